import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEV_SETTINGS } from '@driver-app/protocol'

const here = path.dirname(fileURLToPath(import.meta.url))
export const SERVICE_ROOT = path.resolve(here, '..')
export const REPO_ROOT = path.resolve(SERVICE_ROOT, '..')

export interface Settings {
  production: boolean
  host: string
  port: number
  /** SQLite file; created with its folder on first start */
  databaseFile: string
  /** where uploaded pictures are kept */
  uploadsDir: string
  /** the address drivers reach the service at, for picture and gateway addresses */
  publicUrl: string
  /** origins allowed to call the API from a browser */
  appOrigins: string[]
  /** the built app that the service serves; empty to serve none */
  appDist: string
  cipherKey: string
  cipherIv: string
  apiKey: string
  /** fill a new database with demonstration data */
  demoData: boolean
}

type Env = Record<string, string | undefined>

/** Reads the settings from the environment, with the development defaults. */
export function loadSettings(env: Env = process.env): Settings {
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`)
  const dataDir = path.resolve(env.DATA_DIR ?? path.join(REPO_ROOT, 'data'))
  const publicUrl = (env.PUBLIC_URL ?? `http://localhost:${port}`).replace(/\/+$/, '')
  const settings: Settings = {
    production: env.NODE_ENV === 'production',
    host: env.HOST ?? '0.0.0.0',
    port,
    databaseFile: path.resolve(env.DATABASE_FILE ?? path.join(dataDir, 'service.sqlite')),
    uploadsDir: path.resolve(env.UPLOADS_DIR ?? path.join(dataDir, 'uploads')),
    publicUrl,
    appOrigins: (env.APP_ORIGINS ?? `${publicUrl},http://localhost:5173,http://localhost,capacitor://localhost,https://localhost`)
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    appDist: env.APP_DIST ?? path.join(REPO_ROOT, 'app', 'dist'),
    cipherKey: env.CIPHER_KEY ?? DEV_SETTINGS.cipherKey,
    cipherIv: env.CIPHER_IV ?? DEV_SETTINGS.cipherIv,
    apiKey: env.API_KEY ?? DEV_SETTINGS.apiKey,
    demoData: (env.DEMO_DATA ?? (env.NODE_ENV === 'production' ? '0' : '1')) !== '0',
  }
  checkSettings(settings)
  return settings
}

export function checkSettings(s: Settings): void {
  if (s.cipherKey.length !== 16 || !/^[\x20-\x7e]+$/.test(s.cipherKey)) throw new Error('CIPHER_KEY must be 16 ASCII characters')
  if (s.cipherIv.length !== 16 || !/^[\x20-\x7e]+$/.test(s.cipherIv)) throw new Error('CIPHER_IV must be 16 ASCII characters')
  if (s.apiKey.length !== 27 || !/^[\x20-\x7e]+$/.test(s.apiKey)) throw new Error('API_KEY must be 27 ASCII characters')
  if (s.production) {
    const stillDefault = [
      s.cipherKey === DEV_SETTINGS.cipherKey && 'CIPHER_KEY',
      s.cipherIv === DEV_SETTINGS.cipherIv && 'CIPHER_IV',
      s.apiKey === DEV_SETTINGS.apiKey && 'API_KEY',
    ].filter(Boolean)
    if (stillDefault.length) throw new Error(`refusing to start in production with development values for ${stillDefault.join(', ')}`)
  }
}

/** Settings for tests: a fresh folder, the development keys, no demonstration data unless asked. */
export function testSettings(dir: string, overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({ DATA_DIR: dir, PORT: '0', DEMO_DATA: '0', APP_DIST: '' }),
    host: '127.0.0.1',
    ...overrides,
  }
}
