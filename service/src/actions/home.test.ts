/*
 * Checks what the driver sees around the home screen: the profile with its picture, the count of
 * new loads and the support tickets. Requests go through the app, while the state they depend on
 * is mostly prepared directly in the database by store and domain helpers. The longest test plays
 * one continuous story of loads being posted, taken and cancelled, and after each step compares
 * the counts of a driver who looks at the board and one who never does. Picture uploads are sent
 * as hand-built multipart forms, because they do not use the action calls.
 */
import { describe, expect, it } from 'vitest'
import { useService } from '../testing/service'
import { actionCaller } from '../testing/client'
import { createApprovedDriver } from '../store/seed/records'
import { issueToken } from '../store/drivers'
import { addTicket, answerTicket } from '../store/home'
import { acceptLoad, addLoad } from '../domain/cargo'
import { cancelLoad as cancelByStaff } from '../operations/loads'
import { COMMAND_LINE, Refusal } from '../operations/refusal'
import type { NewLoad } from '../rules/cargo'
import { markBoardSeen, type Load } from '../store/cargo'
import { addDeliveredLoad } from '../store/seed/records'
import { checkBooks } from '../testing/books'

const service = useService({ settings: { publicUrl: 'http://127.0.0.1:9999' } })

/**
 * Given as a function so that service.app is looked up when needed and not while the module is
 * loading.
 */
const call = actionCaller(() => service.app)

/**
 * The phone is the same unless one is given, so tests that need several drivers pass their own.
 * The fields are spread last, which carries family and wallet_rial through only when the caller
 * names them.
 */
async function driver(fields: { phone?: string; name?: string; family?: string; wallet_rial?: number } = {}) {
  const row = await createApprovedDriver(service.db, {
    phone: fields.phone ?? '09121112233',
    name: fields.name ?? 'علی',
    ...fields,
  })
  return { row, token: await issueToken(service.db, row.id) }
}

describe('driver_info', () => {
  it('gives name, family, phone, the wallet in toman and no picture address while there is none', async () => {
    // Ten rial make a toman, so 1 234 565 rial must come out as 123 456.5. The odd five shows that
    // the half toman is not rounded away.
    const { token } = await driver({ name: 'رضا', family: 'کریمی', wallet_rial: 1_234_565 })
    const { status, body } = await call('driver_info', {}, token)
    expect(status).toBe(200)
    // Compares the whole body, so an additional field would fail the test, and so would null in
    // place of the empty picture address.
    expect(body).toEqual({ name: 'رضا', family: 'کریمی', phone: '09121112233', profile_pic: '', wallet: 123_456.5 })
  })

  it('gives the full address of a stored picture', async () => {
    const { row, token } = await driver()
    // Only the file name is stored; the public address is put in front when the reply is made.
    await service.db.updateTable('drivers').set({ profile_pic: 'a1b2c3.png' }).where('id', '=', row.id).execute()
    const { body } = await call('driver_info', {}, token)
    expect(body.profile_pic).toBe('http://127.0.0.1:9999/uploads/a1b2c3.png')
  })

  it.each([
    ['no identifier', undefined],
    ['an unknown identifier', 'f'.repeat(48)],
    ['a number', 7],
  ])('refuses %s with 401', async (_label, userId) => {
    // A driver is present, so the 401 comes from the identifier and not from an empty table.
    await driver()
    const { status } = await call('driver_info', {}, userId)
    expect(status).toBe(401)
  })

  it('refuses a driver who is not approved', async () => {
    const { row, token } = await driver()
    // The status changes after the token was issued, so this shows that approval is checked when a
    // request arrives and not just when the token is handed out.
    await service.db.updateTable('drivers').set({ status: 'waiting' }).where('id', '=', row.id).execute()
    expect((await call('driver_info', {}, token)).status).toBe(401)
  })
})

/**
 * created_at is a required argument because the counting tests place loads before or after a
 * driver's last look at the board.
 */
const load = (created_at: string): NewLoad => ({
  type: 'گندم',
  start_date: '1403/01/10',
  start_time: '08:00',
  origin_name: 'الف',
  origin_phone: '09120000001',
  origin_address: 'تهران',
  origin_lat: 35.7,
  origin_lng: 51.4,
  origin_state_id: 1,
  origin_city_id: 1,
  destination_name: 'ب',
  destination_phone: '09120000002',
  destination_address: 'قم',
  destination_lat: 34.6,
  destination_lng: 50.9,
  price: 1_000_000,
  pay_side: 'origin',
  pay_type: 'cash',
  created_at,
})

