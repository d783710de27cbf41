import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEV_SETTINGS } from '@driver-app/protocol'
import { PROVIDER_TIMEOUT_MS } from './outbound/http'

const here = path.dirname(fileURLToPath(import.meta.url))
export const SERVICE_ROOT = path.resolve(here, '..')
export const REPO_ROOT = path.resolve(SERVICE_ROOT, '..')

/** Origins of the packaged app: Capacitor on Android (https and http schemes) and on iOS. */
export const CAPACITOR_ORIGINS = ['https://localhost', 'http://localhost', 'capacitor://localhost']
/** Vite's development server, allowed only outside production. */
export const DEV_SERVER_ORIGIN = 'http://localhost:5173'

export interface Settings {
  production: boolean
  host: string
  port: number
  /** SQLite file; created with its folder on first start (used without `databaseUrl`) */
  databaseFile: string
  /** a postgres:// address: the service keeps its data in that PostgreSQL database instead */
  databaseUrl: string | null
  /** connections each process may open to PostgreSQL */
  databasePool: number
  /** where uploaded pictures are kept: the uploads folder, or a table of the database (shared by every machine) */
  pictureStore: 'folder' | 'database'
  /** where uploaded pictures are kept */
  uploadsDir: string
  /** the address drivers reach the service at, for picture and gateway addresses */
  publicUrl: string
  /** origins allowed to call the API from a browser */
  appOrigins: string[]
  /** the built app that the service serves; empty to serve none */
  appDist: string
  /** the built operator console, served under /console/; empty to serve none */
  consoleDist: string
  cipherKey: string
  cipherIv: string
  apiKey: string
  /** fill a new database with demonstration data */
  demoData: boolean
  /** the service's own simulated payment gateway, which credits without real money; off in production unless asked for */
  simulatedGateway: boolean
  /** who hands the sign-in codes to the drivers' phones */
  smsProvider: SmsProvider
  /** the text-message provider's API key; empty for the console */
  smsApiKey: string
  /** the provider's verification template: its name at Kavenegar, its number at SMS.ir */
  smsTemplate: string
  /** the name of the template's parameter that takes the code (SMS.ir) */
  smsParameter: string
  /** the template that tells a refused driver the reason (its name at Kavenegar, number at SMS.ir); empty sends none */
  smsRefusalTemplate: string
  /** the provider's base address; the request paths follow it */
  smsBaseUrl: string
  /** the gateway top-ups are paid through */
  gateway: GatewayName
  /** the 36-character merchant code Zarinpal gave */
  zarinpalMerchantId: string
  /** Zarinpal's sandbox, which takes no real money */
  zarinpalSandbox: boolean
  /** Zarinpal's API and payment page base address */
  zarinpalBaseUrl: string
  /** minutes between two checks of top-ups left open at the gateway; 0 for none */
  reconcileMinutes: number
  /** the address on the result page that opens the Android app on its wallet screen */
  androidReturnUrl: string
  /** how long the text-message provider and the gateway may take to answer (not an environment setting) */
  providerTimeoutMs: number
}

export const SMS_PROVIDERS = ['console', 'kavenegar', 'smsir'] as const
export type SmsProvider = (typeof SMS_PROVIDERS)[number]
export const GATEWAYS = ['simulated', 'zarinpal'] as const
export type GatewayName = (typeof GATEWAYS)[number]

export const SMS_BASE_URLS: Record<Exclude<SmsProvider, 'console'>, string> = {
  kavenegar: 'https://api.kavenegar.com',
  smsir: 'https://api.sms.ir',
}
export const ZARINPAL_BASE_URL = 'https://payment.zarinpal.com'
export const ZARINPAL_SANDBOX_URL = 'https://sandbox.zarinpal.com'
/** the app's own scheme (its application id) and the wallet screen's path */
export const ANDROID_RETURN_URL = 'ir.freight.driver://wallet_page'

type Env = Record<string, string | undefined>

/** An environment value, with blank counted as unset. */
function read(env: Env, name: string): string | undefined {
  const value = env[name]
  return value === undefined || value.trim() === '' ? undefined : value.trim()
}

function parsePort(text: string | undefined): number {
  if (text === undefined) return 8080
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535)
    throw new Error(`PORT must be a port number (0 to 65535), not "${text}"`)
  return Number(text)
}

