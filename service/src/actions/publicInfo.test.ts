/*
 * Runs the public actions against a real service started for each test, and compares the decoded
 * replies with the demonstration data, with the defaults of an unseeded database, and with values
 * written through the store. Each test calls service(), which records what it opened, and sends
 * its requests through the returned ask(), which also checks the catalogue entry and the HTTP
 * status. Tests that change settings or stored values do so through app.deps, the same objects the
 * handlers read. Everything opened is closed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ACTIONS } from '@driver-app/protocol'
import { injectClient } from '../testing/client'
import { openService, type OpenedService } from '../testing/service'
import { setMaintenance, setSupportNumber, setText, setVersion } from '../store/publicInfo'
import { DEMO_SUPPORT_NUMBER, DEMO_TEXTS } from '../store/seed/publicInfo'

const PUBLIC_URL = 'http://127.0.0.1:9999'
const opened: OpenedService[] = []

afterEach(async () => {
  // splice(0) hands over the services and empties the list in one step, so the next test's cleanup
  // does not close them a second time.
  for (const service of opened.splice(0)) await service.close()
})

/** A fresh service on a fresh database, with or without the demonstration data. */
async function service(demoData: boolean) {
  // push returns the new length, so length minus one is the index of the service just added: the
  // first push returns 1 and opened[0] is read. The service is on the cleanup list before the test
  // can fail.
  const { app } = opened[opened.push(await openService({ settings: { demoData, publicUrl: PUBLIC_URL } })) - 1]
  const call = injectClient(app, app.deps.settings)
  /** sends an action as the app does: its endpoint, its base, no identifier */
  async function ask(name: keyof typeof ACTIONS) {
    const spec = ACTIONS[name]
    // needsDriver is taken from attachIdentifier, so this proves that the action answers without a
    // sign-in.
    expect(spec.attachIdentifier).toBe(false)
    const res = await call(spec.endpoint, { action: spec.action }, { driverBase: spec.base === 'driver' })
    expect(res.status).toBe(200)
    return res.body
  }
  return { app, ask }
}

