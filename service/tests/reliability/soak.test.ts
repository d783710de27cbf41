import { describe, expect, it } from 'vitest'
import { soakRun } from '../../src/testing/soak'

describe('the soak', () => {
  it('50 drivers for 5 s: no 5xx, every reply as expected, and the books balance', async () => {
    const { soak, books, integrity } = await soakRun({ drivers: 50, seconds: 5 })
    if (process.env.SHOW_SOAK) console.log(JSON.stringify({ ...soak, books }, null, 2))
    expect(soak.faults).toEqual([])
    expect(soak.serverErrors).toBe(0)
    expect(soak.networkErrors).toBe(0)
    expect(soak.signedIn).toBe(50)
    // the drivers did the whole round, more than once, and raced for loads
    expect(soak.topUps).toBeGreaterThan(50)
    expect(soak.acceptances).toBeGreaterThan(50)
    expect(soak.deliveries).toBe(soak.acceptances)
    expect(soak.raceLosses).toBeGreaterThan(0)
    expect(books.faults).toEqual([])
    expect(books.takenLoads).toBe(soak.acceptances)
    expect(books.deliveredLoads).toBe(soak.deliveries)
    expect(integrity).toBe('ok')
  }, 40_000)
})
