/*
 * Tests the support ticket commands through `runAdmin`, the same entry the real command line uses,
 * and the seeding of demonstration tickets. Each command test checks three things together: the
 * exit status, the printed lines collected in `lines`, and the rows left in the store. Status 2
 * stands for refused input and status 1 for a valid request that could not be carried out.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useStore } from '../testing/service'
import { createApprovedDriver } from '../store/seed/records'
import { addTicket, ticketsOfDriver } from '../store/home'
import { seedHome } from '../store/seed/home'
import { runAdmin } from './run'

let lines: string[]

const store = useStore()

// A test that runs several commands also empties `lines` between them, so that an assertion sees
// the output of the latest command only.
beforeEach(async () => {
  lines = []
})

/**
 * `store.db` and `lines` are looked up at each call, so the helper follows a replaced array.
 */
const admin = (...argv: string[]) =>
  runAdmin(argv, { db: store.db, settings: store.settings, print: (l) => lines.push(l) })

describe('tickets and answer-ticket', () => {
  it('answers a ticket, which then leaves the open list', async () => {
    const d = await createApprovedDriver(store.db, { phone: '09121112233', name: 'علی' })
    const a = await addTicket(store.db, d.id, 'سایر موارد', 'اول')
    const b = await addTicket(store.db, d.id, 'لغو سفارش', 'دوم')

    expect(await admin('tickets', '--open')).toBe(0)
    expect(lines.join('\n')).toContain(`#${a.id}`)
    expect(lines.join('\n')).toContain(`#${b.id}`)

    lines = []
    // The answer is passed as two words to show that the command joins them with a blank; the
    // stored caption is checked further down.
    expect(await admin('answer-ticket', String(a.id), 'بررسی', 'شد')).toBe(0)
    expect(lines.join('\n')).toContain(`Ticket #${a.id} answered`)
    const audit = await store.db.selectFrom('audit_log').selectAll().execute()
    // A command line change has no staff account behind it, so the id is null and a fixed name
    // marks its origin.
    expect(audit.map((r) => [r.staff_id, r.staff_username, r.action, r.target_id])).toEqual([
      [null, '(command line)', 'ticket.answer', String(a.id)],
    ])
    // The driver's tickets come newest first, so the answered one, added first, is in second
    // place.
    const [, older] = await ticketsOfDriver(store.db, d.id)
    expect(older.answers.map((x) => x.caption)).toEqual(['بررسی شد'])

    lines = []
    await admin('tickets', '--open')
    // The blank after the id matters: without it `#1` would also match the start of `#12`.
    expect(lines.join('\n')).not.toContain(`#${a.id} `)
    expect(lines.join('\n')).toContain(`#${b.id} `)

    lines = []
    await admin('tickets')
    expect(lines.join('\n')).toContain('بررسی شد')
  })

  it('says so when there are no open tickets', async () => {
    expect(await admin('tickets', '--open')).toBe(0)
    expect(lines).toEqual(['No open tickets.'])
  })

  // The rows cover a missing, non-numeric and zero id, then a missing, blank, marked-up and
  // overlong text. The last text has 4001 characters, one above the limit.
  it.each([
    [['answer-ticket'], 'شناسه درخواست درست نیست.'],
    [['answer-ticket', 'abc', 'متن'], 'شناسه درخواست درست نیست.'],
    [['answer-ticket', '0', 'متن'], 'شناسه درخواست درست نیست.'],
    [['answer-ticket', '1'], 'متن پاسخ را بنویسید.'],
    [['answer-ticket', '1', '   '], 'متن پاسخ را بنویسید.'],
    [['answer-ticket', '1', '<b>پاسخ</b>'], 'متن پاسخ نباید نشانه‌گذاری HTML یا اسکریپت داشته باشد.'],
    [['answer-ticket', '1', 'پ'.repeat(4001)], 'متن پاسخ بیش از ۴٬۰۰۰ نویسه است.'],
    [['tickets', '--all'], 'Unknown argument'],
  ])('refuses %j with a clear message and the usage', async (argv, message) => {
    // An open ticket is present, so the empty answers table at the end shows that the refusal
    // stopped the write.
    const d = await createApprovedDriver(store.db, { phone: '09121112233', name: 'علی' })
    await addTicket(store.db, d.id, 'سایر موارد', 'اول')
    expect(await admin(...argv)).toBe(2)
    expect(lines.join('\n')).toContain(message)
    expect(lines.join('\n')).toContain('Usage:')
    expect(await store.db.selectFrom('ticket_answers').selectAll().execute()).toEqual([])
  })

  it('says a ticket that is not there got no answer', async () => {
    // The id is well formed, so this is no usage error: the status is 1, the message stands alone
    // without the usage, and no audit row is written.
    expect(await admin('answer-ticket', '99', 'متن')).toBe(1)
    expect(lines).toEqual(['این درخواست پشتیبانی پیدا نشد؛ پاسخی فرستاده نشد.'])
    expect(await store.db.selectFrom('audit_log').selectAll().execute()).toEqual([])
  })
})

describe('demonstration tickets', () => {
  it('gives the demonstration driver answered tickets', async () => {
    // The driver has to exist before seeding, since `seedHome` attaches its tickets to that
    // driver; the next test shows the case without one.
    const d = await createApprovedDriver(store.db, { phone: '09120000000', name: 'نمایشی' })
    await seedHome({ db: store.db, publicUrl: 'http://localhost:8080' })
    const tickets = await ticketsOfDriver(store.db, d.id)
    expect(tickets.length).toBeGreaterThanOrEqual(2)
    expect(tickets.every((t) => t.answers.length > 0)).toBe(true)
  })

  it('does nothing without the demonstration driver', async () => {
    await seedHome({ db: store.db, publicUrl: 'http://localhost:8080' })
    expect(await store.db.selectFrom('tickets').selectAll().execute()).toEqual([])
  })
})
