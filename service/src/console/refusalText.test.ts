import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { useService } from '../testing/service'
import { makeStaff, signedIn, type ConsoleClient } from '../testing/consoleClient'
import { startStandIn, type StandIn } from '../testing/standIn'
import { kavenegarStandIn, smsIrStandIn, type SmsMode } from '../testing/smsStandIns'
import type { Settings } from '../settings'

const KAVENEGAR = { apiKey: 'kavenegar-test-key', template: 'driver-refused' }
const SMSIR = { apiKey: 'smsir-test-key-0123456789', template: '654321' }
const PHONE = '09121110000'
const REASON = 'کارت خودرو خوانا نیست'

let mode: SmsMode = 'accept'
let kavenegar: StandIn
let smsir: StandIn

beforeAll(async () => {
  kavenegar = await startStandIn(kavenegarStandIn(KAVENEGAR, () => mode))
  smsir = await startStandIn(smsIrStandIn(SMSIR, () => mode))
})

afterAll(async () => {
  await kavenegar.close()
  await smsir.close()
})

const service = useService({}, { label: 'console-refusal-text' })
let support: ConsoleClient
let driverId: number

beforeEach(async () => {
  mode = 'accept'
  kavenegar.requests.length = 0
  smsir.requests.length = 0
  await makeStaff(service.db, 'sara', 'support')
  support = await signedIn(service.app, 'sara')
  const row = await service.db
    .insertInto('drivers')
    .values({
      phone: PHONE,
      status: 'waiting',
      name: 'حسن موسوی',
      family: '',
      registration: JSON.stringify({ name: 'حسن موسوی' }),
      profile_pic: null,
      wallet_rial: 0,
      board_seen_at: null,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  driverId = row.id
})

/** the running service's settings, which it reads at each refusal */
function use(over: Partial<Settings>) {
  Object.assign(service.app.deps.settings, { providerTimeoutMs: 1_000 }, over)
}

const kavenegarSettings = () => ({
  smsProvider: 'kavenegar' as const,
  smsApiKey: KAVENEGAR.apiKey,
  smsTemplate: 'verify-login',
  smsRefusalTemplate: KAVENEGAR.template,
  smsBaseUrl: kavenegar.url,
})
const smsIrSettings = () => ({
  smsProvider: 'smsir' as const,
  smsApiKey: SMSIR.apiKey,
  smsTemplate: '111111',
  smsRefusalTemplate: SMSIR.template,
  smsBaseUrl: smsir.url,
})

async function refuse(reason: string) {
  const res = await support.post(`/drivers/${driverId}/refuse`, { reason })
  const row = await service.db.selectFrom('drivers').selectAll().where('id', '=', driverId).executeTakeFirstOrThrow()
  const audit = await service.db.selectFrom('audit_log').selectAll().execute()
  return { res, row, audit }
}

describe("the refusal's reason texted to the driver", () => {
  it('goes out through Kavenegar’s refusal template, the reason as its token', async () => {
    use(kavenegarSettings())
    const { res, row } = await refuse(REASON)
    expect([res.status, res.body.text]).toEqual([200, 'sent'])
    expect(row.status).toBe('refused')
    expect(kavenegar.requests).toHaveLength(1)
    expect(Object.fromEntries(new URLSearchParams(kavenegar.requests[0].text))).toEqual({
      receptor: PHONE,
      token: REASON,
      template: KAVENEGAR.template,
    })
  })

  it('goes out through SMS.ir’s refusal template, the reason as its parameter', async () => {
    use(smsIrSettings())
    const { res } = await refuse(REASON)
    expect([res.status, res.body.text]).toEqual([200, 'sent'])
    expect(smsir.requests).toHaveLength(1)
    expect(JSON.parse(smsir.requests[0].text)).toEqual({
      mobile: PHONE,
      templateId: Number(SMSIR.template),
      parameters: [{ name: 'Code', value: REASON }],
    })
  })

  it.each<[string, () => Partial<Settings>, SmsMode]>([
    ['Kavenegar refuses', kavenegarSettings, 'refuse'],
    ['SMS.ir refuses', smsIrSettings, 'refuse'],
    ['Kavenegar cuts the connection', kavenegarSettings, 'drop'],
    ['SMS.ir stays silent', smsIrSettings, 'hang'],
  ])('a text that fails (%s) leaves the refusal standing, audited with its reason', async (_, settings, failing) => {
    use(settings())
    mode = failing
    const errors = vi.spyOn(process.stderr, 'write').mockImplementation(() => true)
    try {
      const { res, row, audit } = await refuse(REASON)
      expect([res.status, res.body.text, res.body.driver]).toEqual([200, 'failed', { id: driverId, status: 'refused' }])
      expect(row).toMatchObject({ status: 'refused', refusal_reason: REASON })
      expect(audit).toHaveLength(1)
      expect(JSON.parse(audit[0].after)).toEqual({ status: 'refused', refusal_reason: REASON })
      // the failure is said with the number masked
      const said = errors.mock.calls.map((c) => String(c[0])).join('')
      expect(said).toContain('*******0000')
      expect(said).not.toContain(PHONE)
    } finally {
      errors.mockRestore()
    }
  })

  it('sends nothing with a provider but no refusal template, and says so', async () => {
    use({ ...kavenegarSettings(), smsRefusalTemplate: '' })
    const { res, row } = await refuse(REASON)
    expect([res.status, res.body.text]).toEqual([200, 'not_set'])
    expect(row.status).toBe('refused')
    expect(kavenegar.requests).toHaveLength(0)
  })

  it('sends nothing when no reason was given', async () => {
    use(kavenegarSettings())
    const { res } = await refuse('')
    expect([res.status, res.body.text]).toEqual([200, 'no_reason'])
    expect(kavenegar.requests).toHaveLength(0)
  })

  it('is printed on the console by the development sender', async () => {
    use({ smsProvider: 'console' })
    const printed = vi.spyOn(process.stdout, 'write').mockImplementation(() => true)
    try {
      const { res } = await refuse(REASON)
      expect(res.body.text).toBe('sent')
      expect(printed.mock.calls.map((c) => String(c[0]))).toContain(`[refusal text] ${PHONE}: ${REASON}\n`)
    } finally {
      printed.mockRestore()
    }
  })

  it('is not sent again for a refusal that finds the driver already refused', async () => {
    use(kavenegarSettings())
    await refuse(REASON)
    const { res } = await refuse('دوباره')
    expect(res.status).toBe(409)
    expect(kavenegar.requests).toHaveLength(1)
  })
})
