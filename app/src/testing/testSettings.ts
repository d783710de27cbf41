/**
 * Link settings for tests: a key, a vector and a client key of the right lengths that are
 * neither the development values nor any deployment's, so a test never passes by accident
 * on the values the app is built with.
 */
import type { LinkSettings } from '../server/settings'

export const TEST_KEY = 'k3y-0f-16-bytes!'
export const TEST_IV = 'iv--0f-16-bytes!'
export const TEST_API_KEY = 'api-key-of-27-characters-00'

/** The test settings with the general base at `url` (ending in "/"). */
export function testSettings(url = '/'): LinkSettings {
  return { ServerUrl: url, CipherKey: TEST_KEY, CipherIv: TEST_IV, ApiKey: TEST_API_KEY }
}
