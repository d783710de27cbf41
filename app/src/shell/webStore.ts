/**
 * The key-value store in a browser: localStorage, in the layout Capacitor's Preferences
 * uses there ("CapacitorStorage." before each key), read without loading the plugin so
 * that the start-up does not wait for another download.
 */
export const WEB_STORE_PREFIX = 'CapacitorStorage.'

export function webStore(storage: Storage = window.localStorage) {
  return {
    async get(key: string): Promise<string | null> {
      return storage.getItem(WEB_STORE_PREFIX + key)
    },
    async set(key: string, value: string): Promise<void> {
      storage.setItem(WEB_STORE_PREFIX + key, value)
    },
    /** removes every stored key of the app, and nothing else of the origin */
    async clear(): Promise<void> {
      const ours: string[] = []
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i)
        if (name?.startsWith(WEB_STORE_PREFIX)) ours.push(name)
      }
      for (const name of ours) storage.removeItem(name)
    },
  }
}
