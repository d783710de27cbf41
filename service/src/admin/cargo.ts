import fs from 'node:fs'
import { defineCommands, UsageError } from './command'
import { addLoad, cancelLoad } from '../domain/cargo'
import { barnamehPrice, cityBelongsTo, listLoads, setBarnamehPrice } from '../store/cargo'
import type { LoadState, NewLoad, PaySide, PayType } from '../rules/cargo'
import { jalaliDate, jalaliTime } from '../rules/jalali'
import type { DB } from '../store/db'
import { isRecord } from '../json'

const TEXT_MAX = 500

const FIELDS = [
  'type',
  'start_date',
  'start_time',
  'origin_name',
  'origin_phone',
  'origin_address',
  'origin_lat',
  'origin_lng',
  'origin_state_id',
  'origin_city_id',
  'destination_name',
  'destination_phone',
  'destination_address',
  'destination_lat',
  'destination_lng',
  'price',
  'pay_side',
  'pay_type',
  'description',
  'weight',
  'bar_volume',
  'is_bimeh',
  'is_barnameh',
] as const

const ALIASES: Record<string, string> = {
  state: 'origin_state_id',
  state_id: 'origin_state_id',
  city: 'origin_city_id',
  city_id: 'origin_city_id',
}

/** `--origin-name X`, `--origin_name=X`; `--file` reads a JSON object with the same field names. */
export function readLoadArguments(args: string[]): Record<string, unknown> {
  const given: Record<string, unknown> = {}
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]
    if (!arg.startsWith('--')) throw new UsageError(`Unexpected argument "${arg}"; give fields as --name value.`)
    let name = arg.slice(2)
    let value: string | undefined
    const eq = name.indexOf('=')
    if (eq >= 0) {
      value = name.slice(eq + 1)
      name = name.slice(0, eq)
    } else {
      value = args[++i]
      if (value === undefined) throw new UsageError(`--${name} needs a value.`)
    }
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
      for (const [k, v] of Object.entries(parsed)) given[ALIASES[k] ?? k] = v
      continue
    }
    if (!(FIELDS as readonly string[]).includes(name)) throw new UsageError(`Unknown field --${name}.`)
    given[name] = value
  }
  return given
}

function text(record: Record<string, unknown>, name: string, required = true): string {
  const value = record[name]
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    if (required) throw new UsageError(`Give --${name}.`)
    return ''
  }
  if (typeof value !== 'string' && typeof value !== 'number') throw new UsageError(`--${name} must be a text.`)
  const s = String(value).trim()
  if (s.length > TEXT_MAX) throw new UsageError(`--${name} is longer than ${TEXT_MAX} characters.`)
  return s
}

function number(record: Record<string, unknown>, name: string, min: number, max: number): number {
  const raw = record[name]
  const n =
    typeof raw === 'number' ? raw : typeof raw === 'string' && /^-?\d+(\.\d+)?$/.test(raw.trim()) ? Number(raw) : NaN
  if (raw === undefined) throw new UsageError(`Give --${name}.`)
  if (!Number.isFinite(n) || n < min || n > max)
    throw new UsageError(`--${name} must be a number from ${min} to ${max}.`)
  return n
}

function wholeNumber(record: Record<string, unknown>, name: string, min = 0): number {
  const n = number(record, name, min, Number.MAX_SAFE_INTEGER)
  if (!Number.isSafeInteger(n)) throw new UsageError(`--${name} must be a whole number.`)
  return n
}

function phone(record: Record<string, unknown>, name: string): string {
  const s = text(record, name)
  if (!/^\+?\d{5,15}$/.test(s)) throw new UsageError(`--${name} must be a phone number of digits, like 09121234567.`)
  return s
}

function choice<T extends string>(record: Record<string, unknown>, name: string, options: readonly T[]): T {
  const s = text(record, name)
  if (!(options as readonly string[]).includes(s))
    throw new UsageError(`--${name} must be one of ${options.join(', ')}.`)
  return s as T
}

