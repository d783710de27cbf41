/*
 * Implements four management commands that put up, list and cancel loads and set the waybill
 * price. The commands that change data share one path: words from the command line become a plain
 * object, `checked` takes it with the console's schema for that operation, and the operation runs
 * under the `COMMAND_LINE` identity before a result line is printed. Listing skips the schema and
 * reads the store directly, after testing its flags against a fixed table. Bad words raise
 * `UsageError` before the database is touched.
 */
import fs from 'node:fs'
import { CONSOLE } from '@driver-app/protocol/console'
import { defineCommands, UsageError } from './command'
import { listLoads } from '../store/cargo'
import type { LoadState } from '../rules/cargo'
import { cancelLoad, postLoad, setWaybillPrice } from '../operations/loads'
import { checked, COMMAND_LINE } from '../operations/refusal'
import { isRecord } from '../json'

/** The fields of a new load: those of the console's posting form. */
const FIELDS = Object.keys(CONSOLE.post_load.input.shape)

/**
 * Short spellings stand for the origin only; destination fields have to be written in full.
 */
const ALIASES: Record<string, string> = {
  state: 'origin_state_id',
  state_id: 'origin_state_id',
  city: 'origin_city_id',
  city_id: 'origin_city_id',
}

/** `--origin-name X`, `--origin_name=X`; `--file` reads a JSON object with the same field names. */
export function readLoadArguments(args: string[]): Record<string, unknown> {
  // Fields are written in argument order and a later one replaces an earlier one. With `--file
  // load.json --price 5000` the price is 5000, but with the two swapped a price in the file wins.
  // Missing fields are not noticed here; that is left to the schema in `add-load`.
  const given: Record<string, unknown> = {}
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]
    if (!arg.startsWith('--')) throw new UsageError(`Unexpected argument "${arg}"; give fields as --name value.`)
    let name = arg.slice(2)
    let value: string | undefined
    // Only the first `=` splits, so `--description=a=b` gives the name `description` and the value
    // `a=b`.
    const eq = name.indexOf('=')
    if (eq >= 0) {
      value = name.slice(eq + 1)
      name = name.slice(0, eq)
    } else {
      // Advancing `i` keeps the value from being read as the next field name. The next word is
      // taken even when it starts with `--`; only running out of words is an error.
      value = args[++i]
      if (value === undefined) throw new UsageError(`--${name} needs a value.`)
    }
    // Only the name is rewritten, so hyphens in a value survive. This has to precede the alias
    // lookup: `--state-id 8` becomes `state_id`, then `origin_state_id`.
    name = name.replace(/-/g, '_')
    name = ALIASES[name] ?? name
    if (name === 'file') {
      let parsed: unknown
      try {
        parsed = JSON.parse(fs.readFileSync(value, 'utf8'))
      } catch (error) {
        throw new UsageError(`Cannot read a JSON object from "${value}": ${(error as Error).message}`)
      }
      if (!isRecord(parsed)) throw new UsageError(`"${value}" must hold one JSON object.`)
      for (const [k, v] of Object.entries(parsed)) {
        // Keys from the file get the aliases but not the hyphen rewriting, so they need
        // underscores as written in the usage.
        const field = ALIASES[k] ?? k
        if (!FIELDS.includes(field)) throw new UsageError(`Unknown field "${k}" in "${value}".`)
        // Values keep their JSON types here, while values given as flags are strings, so the
        // schema has to cope with both.
        given[field] = v
      }
      continue
    }
    if (!FIELDS.includes(name)) throw new UsageError(`Unknown field --${name}.`)
    given[name] = value
  }
  return given
}

/**
 * Serves both as the list of accepted flags and as the translation to the state that `listLoads`
 * filters by.
 */
const STATE_FLAGS: Record<string, LoadState> = {
  '--open': 'open',
  '--active': 'active',
  '--delivered': 'delivered',
  '--cancelled': 'cancelled',
}

/**
 * Line breaks inside stored text would break the two-line layout of a load in the listing.
 */
function oneLine(s: string): string {
  return s.replace(/\s+/g, ' ').trim()
}