describe('public_info with the demonstration data', () => {
  it('version_user answers the text "1.0.0"', async () => {
    const { ask } = await service(true)
    expect(await ask('version_user')).toBe('1.0.0')
  })

  it('city lists the 31 provinces, each with its cities, all with numeric ids and Persian names', async () => {
    const { ask } = await service(true)
    const provinces = (await ask('city')) as { id: unknown; name: unknown; city: { id: unknown; name: unknown }[] }[]
    expect(provinces).toHaveLength(31)
    // Gathered across all provinces, not per province, because a city id must be unique in the
    // whole list.
    const cityIds = new Set<unknown>()
    for (const p of provinces) {
      expect(Object.keys(p).sort()).toEqual(['city', 'id', 'name'])
      expect(Number.isInteger(p.id)).toBe(true)
      // Admits the Arabic block, the zero-width non-joiner and the blank. A Latin letter, an ASCII
      // digit or an empty name fails.
      expect(p.name).toMatch(/^[\u0600-\u06FF\u200c ]+$/)
      expect(p.city.length).toBeGreaterThanOrEqual(4)
      for (const c of p.city) {
        expect(Object.keys(c).sort()).toEqual(['id', 'name'])
        expect(Number.isInteger(c.id)).toBe(true)
        expect(c.name).toMatch(/^[\u0600-\u06FF\u200c ]+$/)
        cityIds.add(c.id)
      }
    }
    expect(new Set(provinces.map((p) => p.id)).size).toBe(31)
    // The set is as large as the sum of the list lengths only when no city id occurs twice.
    expect(cityIds.size).toBe(provinces.reduce((n, p) => n + p.city.length, 0))
    const tehran = provinces.find((p) => p.name === 'تهران')!
    expect(tehran.city[0].name).toBe('تهران')
    const fars = provinces.find((p) => p.name === 'فارس')!
    expect(fars.city[0].name).toBe('شیراز')
  })

  it('cars lists a dozen or more truck models with id and name', async () => {
    const { ask } = await service(true)
    const models = (await ask('cars')) as { id: unknown; name: string }[]
    expect(models.length).toBeGreaterThanOrEqual(12)
    for (const m of models) {
      expect(Object.keys(m).sort()).toEqual(['id', 'name'])
      expect(Number.isInteger(m.id)).toBe(true)
    }
    expect(new Set(models.map((m) => m.id)).size).toBe(models.length)
    // The order does not matter here and other models may stand beside these three.
    expect(models.map((m) => m.name)).toEqual(expect.arrayContaining(['ولوو FH', 'بنز آکسور', 'اسکانیا R']))
  })

  it('slider lists full addresses of pictures that the service serves', async () => {
    const { app, ask } = await service(true)
    const addresses = (await ask('slider')) as string[]
    expect(addresses).toHaveLength(3)
    for (const address of addresses) {
      expect(address.startsWith(`${PUBLIC_URL}/media/slider/`)).toBe(true)
      // inject takes a path and opens no network connection, so the public base is cut off and
      // nothing has to listen at that address.
      const res = await app.inject({ method: 'GET', url: address.slice(PUBLIC_URL.length) })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/svg+xml')
    }
  })

  it('slider addresses follow the public address as it is when asked', async () => {
    const { app, ask } = await service(true)
    // Changed after the service has started: the handler reads the setting at each request, so a
    // base remembered at start would fail here.
    app.deps.settings.publicUrl = 'https://driver.example.ir'
    expect(await ask('slider')).toEqual([1, 2, 3].map((n) => `https://driver.example.ir/media/slider/${n}.svg`))
  })

  // The const assertion keeps each name a literal type, which ask() and DEMO_TEXTS need as a key.
  it.each([
    ['privacy', 'privacy'],
    ['apprules', 'apprules'],
    ['driver_privacy', 'driver_privacy'],
    ['about_us', 'about_us'],
  ] as const)('%s answers its text as a bare JSON text, with its line breaks', async (name, key) => {
    const { ask } = await service(true)
    const text = await ask(name)
    expect(text).toBe(DEMO_TEXTS[key])
    expect(text).toContain('\n')
  })

  it('tell answers the support number as a bare text', async () => {
    const { ask } = await service(true)
    expect(await ask('tell')).toBe(DEMO_SUPPORT_NUMBER)
    // Checks the constant itself: a zero and ten more digits, 11 in all.
    expect(DEMO_SUPPORT_NUMBER).toMatch(/^0\d{10}$/)
  })
})

describe('public_info on a database without demonstration data', () => {
  it('answers the default version "1.0.0", empty texts and empty lists', async () => {
    const { ask } = await service(false)
    expect(await ask('version_user')).toBe('1.0.0')
    for (const name of ['privacy', 'apprules', 'driver_privacy', 'about_us', 'tell'] as const)
      expect(await ask(name)).toBe('')
    for (const name of ['city', 'cars', 'slider'] as const) expect(await ask(name)).toEqual([])
  })
})

describe('what the staff set', () => {
  it('version_user answers the number 1 in maintenance, and the new version after it', async () => {
    const { app, ask } = await service(false)
    await setMaintenance(app.deps.db)
    // toBe is strict, so the text "1" would fail; the app tells maintenance from a version by this
    // number.
    expect(await ask('version_user')).toBe(1)
    // Setting a version also ends maintenance, otherwise the reply would still be 1.
    await setVersion(app.deps.db, '1.1.0')
    expect(await ask('version_user')).toBe('1.1.0')
  })

  it('texts and the support number come back exactly as set', async () => {
    const { app, ask } = await service(true)
    // Outer blanks, an empty line, markup and quotation marks are all in the text, so any trimming
    // or escaping on the way in or out would show.
    const text = '  قانون «اول»\n\nقانون دوم: <b>نه</b> & "نقل قول"  '
    await setText(app.deps.db, 'about_us', text)
    await setSupportNumber(app.deps.db, '+982191000001')
    expect(await ask('about_us')).toBe(text)
    expect(await ask('tell')).toBe('+982191000001')
    // the other texts are untouched
    expect(await ask('privacy')).toBe(DEMO_TEXTS.privacy)
  })
})
