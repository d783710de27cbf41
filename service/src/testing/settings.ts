/** Settings for tests: a fresh folder, the development keys, no demonstration data unless asked. */
import { loadSettings, type Settings } from '../settings'

/** The settings a test service runs with: everything below `dir`, listening on 127.0.0.1. */
export function testSettings(dir: string, overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({ DATA_DIR: dir, PORT: '0', DEMO_DATA: '0', APP_DIST: '', CONSOLE_DIST: '' }),
    host: '127.0.0.1',
    ...overrides,
  }
}
