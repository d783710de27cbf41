import { describe, expect, it } from 'vitest'
import { payableRial } from './money'

describe('payableRial', () => {
  it.each([
    [987, false, 500, 987],
    [987, true, 500, 5980],
    [900, false, 300, 900],
    [900, true, 300, 3900],
    [5, false, 0, 5],
    [5, true, 0, 0],
    [12_345_678, false, 50_000, 12_345_678],
    [12_345_678, true, 50_000, (1_234_567 + 50_000) * 10],
  ])('price %d, waybill %s at %d: %d rial', (price, waybill, barPrice, expected) => {
    expect(payableRial(price, waybill, barPrice)).toBe(expected)
  })
})
