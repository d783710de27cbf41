// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ReloadAt } from './ReloadAt'

describe('ReloadAt', () => {
  it.each(['/home_page', '/phone_page', '/current_cargo', '/wallet_page'])(
    'loads the whole app anew at %s, adding a history entry (assign, never replace)',
    (path) => {
      const calls: string[] = []
      // Stands in for window.location, which does not exist in the node environment. All three
      // methods write to one list, so an extra replace or reload would fail the comparison too.
      const location = {
        assign: (url: string) => calls.push(`assign ${url}`),
        replace: (url: string) => calls.push(`replace ${url}`),
        reload: () => calls.push('reload'),
      }
      ReloadAt(path, location as unknown as Location)
      expect(calls).toEqual([`assign ${path}`])
    },
  )
})
