import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEV_SETTINGS } from '@driver-app/protocol'
import { loadSettings, REPO_ROOT, SERVICE_ROOT } from './settings'

const PRODUCTION_READY = {
  NODE_ENV: 'production',
  CIPHER_KEY: 'Pr0dKey-16-chars',
  CIPHER_IV: 'Pr0dIv--16-chars',
  API_KEY: 'production-api-key-27-chars',
  PUBLIC_URL: 'https://driver.example.ir',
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
  ])('refuses %s=%s with a clear message', (name, value, message) => {
    expect(() => loadSettings({ [name]: value })).toThrow(message)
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
