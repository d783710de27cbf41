/**
 * The staff operations' races, run several times by four store processes at once on one
 * database (the test run's engine): admins adding the same username at once. One account is
 * made; every other admin is told, in Persian on the username field, that the name is taken;
 * none meets an error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { useStore } from '../../src/testing/service'
import { startStoreWorkers, type Outcome, type StoreWorkers } from '../../src/testing/storeProcesses'

const ROUNDS = 6
const ADMINS = 8

const store = useStore({ once: true, label: 'staff-races' })
let workers: StoreWorkers

beforeAll(async () => {
  workers = await startStoreWorkers(4, {
    databaseFile: store.settings.databaseFile,
    databaseUrl: store.settings.databaseUrl,
  })
}, 60_000)

afterAll(async () => {
  await workers?.close()
})

function values(outcomes: Outcome[]): unknown[] {
  const errors = outcomes
    .filter((o) => !o.ok)
    .map((o) => (o.ok ? '' : `${o.error.name} ${o.error.code ?? ''} ${o.error.message}`))
  expect(errors).toEqual([])
  return outcomes.map((o) => (o.ok ? o.value : undefined))
}

interface Refused {
  refused: number
  message: string
  fields: Record<string, string>
}
const isRefused = (v: unknown): v is Refused => typeof v === 'object' && v !== null && 'refused' in v

describe.each(Array.from({ length: ROUNDS }, (_, i) => i + 1))('round %i', (round) => {
  it(`${ADMINS} admins adding one username at once: one account, the rest refused 409 on the username`, async () => {
    const username = `sara${round}`
    const outcomes = values(
      await workers.race(
        'addStaff',
        Array.from({ length: ADMINS }, (_, i) => [
          { id: null, username: `admin-${i}` },
          { username, role: 'support' as const },
        ]),
      ),
    )
    const made = outcomes.filter((o) => !isRefused(o)) as { staff: { username: string } }[]
    const refused = outcomes.filter(isRefused)
    expect(made.map((m) => m.staff.username)).toEqual([username])
    expect(refused).toHaveLength(ADMINS - 1)
    for (const r of refused) {
      expect(r.refused).toBe(409)
      expect(r.fields.username).toMatch(/[\u0600-\u06ff]/)
      expect(r.message).toBe(r.fields.username)
    }
    expect(await store.db.selectFrom('staff').select('id').where('username', '=', username).execute()).toHaveLength(1)
    const audit = await store.db
      .selectFrom('audit_log')
      .select('action')
      .where('action', '=', 'staff.add')
      .where('after', 'like', `%"${username}"%`)
      .execute()
    expect(audit).toHaveLength(1)
  })
})
