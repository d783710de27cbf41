/*
 * Runs soakRun twice, with 50 drivers on the plain round and with 40 on the mixed day, and holds
 * its three results against one another. `soak` has the counts taken while the drivers ran,
 * `books` what the database holds afterwards, and `integrity` must read 'ok'. The loads taken
 * according to the books must equal the acceptances counted, so a load lost or taken twice shows
 * as a difference.
 */
import { describe, expect, it } from 'vitest'
import { soakRun } from '../../src/testing/soak'

describe('the soak', () => {
  it('50 drivers for 5 s: no 5xx, every reply as expected, and the books balance', async () => {
    const { soak, books, integrity } = await soakRun({ drivers: 50, seconds: 5 })
    console.log(
      `soak: ${soak.drivers} drivers, ${(soak.durationMs / 1000).toFixed(1)} s, ${soak.requests} requests, ${soak.requestsPerS.toFixed(0)} req/s, ` +
        `${soak.serverErrors} 5xx, p99 ${soak.p99Ms.toFixed(0)} ms, ${soak.acceptances} loads carried, ${soak.raceLosses} races lost, ${soak.topUps} top-ups`,
    )
    expect(soak.faults).toEqual([])
    expect(soak.serverErrors).toBe(0)
    expect(soak.networkErrors).toBe(0)
    expect(soak.signedIn).toBe(50)
    // the drivers did the whole round, more than once, and raced for loads
    expect(soak.topUps).toBeGreaterThanOrEqual(50)
    expect(soak.acceptances).toBeGreaterThan(20)
    // A load still on its way when the run ended would break this equality.
    expect(soak.deliveries).toBe(soak.acceptances)
    expect(soak.raceLosses).toBeGreaterThan(0)
    expect(books.faults).toEqual([])
    expect(books.takenLoads).toBe(soak.acceptances)
    expect(books.deliveredLoads).toBe(soak.deliveries)
    expect(integrity).toBe('ok')
  }, 40_000)

  it('the mixed day, 40 drivers in two client processes for 5 s: whole boards read, payouts asked, the books balance', async () => {
    const { soak, books, integrity } = await soakRun({ drivers: 40, seconds: 5, mixed: true, clientProcesses: 2 })
    expect(soak.faults).toEqual([])
    expect(soak.serverErrors + soak.networkErrors).toBe(0)
    // the drivers came with identifiers of their own, read the board three ways a round and the wallet
    expect(soak.signedIn).toBe(0)
    // Three board reads a round for 40 drivers, so at least 120 if each finishes one round.
    expect(soak.kinds.board.count).toBeGreaterThanOrEqual(3 * 40)
    expect(soak.kinds.driver_info.count).toBeGreaterThanOrEqual(40)
    expect(soak.kinds.start.count).toBe(40)
    expect(soak.acceptances).toBeGreaterThan(10)
    expect(soak.payouts).toBeGreaterThan(0)
    expect(books.faults).toEqual([])
    expect(books.takenLoads).toBe(soak.acceptances)
    expect(integrity).toBe('ok')
  }, 60_000)
})
