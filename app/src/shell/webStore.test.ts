/*
 * Holds the browser store to its localStorage layout: a value set through the store must appear
 * under the prefixed name, and clearing must spare names without the prefix. Storage is emptied
 * before each test, so nothing carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { WEB_STORE_PREFIX, webStore } from './webStore'

describe('webStore', () => {
  beforeEach(() => localStorage.clear())

  it('keeps values where the Preferences plugin keeps them in a browser', async () => {
    const store = webStore()
    expect(await store.get('user_id')).toBeNull()
    await store.set('user_id', 'abc==')
    expect(localStorage.getItem('CapacitorStorage.user_id')).toBe('abc==')
    expect(await store.get('user_id')).toBe('abc==')
  })

  it("clears the app's keys only", async () => {
    const store = webStore()
    await store.set('user_id', 'x')
    await store.set('other', 'y')
    // Written without the prefix, straight to localStorage, so clear() has to pass over it.
    localStorage.setItem('unrelated', 'z')
    await store.clear()
    expect(await store.get('user_id')).toBeNull()
    expect(await store.get('other')).toBeNull()
    expect(localStorage.getItem('unrelated')).toBe('z')
    expect(Object.keys(localStorage).some((k) => k.startsWith(WEB_STORE_PREFIX))).toBe(false)
  })
})
