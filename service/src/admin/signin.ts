/*
 * Lists drivers, shows one with the registration as sent, and approves or refuses them from the
 * command line. A driver is named by phone number or record id, and a shared lookup turns that
 * into a row or a UsageError. The row is read before the operation runs, so the report can say
 * what the status was. Approve and refuse go through the same input schemas and operations as the
 * console, with COMMAND_LINE as the one acting. Stored values are flattened to one line before
 * printing.
 */
import { CONSOLE } from '@driver-app/protocol/console'
import { defineCommands, UsageError, type AdminContext } from './command'
import { findDriver, listDrivers, registrationOf, type Driver } from '../store/drivers'
import { approveDriver, refuseDriver } from '../operations/drivers'
import { refusalSenderFor } from '../sms/sender'

/**
 * Keyed by the outcomes refuseDriver reports for the text message. The outcome no_reason has no
 * entry, so callers must rule it out before looking a line up.
 */
const REFUSAL_TEXT_LINE = {
  sent: 'The reason was texted to the driver.',
  failed: 'The reason could not be texted to the driver; the refusal stands.',
  not_set: 'No text was sent: SMS_REFUSAL_TEMPLATE is not set.',
} as const
import { checked, COMMAND_LINE } from '../operations/refusal'
import { cityById, provinceById } from '../store/publicInfo'
import { jalaliDate, jalaliTime } from '../rules/jalali'
import { pictureAddress } from '../actions/home'

/** What each registration field holds, in the order the driver filled them in. */
const REGISTRATION_LABELS: [string, string][] = [
  ['name', 'Name'],
  ['codemelli', 'National code'],
  ['shenasnameh', 'Birth certificate number'],
  ['birthday', 'Date of birth'],
  ['father_name', "Father's name"],
  ['state_id', 'Province'],
  ['city_id', 'City'],
  ['home_address', 'Home address'],
  ['work_address', 'Work address'],
  ['postal_code', 'Postal code'],
  ['phone2', 'Landline'],
  ['certificate_number', 'Licence number'],
  ['certificate_expir', 'Licence validity'],
  ['certificate_type', 'Licence type'],
  ['certificate_issued', 'Licence issued'],
  ['cars_id', 'Vehicle model id'],
  ['bimeh_number', 'Liability insurance code'],
  ['vin', 'VIN'],
]

/**
 * Kept apart from the labels above because these are printed after the plate, and only where the
 * field holds a string.
 */
const PICTURE_LABELS: [string, string][] = [
  ['front_cart_pic', 'Vehicle card, front'],
  ['back_cart_pic', 'Vehicle card, back'],
  ['front_certificate_pic', 'Driving licence'],
  ['face_pic', 'Face with identity card'],
]

/**
 * Null and undefined become an empty string, and any run of white space becomes one space: "a\n  b
 * " gives "a b". A line break inside a stored value therefore can't split a line of the listing.
 */
function oneLine(value: unknown): string {
  return String(value ?? '')
    .replace(/\s+/g, ' ')
    .trim()
}

/**
 * The padding to 8 fits "approved"; "waiting" has 7 letters and gets one space, so the names start
 * in the same column.
 */
function summary(d: Driver): string {
  return `#${d.id}  ${d.phone}  ${d.status.padEnd(8)}  ${oneLine(d.name)}${d.family ? ` ${oneLine(d.family)}` : ''}  (since ${jalaliDate(d.created_at)} ${jalaliTime(d.created_at)})`
}

/**
 * For commands that take a driver and nothing else. refuse can't use it, since further words there
 * are the reason, and calls namedDriver directly.
 */
async function driverArgument(args: string[], { db }: AdminContext): Promise<Driver> {
  if (args.length !== 1 || args[0].trim() === '') throw new UsageError("Give the driver's mobile number or record id.")
  return namedDriver(args[0], db)
}

/**
 * The lookup uses the trimmed value, while the message quotes the argument as it was typed.
 */
async function namedDriver(given: string, db: AdminContext['db']): Promise<Driver> {
  const driver = await findDriver(db, given.trim())
  if (!driver) throw new UsageError(`There is no driver with the number or id "${given}".`)
  return driver
}

