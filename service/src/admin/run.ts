import { allCommands } from './commands'
import { UsageError, type AdminContext } from './command'
import { Refusal } from '../operations/refusal'

function help(print: (line: string) => void) {
  print('Management commands (npm run admin -- <command> ...):')
  for (const c of allCommands) print(`  ${c.usage}\n      ${c.description}`)
  print('  help [<command>]\n      Shows this list, or one command.')
}

/** Prints the help when the command line asks for it (or names no command) and returns the exit status; null otherwise. */
export function helpAsked(argv: string[], print: (line: string) => void): number | null {
  const [name, ...args] = argv
  if (name && name !== 'help' && name !== '--help' && name !== '-h') return null
  const asked = name && args[0] ? allCommands.find((c) => c.name === args[0]) : undefined
  if (asked) print(`${asked.usage}\n    ${asked.description}`)
  else help(print)
  return name ? 0 : 2
}

/** Runs one command line; returns the exit status (0 done, 2 bad input). */
export async function runAdmin(argv: string[], ctx: AdminContext): Promise<number> {
  const asked = helpAsked(argv, ctx.print)
  if (asked !== null) return asked
  const [name, ...args] = argv
  const command = allCommands.find((c) => c.name === name)
  if (!command) {
    ctx.print(`Unknown command "${name}".`)
    help(ctx.print)
    return 2
  }
  try {
    await command.run(args, ctx)
    return 0
  } catch (error) {
    if (error instanceof UsageError) {
      ctx.print(`${error.message}\nUsage: ${command.usage}`)
      return 2
    }
    // the operation's own refusal: bad input (2, with the usage), or the state moved on (1)
    if (error instanceof Refusal) {
      const fields = Object.values(error.fields ?? {}).filter((m) => m !== error.message)
      const bad = error.status !== 409
      ctx.print([error.message, ...fields, ...(bad ? [`Usage: ${command.usage}`] : [])].join('\n'))
      return bad ? 2 : 1
    }
    throw error
  }
}
