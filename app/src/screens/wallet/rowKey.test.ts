// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { rowKey } from './rowKey'

// The id 0 is falsy but still a number, so it gives "0"; null, undefined and objects fall back to
// the place.
describe('the key of a wallet row', () => {
  it.each([
    [7, 0, '7'],
    ['a9', 3, 'a9'],
    [0, 2, '0'],
    [null, 2, 'row-2'],
    [undefined, 0, 'row-0'],
    [{ id: 1 }, 4, 'row-4'],
  ])('id %j at place %i: %j', (id, index, key) => {
    expect(rowKey(id, index)).toBe(key)
  })
})
