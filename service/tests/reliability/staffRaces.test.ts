/**
 * Staff changes that race, run many times by four processes at once on one database (the
 * test run's engine): approving and refusing one driver, moving and removing slider
 * pictures, switching maintenance. Each race ends as if the staff had acted one after
 * another: every "ok" is one change with its one audit row, and the rest are told the state
 * moved on (409).
 */
import { describe, expect, it } from 'vitest'
import { createApprovedDriver } from '../../src/store/seed/records'
import { driverById } from '../../src/store/drivers'
import { addSliderPicture, getVersionState, setVersion, sliderPictureList } from '../../src/store/publicInfo'
import type { Actor, AuditRow } from '../../src/store/audit'
import { useRaceWorkers, type Outcome } from '../../src/testing/storeProcesses'

/**
 * A race can come out right by luck of timing, so the whole set is repeated.
 */
const ROUNDS = 6

/**
 * `workers` runs the named store operations in processes of their own, while `store` is this
 * process's connection, used to set up data and to check results.
 */
const { store, workers } = useRaceWorkers('staff-races')

/**
 * The id is null, so the username is what ties an audit row to the one who acted.
 */
const staff = (i: number): Actor => ({ id: null, username: `staff${i}` })

/** What each operation ended with: 'ok' or its refusal's status; an error fails the test. */
function outcomesOf(outcomes: Outcome[]): unknown[] {
  // A refusal such as 409 is an ordinary value here; only a thrown error has ok false. Checking
  // the messages against an empty list puts them in the failure report.
  const errors = outcomes.filter((o) => !o.ok).map((o) => (o.ok ? '' : `${o.error.name} ${o.error.message}`))
  expect(errors).toEqual([])
  return outcomes.map((o) => (o.ok ? o.value : undefined))
}

const count = (list: unknown[], value: unknown) => list.filter((v) => v === value).length

/**
 * afterId keeps rows of earlier rounds out where the target is the same each time; the default of
 * 0 takes the target's whole history. Rows come in id order, which the replays below depend on.
 */
async function auditOf(action: string | string[], targetId: string | number, afterId = 0): Promise<AuditRow[]> {
  return store.db
    .selectFrom('audit_log')
    .selectAll()
    .where('action', 'in', ([] as string[]).concat(action))
    .where('target_id', '=', String(targetId))
    .where('id', '>', afterId)
    .orderBy('id')
    .execute()
}

/**
 * On an empty log max gives null, which becomes 0, so every later row counts as new.
 */
const lastAuditId = async () =>
  Number(
    (
      await store.db
        .selectFrom('audit_log')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirst()
    )?.id ?? 0,
  )

let phones = 0
async function waitingDriver() {
  const row = await createApprovedDriver(store.db, {
    phone: `0938${String(++phones).padStart(7, '0')}`,
    name: 'راننده',
  })
  // Puts the driver back to waiting so that there is something to decide. The row returned was
  // read before this update and still has the old status; the tests use only its id.
  await store.db.updateTable('drivers').set({ status: 'waiting' }).where('id', '=', row.id).execute()
  return row
}

