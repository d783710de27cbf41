/*
 * Drives the driver page's composable against a fake service, with no component mounted. Creating
 * the page starts the first read of the driver, so the tests settle before looking at it and count
 * that read among the calls. Each change is then followed through dialog, form submit, notice and
 * a fresh read, both when the service accepts it and when it refuses. The last test checks how the
 * tables turn page options into route input.
 */
import { describe, expect, it } from 'vitest'
import type { DriverDetail, DriverStatus } from '@driver-app/protocol/console'
import { fakeApi, settle } from '../../testing/fakeApi'
import { useDriverDetail } from './useDriverDetail'
import { DRIVER_TEXT } from './texts'

/**
 * The name is filled in, so driverName() gives it and not the phone number it falls back to.
 */
const detail = (status: DriverStatus, refusal_reason: string | null = null): DriverDetail => ({
  driver: {
    id: 7,
    phone: '09121110000',
    name: 'حسن موسوی',
    status,
    balance: 0,
    created_at: '2026-12-30T08:00:00.000Z',
    refusal_reason,
  },
  fields: [{ field: 'codemelli', label: 'کد ملی', value: '0012345678', flags: [] }],
  plate: null,
  pictures: [{ field: 'face_pic', label: 'چهره با کارت شناسایی' }],
})

describe("a driver's page", () => {
  it('loads the driver, shows its failure and loads again on retry', async () => {
    const api = fakeApi()
    // The refusal is set before the page is created, because creating it already sends the first
    // read.
    api.refuse('driver', 404, 'این راننده پیدا نشد.')
    const page = useDriverDetail(api, 7)
    await settle()
    expect(page.driver.error.value).toBe('این راننده پیدا نشد.')
    expect(page.driver.status.value).toBe(404)
    api.answer('driver', detail('waiting'))
    await page.driver.reload()
    expect(page.driver.error.value).toBe('')
    expect(page.driver.data.value?.driver.status).toBe('waiting')
    // Refused calls are recorded too: the first entry is the read that got the 404, the second is
    // the reload.
    expect(api.callsOf('driver')).toEqual([{ id: 7 }, { id: 7 }])
  })

  it('links each picture through the picture route of the catalogue', () => {
    const page = useDriverDetail(fakeApi({ driver: detail('waiting') }), 7)
    // The fake's address keeps the route pattern and adds the input as a query, so this one string
    // shows both which route was used and that id and field were passed.
    expect(page.pictureUrl('face_pic')).toBe('/console/api/drivers/:id/pictures/:field?id=7&field=face_pic')
  })

  it('approves, says so and shows the status the service then holds', async () => {
    let status: DriverStatus = 'waiting'
    // The driver is answered by a function so that each read sees the current status. A fixed
    // reply would still say 'waiting' after the approval, and the last expectation could not tell
    // whether the page had read again.
    const api = fakeApi({
      driver: () => detail(status),
      approve_driver: () => {
        status = 'approved'
        return { status: 'ok', driver: { id: 7, status } }
      },
    })
    const page = useDriverDetail(api, 7)
    await settle()
    expect(page.driverName()).toBe('حسن موسوی')
    page.openApprove()
    expect(page.approving.value).toBe(true)
    // nothing is sent until the dialog is confirmed
    expect(api.callsOf('approve_driver')).toEqual([])
    // The submit handler awaits its own reload before returning, so no settle is needed before
    // looking at the new status.
    await page.approve.submit()
    expect(api.callsOf('approve_driver')).toEqual([{ id: 7 }])
    expect(page.approving.value).toBe(false)
    expect(page.done.value).toBe(DRIVER_TEXT.approved)
    expect(page.driver.data.value?.driver.status).toBe('approved')
  })

  it('reads the driver again when another hand got there first', async () => {
    const api = fakeApi({ driver: detail('approved') })
    api.refuse('approve_driver', 409, 'این راننده از پیش تایید شده است؛ چیزی تغییر نکرد.')
    const page = useDriverDetail(api, 7)
    await settle()
    page.openApprove()
    // A refused submit resolves to undefined instead of throwing; the error ends up in the form's
    // messages.
    expect(await page.approve.submit()).toBeUndefined()
    // After a 409 the driver is read again without being awaited by the submit, so that read needs
    // a settle of its own to finish.
    await settle()
    // the dialog stays open with the service's message
    expect(page.approving.value).toBe(true)
    expect(page.approve.general()).toBe('این راننده از پیش تایید شده است؛ چیزی تغییر نکرد.')
    expect(page.done.value).toBe('')
    // opened again: no message of the last time
    page.openApprove()
    expect(page.approve.general()).toBe('')
    // One read on creation and one after the 409; opening the dialog reads nothing.
    expect(api.callsOf('driver')).toHaveLength(2)
  })

  it('refuses with the reason typed, which stays beside its message when the service refuses it', async () => {
    let reason: string | null = null
    // The reply follows the variable: 'waiting' while reason is null, 'refused' with that reason
    // once the fake service has stored one.
    const api = fakeApi({ driver: () => detail(reason ? 'refused' : 'waiting', reason) })
    api.refuse('refuse_driver', 422, 'دلیل رد بیش از ۵۰۰ نویسه است.', { reason: 'دلیل رد بیش از ۵۰۰ نویسه است.' })
    const page = useDriverDetail(api, 7)
    await settle()
    page.openRefuse()
    expect(page.refusing.value).toBe(true)
    // 501 characters is one over the 500 the message names. The form sends it as typed and leaves
    // the limit to the service.
    page.refuse.values.reason = 'ب'.repeat(501)
    expect(await page.refuse.submit()).toBeUndefined()
    expect(page.refuse.values.reason).toBe('ب'.repeat(501))
    expect(page.refuse.of('reason')).toEqual(['دلیل رد بیش از ۵۰۰ نویسه است.'])
    // A message that belongs to a field is not repeated as the general one; the 409 above came
    // without fields and so showed up there.
    expect(page.refuse.general()).toBe('')
    expect(page.refusing.value).toBe(true)

    api.answer('refuse_driver', (input: Record<string, unknown>) => {
      reason = String(input.reason)
      // The reply's text value picks the notice out of DRIVER_TEXT.refused, and 'failed' (like
      // 'not_set') also turns doneWarns on.
      return { status: 'ok', driver: { id: 7, status: 'refused' }, text: 'failed' }
    })
    page.refuse.values.reason = 'کارت خودرو خوانا نیست'
    await page.refuse.submit()
    // The last call is taken because the 422 attempt was recorded as well.
    expect(api.callsOf('refuse_driver').at(-1)).toEqual({ id: 7, reason: 'کارت خودرو خوانا نیست' })
    expect(page.refusing.value).toBe(false)
    // The form is reset only after the service accepts, which is why the 501 characters were still
    // there after the refusal.
    expect(page.refuse.values.reason).toBe('')
    // the refusal stands though its text message failed, and the page says so
    expect(page.done.value).toBe(DRIVER_TEXT.refused.failed)
    expect(page.doneWarns.value).toBe(true)
    expect(page.driver.data.value?.driver).toMatchObject({ status: 'refused', refusal_reason: 'کارت خودرو خوانا نیست' })
    // opened again: no message of the last time
    page.openRefuse()
    expect(page.refuse.of('reason')).toEqual([])
  })

  it("asks for the driver's tickets and wallet entries by the driver", async () => {
    const api = fakeApi({ driver: detail('approved'), tickets: { total: 0, rows: [] }, ledger: { total: 0, rows: [] } })
    const page = useDriverDetail(api, 7)
    await page.tickets.load({ page: 1, itemsPerPage: 5, sortBy: [] })
    // Page 2 at 10 rows a page skips (2 - 1) × 10 = 10 rows, the offset expected below.
    await page.wallet.load({ page: 2, itemsPerPage: 10, sortBy: [] })
    expect(api.callsOf('tickets')).toEqual([{ driver_id: 7, offset: 0, limit: 5, sort: undefined, desc: undefined }])
    // The two routes name the driver differently: tickets takes driver_id as a number, the ledger
    // takes driver as a string.
    expect(api.callsOf('ledger')).toEqual([{ driver: '7', offset: 10, limit: 10, sort: undefined, desc: undefined }])
  })
})
