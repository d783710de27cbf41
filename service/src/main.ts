import { buildService } from './app'
import { loadSettings } from './settings'

async function main() {
  let settings
  try {
    settings = loadSettings()
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n`)
    process.exit(1)
  }
  const app = await buildService({ settings, logger: true })
  await app.listen({ host: settings.host, port: settings.port })
  process.stdout.write(`Service and app at ${settings.publicUrl}\n`)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0))
    })
  }
}

void main()
