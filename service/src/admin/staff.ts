/**
 * The console's staff accounts from the command line: the same operations as the console's
 * staff page, audited as the command line's, with the same rules for usernames and passwords.
 */
import { CONSOLE } from '@driver-app/protocol/console'
import { defineCommands, UsageError, type AdminContext } from './command'
import { addStaff, disableStaff, newStaffPassword, STAFF_TEXT } from '../operations/staff'
import { checked, COMMAND_LINE, Refusal } from '../operations/refusal'
import { staffByUsername } from '../store/staff'
import { ROLES } from '../rules/staff'

/**
 * Both functions that look at the arguments compare with this text, so the flag may stand anywhere
 * among them and never counts as a username or role.
 */
const STDIN_FLAG = '--password-stdin'

/**
 * Reads until the stream ends, so a caller at a terminal waits here until end of input is given.
 */
async function readStdin(): Promise<string> {
  const chunks: Buffer[] = []
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer)
  // The bytes are joined before decoding, because a UTF-8 character split between two chunks would
  // otherwise come out broken. One final line break is removed and nothing else: "abc \r\n"
  // becomes "abc " with its space, which may belong to the password.
  return Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '')
}

/** The password from standard input with --password-stdin, else none (the operation makes one). */
async function passwordOf(args: string[], ctx: AdminContext): Promise<string | undefined> {
  if (!args.includes(STDIN_FLAG)) return undefined
  const password = await (ctx.readInput ?? readStdin)()
  // Input holding just a line break ends up here too. It must not pass as undefined, which would
  // have the operation make a password the caller did not ask for.
  if (password === '') throw new UsageError('No password came on standard input.')
  return password
}

/**
 * The commands destructure the result without looking at its length, so the exact count has to be
 * enforced here.
 */
function rest(args: string[], count: number): string[] {
  const positional = args.filter((a) => a !== STDIN_FLAG)
  // Looked for before the count, so that a mistyped flag is named in the message instead of being
  // taken for one argument too many.
  const unknown = positional.find((a) => a.startsWith('--'))
  if (unknown) throw new UsageError(`Unknown argument "${unknown}".`)
  if (positional.length !== count)
    throw new UsageError(`Give ${count === 1 ? 'the username' : 'the username and the role'}.`)
  return positional
}

/** The account a username names (as the sign-in reads it, in lower case). */
async function existing(ctx: AdminContext, username: string) {
  const staff = await staffByUsername(ctx.db, username.trim().toLowerCase())
  if (!staff) throw new Refusal(404, STAFF_TEXT.missing)
  return staff
}

export const staffCommands = defineCommands(
  {
    name: 'add-staff',
    usage: `add-staff <username> <${ROLES.join('|')}> [${STDIN_FLAG}]`,
    description:
      'Creates a console account with a role and prints its one-time password once (only its hash is kept); ' +
      `${STDIN_FLAG} reads the password from standard input instead.`,
    async run(args, ctx) {
      const [username, role] = rest(args, 2)
      // The arguments of checked are evaluated first, so standard input is read after the count is
      // known to be right and before the username and role are validated. Both are plain strings
      // until then.
      const input = checked(CONSOLE.add_staff.input, { username, role, password: await passwordOf(args, ctx) })
      const added = await addStaff(ctx.db, COMMAND_LINE, input)
      ctx.print(`Staff account ${added.staff.username} (${added.staff.role}) created.`)
      // Depends on what the operation returned, not on the flag. This is the one time the password
      // is shown, so losing this line means setting a new one.
      if (added.password) ctx.print(`One-time password: ${added.password}`)
    },
  },
  {
    name: 'passwd-staff',
    usage: `passwd-staff <username> [${STDIN_FLAG}]`,
    description:
      'Gives a console account a new password (printed once, or read from standard input) and ends its sessions.',
    async run(args, ctx) {
      const [username] = rest(args, 1)
      // Looked up before the password is read, so an unknown username is refused without waiting
      // for standard input. The operation below takes the account's id, not its name.
      const staff = await existing(ctx, username)
      const input = checked(CONSOLE.new_staff_password.input, { id: staff.id, password: await passwordOf(args, ctx) })
      const changed = await newStaffPassword(ctx.db, COMMAND_LINE, input)
      ctx.print(`New password set for ${changed.staff.username}; its sessions have ended.`)
      if (changed.password) ctx.print(`One-time password: ${changed.password}`)
    },
  },
  {
    name: 'disable-staff',
    usage: 'disable-staff <username>',
    description: 'Disables a console account: it can no longer sign in and its sessions end at once.',
    async run(args, ctx) {
      const [username] = rest(args, 1)
      const staff = await existing(ctx, username)
      // The message uses the account the operation returned, and it is reached only if the
      // operation did not throw.
      const { staff: disabled } = await disableStaff(
        ctx.db,
        COMMAND_LINE,
        checked(CONSOLE.disable_staff.input, { id: staff.id }),
      )
      ctx.print(`${disabled.username} disabled; its sessions have ended.`)
    },
  },
)
