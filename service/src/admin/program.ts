import fs from 'node:fs'
import { describeDatabase, loadSettings, storeLocation, type Settings } from '../settings'
import { openStore, type DB } from '../store/db'
import { getSetting, setSetting } from '../store/settingsStore'
import { helpAsked, runAdmin } from './run'

type Env = Record<string, string | undefined>

/** The settings key under which a running service leaves the address drivers reach it at. */
const PUBLIC_URL_KEY = 'service_public_url'

/** Called by the service once it listens, so that the management commands print its addresses. */
export async function rememberPublicUrl(db: DB, publicUrl: string): Promise<void> {
  await setSetting(db, PUBLIC_URL_KEY, publicUrl)
}

/**
 * The address the commands print picture addresses with: PUBLIC_URL when given, else the
 * one the service last started with on this database, else the service's own default.
 */
export async function publicUrlFor(db: DB, env: Env, settings: Settings): Promise<string> {
  if (env.PUBLIC_URL?.trim()) return settings.publicUrl
  return (await getSetting(db, PUBLIC_URL_KEY)) ?? settings.publicUrl
}

export interface ProgramOutput {
  out(line: string): void
  err(line: string): void
}

/**
 * One run of the management command line: reads the service's settings from the
 * environment, opens the service's existing database (never a new one) and runs the
 * command. Returns the exit status: 0 done, 1 no database or bad settings, 2 bad input.
 */
export async function runProgram(argv: string[], env: Env, output: ProgramOutput): Promise<number> {
  const asked = helpAsked(argv, output.out)
  if (asked !== null) return asked
  let settings: Settings
  try {
    settings = loadSettings(env)
  } catch (error) {
    output.err(`The settings are not usable: ${(error as Error).message}`)
    return 1
  }
  const file = settings.databaseFile
  if (!settings.databaseUrl && (!fs.existsSync(file) || !fs.statSync(file).isFile())) {
    output.err(
      [
        `No database at ${file}.`,
        "The management commands work on the service's own database and never create one.",
        'Give them the same DATA_DIR (or DATABASE_FILE) as the service, for example:',
        `  DATA_DIR=/srv/driver-app npm run admin -- ${argv.join(' ')}`,
        'or start the service once to create its database.',
      ].join('\n'),
    )
    return 1
  }
  output.err(`database: ${settings.databaseUrl ? describeDatabase(settings) : file}`)
  const db = await openStore(storeLocation(settings))
  try {
    settings = { ...settings, publicUrl: await publicUrlFor(db, env, settings) }
    return await runAdmin(argv, { db, settings, print: output.out })
  } finally {
    await db.destroy()
  }
}