/** Checks a load the staff give and returns it in the store's form. */
export async function parseNewLoad(db: DB, record: Record<string, unknown>, at = new Date()): Promise<NewLoad> {
  for (const key of Object.keys(record)) {
    if (!(FIELDS as readonly string[]).includes(key)) throw new UsageError(`Unknown field "${key}".`)
  }
  const startDate = record.start_date === undefined ? jalaliDate(at) : text(record, 'start_date')
  if (!/^1[34]\d\d\/(0[1-9]|1[0-2])\/(0[1-9]|[12]\d|3[01])$/.test(startDate))
    throw new UsageError('--start_date must be a Jalali day like 1403/01/05.')
  const startTime = record.start_time === undefined ? jalaliTime(at) : text(record, 'start_time')
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(startTime))
    throw new UsageError('--start_time must be a time of day like 14:05.')
  const stateId = wholeNumber(record, 'origin_state_id', 1)
  const cityId = wholeNumber(record, 'origin_city_id', 1)
  if (!(await cityBelongsTo(db, cityId, stateId)))
    throw new UsageError(`City ${cityId} is not a city of province ${stateId}.`)
  const barnameh = record.is_barnameh === undefined ? 0 : wholeNumber(record, 'is_barnameh')
  if (barnameh !== 0 && barnameh !== 1) throw new UsageError('--is_barnameh must be 0 or 1.')
  return {
    type: text(record, 'type'),
    start_date: startDate,
    start_time: startTime,
    origin_name: text(record, 'origin_name'),
    origin_phone: phone(record, 'origin_phone'),
    origin_address: text(record, 'origin_address'),
    origin_lat: number(record, 'origin_lat', -90, 90),
    origin_lng: number(record, 'origin_lng', -180, 180),
    origin_state_id: stateId,
    origin_city_id: cityId,
    destination_name: text(record, 'destination_name'),
    destination_phone: phone(record, 'destination_phone'),
    destination_address: text(record, 'destination_address'),
    destination_lat: number(record, 'destination_lat', -90, 90),
    destination_lng: number(record, 'destination_lng', -180, 180),
    price: wholeNumber(record, 'price'),
    pay_side: choice<PaySide>(record, 'pay_side', ['origin', 'destination']),
    pay_type: choice<PayType>(record, 'pay_type', ['cash', 'online']),
    description: text(record, 'description', false),
    weight: text(record, 'weight', false),
    bar_volume: text(record, 'bar_volume', false),
    is_bimeh: text(record, 'is_bimeh', false),
    is_barnameh: barnameh,
  }
}

const STATE_FLAGS: Record<string, LoadState> = {
  '--open': 'open',
  '--active': 'active',
  '--delivered': 'delivered',
  '--cancelled': 'cancelled',
}

function oneLine(s: string): string {
  return s.replace(/\s+/g, ' ').trim()
}

export const cargoCommands = defineCommands(
  {
    name: 'add-load',
    usage:
      'add-load (--file <load.json> | --type <text> --origin_state_id <id> --origin_city_id <id> --origin_name <text> --origin_phone <digits> ' +
      '--origin_address <text> --origin_lat <n> --origin_lng <n> --destination_name <text> --destination_phone <digits> --destination_address <text> ' +
      '--destination_lat <n> --destination_lng <n> --price <toman> --pay_side origin|destination --pay_type cash|online ' +
      '[--start_date 1403/01/05] [--start_time 14:05] [--description <text>] [--weight <text>] [--bar_volume <text>] [--is_bimeh <text>] [--is_barnameh 0|1])',
    description:
      'Puts up a load on the board of new loads. Fields may come from a JSON file with the same names; flags given after --file override it. ' +
      'The day and time default to now; the price is in whole toman.',
    async run(args, { db, print }) {
      const load = await addLoad(db, await parseNewLoad(db, readLoadArguments(args)))
      print(`Load #${load.orders_number} put up (id ${load.id}), ${load.price} toman.`)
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
      if (args.length > 1) throw new UsageError('Give at most one state.')
      const state = args.length ? STATE_FLAGS[args[0]] : undefined
      const loads = await listLoads(db, state)
      if (loads.length === 0) {
        print(state ? `No ${state} loads.` : 'No loads.')
        return
      }
      for (const l of loads) {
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
      const unknown = args.filter((a, i) => i > 0 && a !== '--refund')
      if (unknown.length) throw new UsageError(`Unknown argument "${unknown[0]}".`)
      if (!args[0] || !/^[1-9]\d{0,15}$/.test(args[0])) throw new UsageError('Give the order number, like 100001.')
      const outcome = await cancelLoad(db, Number(args[0]), args.includes('--refund'))
      if (outcome.status !== 'ok') {
        throw new UsageError(
          outcome.status === 'missing'
            ? `There is no load #${args[0]}.`
            : `Load #${args[0]} is already delivered or cancelled.`,
        )
      }
      const refund = outcome.refundedRial ? `; ${outcome.refundedRial / 10} toman refunded to the driver` : ''
      print(`Load #${outcome.load.orders_number} cancelled${refund}.`)
    },
  },
  {
    name: 'set-barnameh-price',
    usage: 'set-barnameh-price <toman>',
    description: 'Sets the waybill price in whole toman that drivers pay when they take a waybill with a load.',
    async run(args, { db, print }) {
      if (args.length !== 1 || !/^\d{1,15}$/.test(args[0]))
        throw new UsageError('Give the price in whole toman, like 50000.')
      const before = await barnamehPrice(db)
      await setBarnamehPrice(db, Number(args[0]))
      print(`Waybill price set to ${Number(args[0])} toman (was ${before}).`)
    },
  },
)
