import { loadSettings } from '../settings'
import { openStore } from '../store/db'
import { seedDemonstrationData } from '../store/seed'
import { runAdmin } from './run'

async function main() {
  const settings = loadSettings()
  const db = await openStore(settings.databaseFile)
  if (settings.demoData) await seedDemonstrationData({ db, publicUrl: settings.publicUrl })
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
  process.stderr.write(`${(error as Error).message}\n`)
  process.exit(1)
})