export const cargoCommands = defineCommands(
  {
    name: 'add-load',
    usage:
      'add-load (--file <load.json> | --type <text> --weight <text> --start_time 14:05 ' +
      '--origin_state_id <id> --origin_city_id <id> --origin_name <text> --origin_phone <11 digits from 0> --origin_address <text> --origin_lat <n> --origin_lng <n> ' +
      '--destination_state_id <id> --destination_city_id <id> --destination_name <text> --destination_phone <11 digits from 0> --destination_address <text> ' +
      '--destination_lat <n> --destination_lng <n> --price <toman> --pay_side origin|destination --pay_type cash|online ' +
      '[--start_date 1403/01/05] [--description <text>] [--bar_volume <text>] [--is_bimeh <text>] [--is_barnameh 0|1])',
    description:
      "Puts up a load on the board of new loads, by the console's posting form's rules. Fields may come from a JSON file with the same names; " +
      'flags given after --file override it. The day defaults to today; the price is in whole toman, from 1,000.',
    async run(args, { db, print }) {
      const input = checked(CONSOLE.post_load.input, readLoadArguments(args))
      const { orders_number } = await postLoad(db, COMMAND_LINE, input)
      print(`Load #${orders_number} put up, ${input.price} toman.`)
    },
  },
  {
    name: 'loads',
    usage: 'loads [--open|--active|--delivered|--cancelled]',
    description:
      'Lists the loads with their state, step, price and driver, oldest first; a flag lists only the loads in that state.',
    async run(args, { db, print }) {
      const unknown = args.filter((a) => !(a in STATE_FLAGS))
      if (unknown.length) throw new UsageError(`Unknown argument "${unknown[0]}".`)
      // Counts words, not distinct states, so `--open --open` is refused as well as `--open
      // --active`.
      if (args.length > 1) throw new UsageError('Give at most one state.')
      const state = args.length ? STATE_FLAGS[args[0]] : undefined
      const loads = await listLoads(db, state)
      if (loads.length === 0) {
        print(state ? `No ${state} loads.` : 'No loads.')
        return
      }
      for (const l of loads) {
        // The step is shown for active loads only, as in `[active step 3]`; other states print
        // just their name.
        const step = l.state === 'active' ? ` step ${l.status_bar}` : ''
        const driver = l.driver_phone ? `  driver ${l.driver_phone}` : ''
        const waybill = l.is_barnameh === 1 ? '  waybill' : ''
        print(
          `#${l.orders_number}  [${l.state}${step}]  ${l.price} toman  ${l.pay_side}/${l.pay_type}${waybill}${driver}  id ${l.id}`,
        )
        print(`    ${oneLine(l.type)}: ${oneLine(l.origin_address)} -> ${oneLine(l.destination_address)}`)
      }
    },
  },
  {
    name: 'cancel-load',
    usage: 'cancel-load <order number> [--refund]',
    description:
      "Cancels an open or carried load (drivers ask support for this); it leaves the board and the driver's current load. " +
      '--refund gives the driver back what was paid at acceptance.',
    async run(args, { db, print }) {
      // The number has to come first. In `cancel-load --refund 12` the flag is taken as the number
      // and `12` is refused as an unknown argument.
      const [number, ...rest] = args
      const unknown = rest.filter((a) => a !== '--refund')
      if (unknown.length) throw new UsageError(`Unknown argument "${unknown[0]}".`)
      const input = checked(CONSOLE.cancel_load.input, { number, refund: rest.includes('--refund') })
      const { refunded } = await cancelLoad(db, COMMAND_LINE, input)
      // The refund is reported from what the operation returned, not from the flag, so a zero
      // amount prints no refund even when `--refund` was given.
      print(`Load #${input.number} cancelled${refunded ? `; ${refunded} toman refunded to the driver` : ''}.`)
    },
  },
  {
    name: 'set-barnameh-price',
    usage: 'set-barnameh-price <toman>',
    description:
      'Sets the waybill price in whole toman (up to 100,000,000) that drivers pay when they take a waybill with a load.',
    async run(args, { db, print }) {
      const [price, ...rest] = args
      if (rest.length) throw new UsageError(`Unknown argument "${rest[0]}".`)
      const input = checked(CONSOLE.set_waybill_price.input, { price })
      await setWaybillPrice(db, COMMAND_LINE, input)
      print(`Waybill price set to ${input.price} toman.`)
    },
  },
)
