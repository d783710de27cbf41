import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEV_SETTINGS } from '@driver-app/protocol'
import { describeDatabase, loadSettings, REPO_ROOT, SERVICE_ROOT } from './settings'

const PRODUCTION_READY = {
  NODE_ENV: 'production',
  CIPHER_KEY: 'Pr0dKey-16-chars',
  CIPHER_IV: 'Pr0dIv--16-chars',
  API_KEY: 'production-api-key-27-chars',
  PUBLIC_URL: 'https://driver.example.ir',
  SMS_PROVIDER: 'kavenegar',
  SMS_API_KEY: 'kavenegar-production-key',
  SMS_TEMPLATE: 'driver-login',
  GATEWAY: 'zarinpal',
  ZARINPAL_MERCHANT_ID: '1344b5d4-0048-11e8-94db-005056a205be',
}

describe('loadSettings', () => {
  it('runs on the development defaults with nothing set', () => {
    const s = loadSettings({})
    expect(s).toMatchObject({ production: false, port: 8080, publicUrl: 'http://localhost:8080', demoData: true })
    expect(s.cipherKey).toBe(DEV_SETTINGS.cipherKey)
    expect(s.databaseFile).toBe(path.join(REPO_ROOT, 'data', 'service.sqlite'))
    expect(s.appOrigins).toEqual(
      expect.arrayContaining([
        'http://localhost:8080',
        'http://localhost:5173',
        'https://localhost',
        'capacitor://localhost',
      ]),
    )
  })

  it('reads every setting from the environment', () => {
    const s = loadSettings({
      ...PRODUCTION_READY,
      PORT: '9000',
      HOST: '127.0.0.1',
      DATA_DIR: '/srv/driver',
      UPLOADS_DIR: '/srv/pictures',
      PUBLIC_URL: 'https://driver.example.ir/',
      APP_ORIGINS: 'https://driver.example.ir, https://localhost',
      APP_DIST: '/srv/app',
      DEMO_DATA: '1',
    })
    expect(s).toMatchObject({
      production: true,
      port: 9000,
      host: '127.0.0.1',
      databaseFile: '/srv/driver/service.sqlite',
      uploadsDir: '/srv/pictures',
      publicUrl: 'https://driver.example.ir',
      appOrigins: ['https://driver.example.ir', 'https://localhost'],
      appDist: '/srv/app',
      demoData: true,
      apiKey: PRODUCTION_READY.API_KEY,
    })
  })

  it('keeps the development server out of the default origins in production, and the app origins in', () => {
    const s = loadSettings(PRODUCTION_READY)
    expect(s.appOrigins).not.toContain('http://localhost:5173')
    expect(s.appOrigins).toEqual(
      expect.arrayContaining(['https://driver.example.ir', 'https://localhost', 'capacitor://localhost']),
    )
    expect(s.demoData).toBe(false)
  })

  it('serves no app when APP_DIST is empty', () => {
    expect(loadSettings({ APP_DIST: '' }).appDist).toBe('')
  })

  it.each([
    ['CIPHER_KEY', 'CIPHER_KEY'],
    ['CIPHER_IV', 'CIPHER_IV'],
    ['API_KEY', 'API_KEY'],
    ['PUBLIC_URL', 'PUBLIC_URL'],
  ])('refuses production while %s keeps its development value', (name, expected) => {
    const env: Record<string, string | undefined> = { ...PRODUCTION_READY, [name]: undefined }
    expect(() => loadSettings(env)).toThrow(new RegExp(`refusing to start in production.*${expected}`))
  })

  it('names every development value still in force', () => {
    expect(() => loadSettings({ NODE_ENV: 'production' })).toThrow('CIPHER_KEY, CIPHER_IV, API_KEY, PUBLIC_URL')
  })

  it('accepts production with all values given', () => {
    expect(loadSettings(PRODUCTION_READY).production).toBe(true)
  })

  it('keeps the console sender and the simulated gateway by default, the timer off', () => {
    expect(loadSettings({})).toMatchObject({
      smsProvider: 'console',
      gateway: 'simulated',
      simulatedGateway: true,
      reconcileMinutes: 0,
      androidReturnUrl: 'ir.freight.driver://wallet_page',
    })
  })

  it('reads the providers’ settings, with each provider’s own base address by default', () => {
    expect(
      loadSettings({ SMS_PROVIDER: 'smsir', SMS_API_KEY: 'k', SMS_TEMPLATE: '100200', SMS_REFUSAL_TEMPLATE: '100300' }),
    ).toMatchObject({
      smsProvider: 'smsir',
      smsApiKey: 'k',
      smsTemplate: '100200',
      smsRefusalTemplate: '100300',
      smsParameter: 'Code',
      smsBaseUrl: 'https://api.sms.ir',
    })
    expect(loadSettings(PRODUCTION_READY)).toMatchObject({
      smsBaseUrl: 'https://api.kavenegar.com',
      gateway: 'zarinpal',
      zarinpalSandbox: false,
      zarinpalBaseUrl: 'https://payment.zarinpal.com',
    })
    const sandbox = { ...PRODUCTION_READY, NODE_ENV: 'development', ZARINPAL_SANDBOX: '1' }
    expect(loadSettings(sandbox).zarinpalBaseUrl).toBe('https://sandbox.zarinpal.com')
    expect(
      loadSettings({
        ...PRODUCTION_READY,
        SMS_BASE_URL: 'http://127.0.0.1:4000/',
        ZARINPAL_BASE_URL: 'http://127.0.0.1:4001',
        SMS_PARAMETER: 'CODE',
        RECONCILE_INTERVAL_MINUTES: '5',
        ANDROID_RETURN_URL: 'ir.example.app://wallet_page',
      }),
    ).toMatchObject({
      smsBaseUrl: 'http://127.0.0.1:4000',
      zarinpalBaseUrl: 'http://127.0.0.1:4001',
      smsParameter: 'CODE',
      reconcileMinutes: 5,
      androidReturnUrl: 'ir.example.app://wallet_page',
    })
  })

  it.each<[string, Record<string, string | undefined>, RegExp]>([
    ['the console sender', { SMS_PROVIDER: 'console' }, /SMS_PROVIDER=console/],
    ['no provider named', { SMS_PROVIDER: undefined }, /SMS_PROVIDER=console/],
    ['a provider without its key', { SMS_API_KEY: undefined }, /SMS_API_KEY must be given/],
    ['the simulated gateway', { GATEWAY: 'simulated' }, /GATEWAY=simulated unless SIMULATED_GATEWAY=1/],
    ['no gateway named', { GATEWAY: undefined }, /GATEWAY=simulated unless SIMULATED_GATEWAY=1/],
    ['Zarinpal’s sandbox', { ZARINPAL_SANDBOX: '1' }, /ZARINPAL_SANDBOX=1 unless SIMULATED_GATEWAY=1/],
  ])('refuses production with %s', (_what, change, message) => {
    expect(() => loadSettings({ ...PRODUCTION_READY, ...change })).toThrow(message)
  })

  it('starts production on the simulated gateway when SIMULATED_GATEWAY=1 asks for it', () => {
    const s = loadSettings({ ...PRODUCTION_READY, GATEWAY: 'simulated', SIMULATED_GATEWAY: '1' })
    expect(s).toMatchObject({ gateway: 'simulated', simulatedGateway: true })
  })

  it.each<[Record<string, string>, RegExp]>([
    [{ SMS_PROVIDER: 'twilio' }, /SMS_PROVIDER must be one of console, kavenegar, smsir/],
    [{ SMS_PROVIDER: 'kavenegar', SMS_API_KEY: 'k' }, /SMS_TEMPLATE must be given/],
    [{ SMS_PROVIDER: 'smsir', SMS_API_KEY: 'k', SMS_TEMPLATE: 'login' }, /template's number/],
    [
      { SMS_PROVIDER: 'smsir', SMS_API_KEY: 'k', SMS_TEMPLATE: '100200', SMS_REFUSAL_TEMPLATE: 'refused' },
      /SMS_REFUSAL_TEMPLATE must be the template's number/,
    ],
    [{ SMS_BASE_URL: 'api.sms.ir' }, /SMS_BASE_URL must be an http/],
    [{ GATEWAY: 'paypal' }, /GATEWAY must be one of simulated, zarinpal/],
    [{ GATEWAY: 'zarinpal' }, /ZARINPAL_MERCHANT_ID must be the 36-character/],
    [{ GATEWAY: 'zarinpal', ZARINPAL_MERCHANT_ID: 'x'.repeat(35) }, /ZARINPAL_MERCHANT_ID/],
    [{ ZARINPAL_BASE_URL: 'ftp://zarinpal.com' }, /ZARINPAL_BASE_URL must be an http/],
    [{ ZARINPAL_SANDBOX: 'yes' }, /ZARINPAL_SANDBOX must be 1 or 0/],
    [{ RECONCILE_INTERVAL_MINUTES: '-5' }, /RECONCILE_INTERVAL_MINUTES must be a whole number/],
  ])('refuses %o with a clear message, in development too', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })

  it.each([
    ['PORT', 'abc', /PORT/],
    ['PORT', '70000', /PORT/],
    ['PORT', '-1', /PORT/],
    ['CIPHER_KEY', 'short', /CIPHER_KEY must be 16/],
    ['CIPHER_IV', 'ی'.repeat(16), /CIPHER_IV must be 16 ASCII/],
    ['API_KEY', 'x'.repeat(28), /API_KEY must be 27/],
    ['PUBLIC_URL', 'driver.example.ir', /PUBLIC_URL must be an http/],
    ['PUBLIC_URL', 'ftp://driver.example.ir', /PUBLIC_URL must be an http/],
    ['APP_ORIGINS', 'https://a.ir/path', /APP_ORIGINS/],
    ['DEMO_DATA', 'yes', /DEMO_DATA/],
    ['DATABASE_URL', 'mysql://db/driver', /DATABASE_URL must be a PostgreSQL address/],
    ['DATABASE_URL', '/srv/driver.sqlite', /DATABASE_URL must be a PostgreSQL address/],
    ['DATABASE_POOL', '0', /DATABASE_POOL must be a number of connections/],
    ['DATABASE_POOL', 'many', /DATABASE_POOL must be a number of connections/],
    ['PICTURE_STORE', 'cloud', /PICTURE_STORE must be folder or database/],
  ])('refuses %s=%s with a clear message', (name, value, message) => {
    expect(() => loadSettings({ [name]: value })).toThrow(message)
  })

  it('selects PostgreSQL, its pool and the picture store, and never names the password at start', () => {
    const s = loadSettings({
      DATABASE_URL: 'postgres://driver:s3cret@db.internal:5432/driver',
      DATABASE_POOL: '25',
      PICTURE_STORE: 'database',
    })
    expect(s).toMatchObject({
      databaseUrl: 'postgres://driver:s3cret@db.internal:5432/driver',
      databasePool: 25,
      pictureStore: 'database',
    })
    expect(describeDatabase(s)).toBe('PostgreSQL at db.internal:5432/driver')
    expect(loadSettings({})).toMatchObject({ databaseUrl: null, databasePool: 10, pictureStore: 'folder' })
    expect(describeDatabase(loadSettings({}))).toBe(`SQLite file ${path.join(REPO_ROOT, 'data', 'service.sqlite')}`)
  })
})

describe('starting the service', () => {
  const tsx = path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx')

  it('refuses to start in production with development defaults, and says why', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'start-'))
    try {
      const result = await new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
        execFile(
          tsx,
          [path.join(SERVICE_ROOT, 'src', 'main.ts')],
          {
            env: {
              PATH: process.env.PATH,
              NODE_ENV: 'production',
              DATA_DIR: dir,
              HOST: '127.0.0.1',
              PORT: '0',
              APP_DIST: '',
            },
            timeout: 30_000,
          },
          (error, stdout, stderr) =>
            resolve({ code: error ? ((error as { code?: number }).code ?? null) : 0, stdout, stderr }),
        )
      })
      expect(result.code).toBe(1)
      expect(result.stderr).toMatch(
        /refusing to start in production with development values for CIPHER_KEY, CIPHER_IV, API_KEY/,
      )
      expect(result.stdout).not.toMatch(/Service and app at/)
      // nothing was created: the refusal comes before the database is opened
      expect(fs.readdirSync(dir)).toEqual([])
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 40_000)
})