function parseUrl(name: string, text: string): string {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new Error(`${name} must be an http or https address, not "${text}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`${name} must be an http or https address, not "${text}"`)
  return text.replace(/\/+$/, '')
}

function parseChoice<T extends string>(name: string, text: string | undefined, choices: readonly T[]): T {
  if (text === undefined) return choices[0]
  if ((choices as readonly string[]).includes(text)) return text as T
  throw new Error(`${name} must be one of ${choices.join(', ')}, not "${text}"`)
}

function parseMinutes(name: string, text: string | undefined): number {
  if (text === undefined) return 0
  if (!/^\d{1,4}$/.test(text)) throw new Error(`${name} must be a whole number of minutes (0 for none), not "${text}"`)
  return Number(text)
}

function parseDatabaseUrl(text: string | undefined): string | null {
  if (text === undefined) return null
  if (!/^postgres(ql)?:\/\/[^\s]+$/i.test(text))
    throw new Error('DATABASE_URL must be a PostgreSQL address like postgres://user:password@host:5432/name')
  return text
}

function parsePool(text: string | undefined): number {
  if (text === undefined) return 10
  if (!/^\d{1,3}$/.test(text) || Number(text) < 1 || Number(text) > 500)
    throw new Error(`DATABASE_POOL must be a number of connections from 1 to 500, not "${text}"`)
  return Number(text)
}

function parsePictureStore(text: string | undefined): 'folder' | 'database' {
  if (text === undefined || text === 'folder') return 'folder'
  if (text === 'database') return 'database'
  throw new Error(`PICTURE_STORE must be folder or database, not "${text}"`)
}

function parseFlag(name: string, text: string | undefined, fallback: boolean): boolean {
  if (text === undefined) return fallback
  if (text === '1' || text === 'true') return true
  if (text === '0' || text === 'false') return false
  throw new Error(`${name} must be 1 or 0, not "${text}"`)
}

/** Reads the settings from the environment, with the development defaults. */
export function loadSettings(env: Env = process.env): Settings {
  const production = env.NODE_ENV === 'production'
  const port = parsePort(read(env, 'PORT'))
  const dataDir = path.resolve(read(env, 'DATA_DIR') ?? path.join(REPO_ROOT, 'data'))
  const givenUrl = read(env, 'PUBLIC_URL')
  const publicUrl = givenUrl ? parseUrl('PUBLIC_URL', givenUrl) : `http://localhost:${port}`
  const givenOrigins = read(env, 'APP_ORIGINS')
  const appOrigins = givenOrigins
    ? givenOrigins
        .split(',')
        .map((o) => o.trim())
        .filter(Boolean)
    : [new URL(publicUrl).origin, ...(production ? [] : [DEV_SERVER_ORIGIN]), ...CAPACITOR_ORIGINS]
  const smsProvider = parseChoice('SMS_PROVIDER', read(env, 'SMS_PROVIDER'), SMS_PROVIDERS)
  const smsBaseUrl = read(env, 'SMS_BASE_URL')
  const zarinpalSandbox = parseFlag('ZARINPAL_SANDBOX', read(env, 'ZARINPAL_SANDBOX'), false)
  const zarinpalBaseUrl = read(env, 'ZARINPAL_BASE_URL')
  const settings: Settings = {
    production,
    host: read(env, 'HOST') ?? '0.0.0.0',
    port,
    databaseFile: path.resolve(read(env, 'DATABASE_FILE') ?? path.join(dataDir, 'service.sqlite')),
    databaseUrl: parseDatabaseUrl(read(env, 'DATABASE_URL')),
    databasePool: parsePool(read(env, 'DATABASE_POOL')),
    pictureStore: parsePictureStore(read(env, 'PICTURE_STORE')),
    uploadsDir: path.resolve(read(env, 'UPLOADS_DIR') ?? path.join(dataDir, 'uploads')),
    publicUrl,
    appOrigins: [...new Set(appOrigins)],
    // an empty APP_DIST means: serve no app (the development server serves it)
    appDist:
      env.APP_DIST !== undefined
        ? env.APP_DIST.trim() && path.resolve(env.APP_DIST.trim())
        : path.join(REPO_ROOT, 'app', 'dist'),
    consoleDist:
      env.CONSOLE_DIST !== undefined
        ? env.CONSOLE_DIST.trim() && path.resolve(env.CONSOLE_DIST.trim())
        : path.join(REPO_ROOT, 'console', 'dist'),
    cipherKey: env.CIPHER_KEY ?? DEV_SETTINGS.cipherKey,
    cipherIv: env.CIPHER_IV ?? DEV_SETTINGS.cipherIv,
    apiKey: env.API_KEY ?? DEV_SETTINGS.apiKey,
    demoData: parseFlag('DEMO_DATA', read(env, 'DEMO_DATA'), !production),
    simulatedGateway: parseFlag('SIMULATED_GATEWAY', read(env, 'SIMULATED_GATEWAY'), !production),
    smsProvider,
    smsApiKey: read(env, 'SMS_API_KEY') ?? '',
    smsTemplate: read(env, 'SMS_TEMPLATE') ?? '',
    smsParameter: read(env, 'SMS_PARAMETER') ?? 'Code',
    smsRefusalTemplate: read(env, 'SMS_REFUSAL_TEMPLATE') ?? '',
    smsBaseUrl: smsBaseUrl
      ? parseUrl('SMS_BASE_URL', smsBaseUrl)
      : smsProvider === 'console'
        ? ''
        : SMS_BASE_URLS[smsProvider],
    gateway: parseChoice('GATEWAY', read(env, 'GATEWAY'), GATEWAYS),
    zarinpalMerchantId: read(env, 'ZARINPAL_MERCHANT_ID') ?? '',
    zarinpalSandbox,
    zarinpalBaseUrl: zarinpalBaseUrl
      ? parseUrl('ZARINPAL_BASE_URL', zarinpalBaseUrl)
      : zarinpalSandbox
        ? ZARINPAL_SANDBOX_URL
        : ZARINPAL_BASE_URL,
    reconcileMinutes: parseMinutes('RECONCILE_INTERVAL_MINUTES', read(env, 'RECONCILE_INTERVAL_MINUTES')),
    androidReturnUrl: read(env, 'ANDROID_RETURN_URL') ?? ANDROID_RETURN_URL,
    providerTimeoutMs: PROVIDER_TIMEOUT_MS,
  }
  checkSettings(settings, { publicUrlGiven: givenUrl !== undefined })
  return settings
}

const ASCII = /^[\x20-\x7e]+$/

/**
 * Throws on settings the service must not run with: keys of the wrong form, and in
 * production any development default still in force.
 */
export function checkSettings(s: Settings, given: { publicUrlGiven?: boolean } = {}): void {
  if (s.cipherKey.length !== 16 || !ASCII.test(s.cipherKey)) throw new Error('CIPHER_KEY must be 16 ASCII characters')
  if (s.cipherIv.length !== 16 || !ASCII.test(s.cipherIv)) throw new Error('CIPHER_IV must be 16 ASCII characters')
  if (s.apiKey.length !== 27 || !ASCII.test(s.apiKey)) throw new Error('API_KEY must be 27 ASCII characters')
  for (const origin of s.appOrigins) parseUrlLike(origin)
  if (s.production) {
    const stillDefault = [
      s.cipherKey === DEV_SETTINGS.cipherKey && 'CIPHER_KEY',
      s.cipherIv === DEV_SETTINGS.cipherIv && 'CIPHER_IV',
      s.apiKey === DEV_SETTINGS.apiKey && 'API_KEY',
      given.publicUrlGiven === false && 'PUBLIC_URL',
    ].filter(Boolean)
    if (stillDefault.length)
      throw new Error(`refusing to start in production with development values for ${stillDefault.join(', ')}`)
  }
  checkProviders(s)
}

/** Zarinpal's merchant codes: 36 characters, letters, digits and hyphens (a UUID). */
const MERCHANT_ID = /^[0-9A-Za-z-]{36}$/

/**
 * The text-message provider and the gateway must be usable as set: a real provider needs
 * its key and template, Zarinpal its merchant code. In production neither development
 * stand-in may serve drivers: not the console, and not a gateway that credits without
 * real money (the simulated page, Zarinpal's sandbox) unless SIMULATED_GATEWAY=1 asks for it.
 */
function checkProviders(s: Settings): void {
  if (s.smsProvider !== 'console') {
    if (!s.smsApiKey) throw new Error(`SMS_API_KEY must be given for SMS_PROVIDER=${s.smsProvider}`)
    if (!s.smsTemplate) throw new Error(`SMS_TEMPLATE must be given for SMS_PROVIDER=${s.smsProvider}`)
    if (s.smsProvider === 'smsir' && !/^\d{1,12}$/.test(s.smsTemplate))
      throw new Error(`SMS_TEMPLATE must be the template's number for SMS_PROVIDER=smsir, not "${s.smsTemplate}"`)
    if (s.smsProvider === 'smsir' && s.smsRefusalTemplate && !/^\d{1,12}$/.test(s.smsRefusalTemplate))
      throw new Error(
        `SMS_REFUSAL_TEMPLATE must be the template's number for SMS_PROVIDER=smsir, not "${s.smsRefusalTemplate}"`,
      )
  }
  if (s.gateway === 'zarinpal' && !MERCHANT_ID.test(s.zarinpalMerchantId))
    throw new Error('ZARINPAL_MERCHANT_ID must be the 36-character merchant code for GATEWAY=zarinpal')
  if (!s.production) return
  if (s.smsProvider === 'console')
    throw new Error('refusing to start in production with SMS_PROVIDER=console, which texts no driver')
  if (!s.simulatedGateway && s.gateway === 'simulated')
    throw new Error('refusing to start in production with GATEWAY=simulated unless SIMULATED_GATEWAY=1')
  if (!s.simulatedGateway && s.gateway === 'zarinpal' && s.zarinpalSandbox)
    throw new Error('refusing to start in production with ZARINPAL_SANDBOX=1 unless SIMULATED_GATEWAY=1')
}

/** An origin is a scheme and a host (capacitor://localhost counts), without a path. */
function parseUrlLike(origin: string): void {
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin))
    throw new Error(`APP_ORIGINS holds "${origin}", which is not an origin like https://example.com`)
}

/** Where the store lives, as `openStore` takes it. */
export function storeLocation(s: Pick<Settings, 'databaseFile' | 'databaseUrl' | 'databasePool'>) {
  return { databaseFile: s.databaseFile, databaseUrl: s.databaseUrl, poolSize: s.databasePool }
}

/** The database in words for the start-up line, without the password an address may carry. */
export function describeDatabase(s: Pick<Settings, 'databaseFile' | 'databaseUrl'>): string {
  if (!s.databaseUrl) return `SQLite file ${s.databaseFile}`
  try {
    const url = new URL(s.databaseUrl)
    return `PostgreSQL at ${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}`
  } catch {
    return 'PostgreSQL'
  }
}
