/*
 * Reads back, through listLoads, the demonstration loads of a service started with demoData, and
 * checks that they cover the cases the app has to show.
 */
import { expect, it } from 'vitest'
import { useService } from '../../testing/service'
import { listLoads } from '../cargo'
import { DEMO_LOAD_COUNT } from './cargo'

const service = useService({ settings: { demoData: true } })

it('puts up a dozen open loads across provinces with every way of payment', async () => {
  // other areas may add loads of their own (delivered ones for the history)
  const loads = (await listLoads(service.db, 'open')).filter((l) => l.driver_id === null)
  expect(loads).toHaveLength(DEMO_LOAD_COUNT)
  expect(loads.length).toBeGreaterThanOrEqual(12)
  expect(new Set(loads.map((l) => l.origin_state_id)).size).toBeGreaterThanOrEqual(5)
  expect(loads.map((l) => l.price)).toEqual(expect.arrayContaining([987, 900]))
  // Online loads carry a pay_side too, but it is ignored here, so they fold into one value and
  // three ways remain.
  const ways = new Set(loads.map((l) => (l.pay_type === 'cash' ? `cash-${l.pay_side}` : 'online')))
  expect([...ways].sort()).toEqual(['cash-destination', 'cash-origin', 'online'])
  expect(loads.some((l) => l.is_barnameh === 1)).toBe(true)
})