/**
 * Real image bytes are needed, since the upload goes by the content: further down, plain text with
 * the same name and media type is refused.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)

/** The app's upload form: apikey, pic, then user_id. */
function uploadForm(picture: Buffer, fileName: string, mediaType: string, userId: string) {
  const boundary = '----home-test-boundary'
  const text = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
  // Joined as buffers because the picture is binary and would be damaged by passing through a
  // string. The line break straight after it belongs to the next boundary and not to the file,
  // which is what lets the test below get back exactly the bytes it sent. The closing boundary is
  // marked by two more dashes at its end.
  const payload = Buffer.concat([
    Buffer.from(text('apikey', service.settings.apiKey)),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="pic"; filename="${fileName}"\r\nContent-Type: ${mediaType}\r\n\r\n`,
    ),
    picture,
    Buffer.from(`\r\n${text('user_id', userId)}--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

describe('the profile picture', () => {
  it("a picture uploaded with the identifier becomes the driver's picture, served at its address", async () => {
    const { token } = await driver()
    const up = await service.app.inject({
      method: 'POST',
      url: '/api/upload_pic',
      ...uploadForm(PNG, 'face.png', 'image/png', token),
    })
    expect(up.json()).toMatchObject({ status: 'ok' })
    const { body } = await call('driver_info', {}, token)
    expect(body.profile_pic).toBe(`http://127.0.0.1:9999/uploads/${up.json().url}`)
    // inject takes a path, so the host is cut off the full address. Fetching it proves that the
    // address handed to the app leads to the stored file.
    const served = await service.app.inject({ method: 'GET', url: new URL(body.profile_pic).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toContain('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it('a file that is not a picture is refused and the picture stays as it was', async () => {
    const { token } = await driver()
    // A good upload comes first so that there is an address to lose. Without it the comparison
    // would be between two empty strings and prove little.
    await service.app.inject({
      method: 'POST',
      url: '/api/upload_pic',
      ...uploadForm(PNG, 'face.png', 'image/png', token),
    })
    const before = (await call('driver_info', {}, token)).body.profile_pic
    const up = await service.app.inject({
      method: 'POST',
      url: '/api/upload_pic',
      // named and typed as a picture, but it is text
      ...uploadForm(Buffer.from('<html>not a picture</html>'), 'face.png', 'image/png', token),
    })
    expect(up.json().status).not.toBe('ok')
    expect((await call('driver_info', {}, token)).body.profile_pic).toBe(before)
  })
})

describe('home_page', () => {
  it('counts every open load for a driver who never opened the board', async () => {
    const { token } = await driver()
    expect((await call('home_page', {}, token)).body).toEqual({ seen_order: 0 })
    await addLoad(service.db, load('2024-03-20T08:00:00.000Z'))
    await addLoad(service.db, load('2024-03-21T08:00:00.000Z'))
    const { status, body } = await call('home_page', {}, token)
    expect(status).toBe(200)
    expect(body).toEqual({ seen_order: 2 })
  })

  it('counts only the loads put up after the driver last opened the board', async () => {
    const { row, token } = await driver()
    await addLoad(service.db, load('2024-03-20T08:00:00.000Z'))
    // The look is set at 09:00, between a load put up at 08:00 and one at 10:00, so exactly one of
    // the two counts as new.
    await markBoardSeen(service.db, row.id, '2024-03-20T09:00:00.000Z')
    expect((await call('home_page', {}, token)).body).toEqual({ seen_order: 0 })
    await addLoad(service.db, load('2024-03-20T10:00:00.000Z'))
    expect((await call('home_page', {}, token)).body).toEqual({ seen_order: 1 })
  })

  it('needs the driver', async () => {
    expect((await call('home_page', {})).status).toBe(401)
  })

  it('follows posts, acceptances, cancels and the driver looking at the board', async () => {
    // The first two drivers only watch. The other two take loads and need money: the 100 000 toman
    // paid for each is 1 000 000 rial, well within their 100 000 000.
    const looker = await driver({ phone: '09121110001' })
    const never = await driver({ phone: '09121110002' })
    const carrier = await driver({ phone: '09121110003', wallet_rial: 100_000_000 })
    const other = await driver({ phone: '09121110004', wallet_rial: 100_000_000 })
    // Keeps the loads in the order they were put up, for the steps to pick by index: 0 to 2 from
    // the first post, 3 and 4 from the second, 5 from the last.
    const posted: Load[] = []
    const post = async (n: number) => {
      // Every load gets the same created_at, whether put up before or after the driver's look, so
      // that field cannot be what tells new from seen here.
      for (let i = 0; i < n; i++) posted.push(await addLoad(service.db, load('2024-03-20T08:00:00.000Z')))
    }
    // Checks for ok itself, so a refused acceptance fails at its own step and not later as a
    // puzzling count.
    const take = async (who: { row: { id: number } }, taken: Load) =>
      expect(
        await acceptLoad(service.db, {
          driverId: who.row.id,
          loadId: taken.id,
          withWaybill: false,
          amountToman: 100_000,
        }),
      ).toBe('ok')
    // Opens the board as the app does. The request itself must record the look, as nothing here
    // calls markBoardSeen.
    const look = async () =>
      expect((await call('new_order', { state_id: null, city_id: null }, looker.token)).status).toBe(200)
    // the staff's cancel; one of a load cancelled before is refused and changes nothing
    const cancel = (number: number, refund: boolean) =>
      cancelByStaff(service.db, COMMAND_LINE, { number, refund }).catch((error: unknown) => {
        // Only the refusal with 409 is swallowed; any other error still fails the test.
        if (!(error instanceof Refusal && error.status === 409)) throw error
      })
    // Each row holds a label, the action, the count for the driver who looks and the count for the
    // one who never did. The rows build on each other and cannot be reordered. After 3 loads, a
    // look and 2 more the counts are 2 and 5; taking posted[0], already seen, lowers only the
    // second, to 4; cancelling posted[3], not yet seen, lowers both, to 1 and 3.
    const steps: [string, () => Promise<unknown>, number, number][] = [
      ['nothing on the board', async () => {}, 0, 0],
      ['three loads put up', () => post(3), 3, 3],
      ['the driver looks at the board', look, 0, 3],
      ['two more put up', () => post(2), 2, 5],
      ['a load seen before is taken', () => take(carrier, posted[0]), 2, 4],
      ['the staff cancel the taken load', () => cancel(posted[0].orders_number, true), 2, 4],
      ['the staff cancel a new load', () => cancel(posted[3].orders_number, false), 1, 3],
      ['a cancel of a load cancelled before', () => cancel(posted[3].orders_number, false), 1, 3],
      [
        'a load carried to the end elsewhere',
        () =>
          addDeliveredLoad(service.db, carrier.row.id, load('2024-03-20T08:00:00.000Z'), {
            acceptedAt: '2024-03-20T09:00:00.000Z',
            deliveredAt: '2024-03-20T10:00:00.000Z',
          }),
        1,
        3,
      ],
      ['the last new load is taken', () => take(other, posted[4]), 0, 2],
      ['one more put up', () => post(1), 1, 3],
      ['the driver looks again', look, 0, 3],
      [
        'the loads seen are taken and cancelled',
        async () => {
          // Three loads are open at this point: 1, 2 and 5. Cancelling two of them leaves
          // posted[2], the 1 expected for the driver who never looked.
          await cancel(posted[1].orders_number, false)
          await cancel(posted[5].orders_number, false)
        },
        0,
        1,
      ],
    ]
    // Runs strictly one after another, since each step acts on what the last one left and reads
    // posted only when it is called.
    for (const [label, step, seen, all] of steps) {
      await step()
      expect((await call('home_page', {}, looker.token)).body, `${label}: the driver who looks`).toEqual({
        seen_order: seen,
      })
      expect((await call('home_page', {}, never.token)).body, `${label}: a driver who never looked`).toEqual({
        seen_order: all,
      })
    }
    // the counts kept node for node as the loads make them (the demonstration's delivered load has no commission entry)
    expect((await checkBooks(service.db)).faults.filter((f) => f.startsWith('the board'))).toEqual([])
  })
})

describe('ticket', () => {
  // Title and caption are unknown so that wrong types and missing values can be sent; the user
  // type is right unless a test says otherwise.
  const add = (token: string, title: unknown, caption: unknown, user_type: unknown = 'driver') =>
    call('ticket_add', { user_type, title, caption }, token)
  const show = (token: string) => call('ticket_show', { user_type: 'driver' }, token)

  it('stores a ticket with its text as typed and shows it with Jalali date and time', async () => {
    const { token } = await driver()
    // The spaces at both ends and the line break are there to be lost if anything trimmed or
    // tidied the text.
    const caption = '  بار دیر رسید\nلطفا پیگیری کنید  '
    expect((await add(token, 'بروز مشکل در سفارش', caption)).body).toEqual({ status: 'ok' })
    const { body } = await show(token)
    expect(body.show_ticket).toHaveLength(1)
    const [ticket] = body.show_ticket
    // The ticket gets the current time, so only the shape can be checked. The pattern still wants
    // a year starting with 13 or 14, which a Gregorian 2024 would fail.
    expect(ticket).toEqual({
      id: expect.any(Number),
      date: expect.stringMatching(/^1[34]\d\d\/\d\d\/\d\d$/),
      time: expect.stringMatching(/^\d\d:\d\d$/),
      title: 'بروز مشکل در سفارش',
      caption,
      answer: [],
    })
  })

  it("lists newest first, answers in the order given, and only the driver's own tickets", async () => {
    const me = await driver()
    const other = await driver({ phone: '09125556677' })
    // Goes through the store to set the creation time, which the action does not accept. The older
    // ticket is added first, so newest first is not simply the order of insertion.
    const older = await addTicket(service.db, me.row.id, 'سایر موارد', 'اولی', '2024-03-20T08:30:00.000Z')
    await addTicket(service.db, me.row.id, 'لغو سفارش', 'دومی', '2024-03-21T20:45:00.000Z')
    await addTicket(service.db, other.row.id, 'سایر موارد', 'مال دیگری', '2024-03-22T08:00:00.000Z')
    await answerTicket(service.db, older.id, 'پاسخ یک')
    await answerTicket(service.db, older.id, 'پاسخ دو')

    const { body } = await show(me.token)
    expect(body.show_ticket.map((t: any) => t.caption)).toEqual(['دومی', 'اولی'])
    // 2024-03-21 20:45 UTC is 00:15 on 2024-03-22 in Tehran, the Jalali 1403/01/03
    expect(body.show_ticket[0]).toMatchObject({ date: '1403/01/03', time: '00:15', answer: [] })
    expect(body.show_ticket[1].answer.map((a: any) => a.caption)).toEqual(['پاسخ یک', 'پاسخ دو'])
    // An exact match: an answer carries its id and caption and nothing else of its row.
    expect(body.show_ticket[1].answer[0]).toEqual({ id: expect.any(Number), caption: 'پاسخ یک' })
  })

  it('gives an empty list to a driver without tickets', async () => {
    const { token } = await driver()
    expect((await show(token)).body).toEqual({ show_ticket: [] })
  })

  // The overlong texts are one character past the limits, 4001 against 4000 and 101 against 100.
  // The subject in a list would pass if it were merely converted to text.
  it.each([
    ['a blank description', 'سایر موارد', ' \n\t ', 'error_caption'],
    ['a description that is not text', 'سایر موارد', 12, 'error_caption'],
    ['a missing description', 'سایر موارد', undefined, 'error_caption'],
    ['an overlong description', 'سایر موارد', 'x'.repeat(4001), 'error_caption'],
    ['a blank subject', ' ', 'متن', 'error_title'],
    ['a subject that is not text', ['سایر موارد'], 'متن', 'error_title'],
    ['an overlong subject', 'x'.repeat(101), 'متن', 'error_title'],
  ])('refuses %s and stores nothing', async (_label, title, caption, status) => {
    const { token } = await driver()
    expect((await add(token, title, caption)).body).toEqual({ status })
    // A refusal must also leave no trace, so the list is read back after the error status.
    expect((await show(token)).body.show_ticket).toEqual([])
  })

  it('refuses a user type other than driver', async () => {
    const { token } = await driver()
    // Subject and text are valid here, so the refusal can only come from the user type.
    expect((await add(token, 'سایر موارد', 'متن', 'customer')).body).toEqual({ status: 'error_user_type' })
  })

  it.each(['ticket_add', 'ticket_show'] as const)('%s needs the driver', async (name) => {
    expect((await call(name, { user_type: 'driver', title: 'سایر موارد', caption: 'متن' })).status).toBe(401)
  })
})
