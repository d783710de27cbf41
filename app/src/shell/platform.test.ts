import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform } from './platform'

describe('openExternal in a browser', () => {
  afterEach(() => vi.restoreAllMocks())

  it('opens an outside address in a new window that cannot reach back into the app', async () => {
    const win = { opener: window } as unknown as Window
    const open = vi.spyOn(window, 'open').mockReturnValue(win)
    await platform.openExternal('https://www.google.com/maps?q=35.7,51.4')
    expect(open).toHaveBeenCalledWith('https://www.google.com/maps?q=35.7,51.4', '_blank')
    expect(win.opener).toBeNull()
  })

  it('opens the address in place of the app when the browser refuses a new window', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null)
    const assign = vi.fn()
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, assign } as Location)
    await platform.openExternal('https://pay.example.com/gateway/abc')
    expect(assign).toHaveBeenCalledWith('https://pay.example.com/gateway/abc')
  })

  it.each(['javascript:alert(1)', 'data:text/html,hi', 'file:///etc/passwd'])('opens nothing for %s', async (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const assign = vi.fn()
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, assign } as Location)
    await platform.openExternal(url)
    expect(open).not.toHaveBeenCalled()
    expect(assign).not.toHaveBeenCalled()
  })
})
