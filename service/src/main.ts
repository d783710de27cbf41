/*
 * Starts the service: settings are loaded first, then the app is built and listens, and only then
 * is the public address stored and announced. Bad settings or a failed listen end the process with
 * code 1 and a message on stderr.
 */
import { buildService } from './app'
import { describeDatabase, loadSettings } from './settings'
import { rememberPublicUrl } from './admin/program'

async function main() {
  let settings
  try {
    settings = loadSettings()
  } catch (error) {
    process.stderr.write(`The service does not start: ${(error as Error).message}\n`)
    process.exit(1)
  }
  const app = await buildService({ settings, logger: true })
  try {
    await app.listen({ host: settings.host, port: settings.port })
  } catch (error) {
    process.stderr.write(
      `The service cannot listen on ${settings.host}:${settings.port}: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}\n`,
    )
    // The app is already built at this point, so it is closed before the exit.
    await app.close()
    process.exit(1)
  }
  // the management commands print picture addresses with the address the service runs at
  await rememberPublicUrl(app.deps.db, settings.publicUrl)
  process.stdout.write(`Service and app at ${settings.publicUrl} (${describeDatabase(settings)})\n`)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0))
    })
  }
}

// Catches what `main` does not handle itself, such as a failure while building the app or storing
// the address.
main().catch((error) => {
  process.stderr.write(`The service stopped: ${(error as Error).message}\n`)
  process.exit(1)
})