export const signinCommands = defineCommands(
  {
    name: 'drivers',
    usage: 'drivers [--waiting]',
    description: 'Lists the drivers with their status; --waiting lists only registrations waiting for approval.',
    async run(args, { db, print }) {
      // Whatever isn't the known option is rejected by name, so a mistyped option can't pass for a
      // plain listing. Repeating --waiting does no harm.
      const unknown = args.filter((a) => a !== '--waiting')
      if (unknown.length) throw new UsageError(`Unknown argument "${unknown[0]}".`)
      const waiting = args.includes('--waiting')
      const drivers = await listDrivers(db, waiting)
      if (drivers.length === 0) {
        print(waiting ? 'No registrations are waiting.' : 'No drivers.')
        return
      }
      for (const d of drivers) print(summary(d))
    },
  },
  {
    name: 'driver',
    usage: 'driver <phone|id>',
    description:
      "Shows one driver: status, the registration as sent, its pictures' names and the console page that shows them.",
    async run(args, ctx) {
      const driver = await driverArgument(args, ctx)
      const { db, print, settings } = ctx
      const reg = registrationOf(driver)
      print(summary(driver))
      for (const [field, label] of REGISTRATION_LABELS) {
        // A field that was not sent is left out, while one that was sent empty still shows its
        // label.
        if (!(field in reg)) continue
        let value = oneLine(reg[field])
        // The stored value is an id, so the name is looked up and added after it: 8 becomes "8
        // تهران". An id without a row prints "(unknown)" and the listing goes on.
        if (field === 'state_id') value += ` ${oneLine((await provinceById(db, reg[field]))?.name ?? '(unknown)')}`
        if (field === 'city_id') value += ` ${oneLine((await cityById(db, reg[field]))?.name ?? '(unknown)')}`
        print(`  ${label}: ${value}`)
      }
      // One field decides for the whole plate; another part that is absent prints as an empty
      // string.
      if ('num1_pelak' in reg) {
        // read from the left as on the plate: two digits, the letter, three digits, the region
        print(
          `  Plate: ${oneLine(reg.num2_pelak)} ${oneLine(reg.char_pelak)} ${oneLine(reg.num1_pelak)} - ایران ${oneLine(reg.IR_pelak)}`,
        )
      }
      // identity papers are shown to staff only, on the driver's page of the console
      const papers = PICTURE_LABELS.filter(([field]) => typeof reg[field] === 'string')
      for (const [field, label] of papers) print(`  ${label}: ${oneLine(reg[field])}`)
      if (papers.length) print(`  Pictures: ${settings.publicUrl}/console/drivers/${driver.id} (staff sign-in)`)
      if (driver.profile_pic) print(`  Profile picture: ${pictureAddress(settings.publicUrl, driver.profile_pic)}`)
    },
  },
  {
    name: 'approve',
    usage: 'approve <phone|id>',
    description: 'Approves a driver, who can then sign in and work.',
    async run(args, ctx) {
      // This copy is not refreshed by approveDriver, which is what makes "was ..." in the report
      // the earlier status.
      const driver = await driverArgument(args, ctx)
      const input = checked(CONSOLE.approve_driver.input, { id: driver.id })
      await approveDriver(ctx.db, COMMAND_LINE, input)
      ctx.print(`Driver #${driver.id} (${driver.phone}, ${oneLine(driver.name)}) approved (was ${driver.status}).`)
    },
  },
  {
    name: 'refuse',
    usage: 'refuse <phone|id> [<reason>]',
    description:
      'Refuses a driver, who is then told so at sign-in; any identifier issued is revoked. The reason, when given, is kept, shown on the console and texted to the driver (SMS_REFUSAL_TEMPLATE).',
    async run(args, ctx) {
      // The first argument names the driver and the rest form the reason, so a reason needs no
      // quotes.
      const [given, ...words] = args
      if (given === undefined || given.trim() === '')
        throw new UsageError("Give the driver's mobile number or record id.")
      const driver = await namedDriver(given, ctx.db)
      // Without further words the join gives an empty string, which is the case of a refusal
      // without a reason.
      const input = checked(CONSOLE.refuse_driver.input, { id: driver.id, reason: words.join(' ') })
      // The sender is built from the settings and handed in; the outcome of the text message comes
      // back with the result, and the refusal is reported whether or not the text went out.
      const { text } = await refuseDriver(ctx.db, COMMAND_LINE, input, refusalSenderFor(ctx.settings))
      const why = input.reason ? `: ${oneLine(input.reason)}` : ''
      ctx.print(`Driver #${driver.id} (${driver.phone}, ${oneLine(driver.name)}) refused (was ${driver.status})${why}.`)
      // With no reason there was nothing to text, so no line about it is printed. The test also
      // narrows the type to the keys of REFUSAL_TEXT_LINE.
      if (text !== 'no_reason') ctx.print(REFUSAL_TEXT_LINE[text])
    },
  },
)
