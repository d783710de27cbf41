import type { DB } from '../store/db'
import type { Settings } from '../settings'

export interface AdminContext {
  db: DB
  settings: Settings
  print(line: string): void
  /** reads standard input whole (tests hand their own) */
  readInput?: () => Promise<string>
}

/** A management command: `npm run admin -- <name> [args]`. */
export interface AdminCommand {
  name: string
  usage: string
  description: string
  run(args: string[], ctx: AdminContext): Promise<void>
}

/** Bad input: the message is printed and the command exits with status 2. */
export class UsageError extends Error {}

export function defineCommands(...commands: AdminCommand[]): AdminCommand[] {
  return commands
}
