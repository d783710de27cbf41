import { defineCommands, UsageError, type AdminContext } from './command'
import { addStaff, setStaffDisabled, setStaffPassword } from '../console/staffActions'
import { staffByUsername } from '../store/staff'
import { isRole, passwordProblem, ROLES, usernameProblem } from '../rules/staff'
import type { Actor } from '../store/audit'

/** Changes made here are audited as the command line's. */
const COMMAND_LINE: Actor = { id: null, username: '(command line)' }

const STDIN_FLAG = '--password-stdin'

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = []
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '')
}

/** The password from standard input with --password-stdin, else none (one is generated). */
async function passwordOf(args: string[], ctx: AdminContext): Promise<string | undefined> {
  if (!args.includes(STDIN_FLAG)) return undefined
  const password = await (ctx.readInput ?? readStdin)()
  const problem = passwordProblem(password)
  if (problem) throw new UsageError(`The password is not acceptable: at least 10 and at most 200 characters.`)
  return password
}

function rest(args: string[], count: number): string[] {
  const positional = args.filter((a) => a !== STDIN_FLAG)
  const unknown = positional.find((a) => a.startsWith('--'))
  if (unknown) throw new UsageError(`Unknown argument "${unknown}".`)
  if (positional.length !== count)
    throw new UsageError(`Give ${count === 1 ? 'the username' : 'the username and the role'}.`)
  return positional
}

async function existing(ctx: AdminContext, username: string) {
  const staff = await staffByUsername(ctx.db, username.toLowerCase())
  if (!staff) throw new UsageError(`There is no staff account "${username}".`)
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
      if (usernameProblem(username))
        throw new UsageError(
          'The username must be 3 to 32 lower-case Latin letters, digits, ".", "-" or "_", beginning with a letter.',
        )
      if (!isRole(role)) throw new UsageError(`"${role}" is not a role; the roles are ${ROLES.join(', ')}.`)
      const password = await passwordOf(args, ctx)
      const outcome = await addStaff(ctx.db, COMMAND_LINE, username, role, password)
      if (!outcome.ok) throw new UsageError(`The username "${username}" is taken.`)
      ctx.print(`Staff account ${username} (${role}) created.`)
      if (!password) ctx.print(`One-time password: ${outcome.value.password}`)
    },
  },
  {
    name: 'passwd-staff',
    usage: `passwd-staff <username> [${STDIN_FLAG}]`,
    description:
      'Gives a console account a new password (printed once, or read from standard input) and ends its sessions.',
    async run(args, ctx) {
      const [username] = rest(args, 1)
      const staff = await existing(ctx, username)
      const password = await passwordOf(args, ctx)
      const outcome = await setStaffPassword(ctx.db, COMMAND_LINE, staff.id, password)
      if (!outcome.ok) throw new UsageError(`There is no staff account "${username}".`)
      ctx.print(`New password set for ${staff.username}; its sessions have ended.`)
      if (!password) ctx.print(`One-time password: ${outcome.value.password}`)
    },
  },
  {
    name: 'disable-staff',
    usage: 'disable-staff <username>',
    description: 'Disables a console account: it can no longer sign in and its sessions end at once.',
    async run(args, ctx) {
      const [username] = rest(args, 1)
      const staff = await existing(ctx, username)
      if (staff.disabled) {
        ctx.print(`${staff.username} is already disabled; nothing changed.`)
        return
      }
      await setStaffDisabled(ctx.db, COMMAND_LINE, staff.id, true)
      ctx.print(`${staff.username} disabled; its sessions have ended.`)
    },
  },
)
