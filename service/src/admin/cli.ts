import { loadSettings, storeLocation } from '../settings'
import { openStore, StoreUnavailable, translateError, withStartupLock } from '../store/db'
import { seedDemonstrationData } from '../store/seed'
import { runAdmin } from './run'

async function main() {
  const settings = loadSettings()
  const db = await openStore(storeLocation(settings))
  if (settings.demoData)
    await withStartupLock(db, (locked) => seedDemonstrationData({ db: locked, publicUrl: settings.publicUrl }))
  try {
    process.exitCode = await runAdmin(process.argv.slice(2), {
      db,
      settings,
      print: (line) => process.stdout.write(`${line}\n`),
    })
  } finally {
    await db.destroy()
  }
}

main().catch((error) => {
  const unavailable = translateError(error)
  if (unavailable instanceof StoreUnavailable)
    process.stderr.write(
      unavailable.reason === 'busy'
        ? 'The database stayed busy (another process is writing to it); nothing was changed. Try again.\n'
        : 'The database cannot be reached; nothing was changed.\n',
    )
  else process.stderr.write(`${(error as Error).message}\n`)
  process.exit(1)
})