// All rounds share one store, so each test makes its own driver or picture, clears the table, or
// notes the last audit id first.
describe.each(Array.from({ length: ROUNDS }, (_, i) => i + 1))('round %i', () => {
  it('eight staff approving one driver at once: one "ok", seven 409, one audit row', async () => {
    const driver = await waitingDriver()
    const outcomes = outcomesOf(
      await workers.race(
        'approveDriver',
        Array.from({ length: 8 }, (_, i) => [staff(i), { id: driver.id }]),
      ),
    )
    expect(count(outcomes, 'ok')).toBe(1)
    expect(count(outcomes, 409)).toBe(7)
    const rows = await auditOf('driver.approve', driver.id)
    expect(rows).toHaveLength(1)
    expect(JSON.parse(rows[0].before)).toMatchObject({ status: 'waiting' })
    // Outcomes keep the order of the calls, so the index of 'ok' is the number of the staff member
    // who won, and the audit row must name that one.
    expect(rows[0].staff_username).toBe(`staff${outcomes.indexOf('ok')}`)
    expect((await driverById(store.db, driver.id))?.status).toBe('approved')
  })

  it('staff approving and refusing one driver at once: each "ok" is one audit row, each taking up where the last left', async () => {
    const driver = await waitingDriver()
    // Both races start together. The refusing staff are numbered 4 to 7, apart from the approving
    // 0 to 3.
    const calls = await Promise.all([
      workers.race(
        'approveDriver',
        Array.from({ length: 4 }, (_, i) => [staff(i), { id: driver.id }]),
      ),
      workers.race(
        'refuseDriver',
        Array.from({ length: 4 }, (_, i) => [staff(4 + i), { id: driver.id, reason: `دلیل ${i}` }]),
      ),
    ])
    const outcomes = outcomesOf(calls.flat())
    // How many succeed depends on the order in which they land, so no number is fixed; the audit
    // rows only have to match it.
    expect(outcomes.every((o) => o === 'ok' || o === 409)).toBe(true)
    const rows = await auditOf(['driver.approve', 'driver.refuse'], driver.id)
    expect(rows).toHaveLength(count(outcomes, 'ok'))
    // Walks the trail as a chain: the first row must start from 'waiting', and if it ends in
    // 'approved' the next must start from 'approved'. Two changes made from the same stale state
    // would break a link.
    let status = 'waiting'
    for (const row of rows) {
      const before = JSON.parse(row.before) as { status: string }
      const after = JSON.parse(row.after) as { status: string; refusal_reason: string | null }
      expect(before.status).toBe(status)
      expect(after.status).not.toBe(status)
      status = after.status
    }
    const final = await driverById(store.db, driver.id)
    expect(final?.status).toBe(status)
    // Needs at least one successful change; with no rows at all this line would throw.
    const last = JSON.parse(rows.at(-1)!.after) as { refusal_reason: string | null }
    expect(final?.refusal_reason).toBe(last.refusal_reason)
  })

  it('ten staff removing one slider picture at once: one "ok", nine 409, one audit row', async () => {
    const picture = await addSliderPicture(store.db, 'https://cdn.example.com/race.webp')
    const outcomes = outcomesOf(
      await workers.race(
        'removeSliderPicture',
        Array.from({ length: 10 }, (_, i) => [staff(i), { id: picture.id }]),
      ),
    )
    expect(count(outcomes, 'ok')).toBe(1)
    expect(count(outcomes, 409)).toBe(9)
    expect(await auditOf('slider.remove', picture.id)).toHaveLength(1)
    expect((await sliderPictureList(store.db)).map((p) => p.id)).not.toContain(picture.id)
  })

  it('moves and removals of slider pictures at once keep every other picture once, each move taking up where the last left', async () => {
    // Pictures left by earlier rounds would add to the five this test reasons about, so the slider
    // is emptied first.
    for (const p of await sliderPictureList(store.db))
      await store.db.deleteFrom('slider_pictures').where('id', '=', p.id).execute()
    for (let i = 0; i < 5; i++) await addSliderPicture(store.db, `https://cdn.example.com/${i}.webp`)
    const ids = (await sliderPictureList(store.db)).map((p) => p.id)
    const since = await lastAuditId()
    // Twelve moves over five pictures: the first gets moves 0, 5 and 10, going down, up and down.
    // The third, ids[2], is moved by 2 and 7 while two staff try to remove it.
    const [moves, removals] = await Promise.all([
      workers.race(
        'moveSliderPicture',
        Array.from({ length: 12 }, (_, i) => [
          staff(i),
          { id: ids[i % ids.length], direction: i % 2 ? 'up' : ('down' as const) },
        ]),
      ),
      workers.race('removeSliderPicture', [
        [staff(20), { id: ids[2] }],
        [staff(21), { id: ids[2] }],
      ]),
    ])
    const moved = outcomesOf(moves)
    expect(moved.every((o) => o === 'ok' || o === 409)).toBe(true)
    expect(count(outcomesOf(removals), 'ok')).toBe(1)
    const order = (await sliderPictureList(store.db)).map((p) => p.id)
    const sorted = (list: number[]) => [...list].sort((a, b) => a - b)
    // Sorted on both sides, so this checks only that the four remaining pictures are each there
    // once; their order is checked by the replay.
    expect(sorted(order)).toEqual(sorted(ids.filter((id) => id !== ids[2])))
    const rows = await store.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', 'in', ['slider.move', 'slider.remove'])
      .where('id', '>', since)
      .orderBy('id')
      .execute()
    expect(rows.filter((r) => r.action === 'slider.move')).toHaveLength(count(moved, 'ok'))
    // replayed one after another, the trail ends in the slider as it is
    let shown = [...ids]
    // A move row holds the whole list of ids before and after. If one goes from [1,2,3] to
    // [2,1,3], the next move must start from [2,1,3], or from [2,1] if 3 was removed in between.
    for (const row of rows) {
      if (row.action === 'slider.remove') {
        shown = shown.filter((id) => id !== Number(row.target_id))
        continue
      }
      expect(JSON.parse(row.before)).toEqual(shown)
      shown = JSON.parse(row.after) as number[]
    }
    expect(shown).toEqual(order)
  })

  it('ten staff turning maintenance on at once: one "ok", nine 409, one audit row', async () => {
    // Each round ends with maintenance on, so a later round can have its one 'ok' only if this
    // call turns it off again.
    await setVersion(store.db, '1.0.0')
    const since = await lastAuditId()
    const outcomes = outcomesOf(
      await workers.race(
        'setMaintenance',
        Array.from({ length: 10 }, (_, i) => [staff(i), { on: true }]),
      ),
    )
    expect(count(outcomes, 'ok')).toBe(1)
    expect(count(outcomes, 409)).toBe(9)
    // The target is 'maintenance' in every round, so without `since` the rows of earlier rounds
    // would be counted too.
    expect(await auditOf('maintenance.set', 'maintenance', since)).toHaveLength(1)
    expect(await getVersionState(store.db)).toEqual({ version: '1.0.0', maintenance: true })
  })
})
