/** A read-only text of the service, asked for on every visit (rules, about). */
import { reactive } from 'vue'
import { ACTIONS } from '@driver-app/protocol'
import { unreadable } from '../../server/failures'
import { screenRequests } from '../../shell/screenRequest'
import type { AppServices } from '../../shell/services'

/** The whole reply is the text; a number is shown as written, anything else cannot be read. */
export function readText(reply: unknown): string {
  if (typeof reply === 'string') return reply
  if (typeof reply === 'number') return String(reply)
  return unreadable('text reply is not a text')
}

/**
 * One visit of a text page: `state[field]` holds the text of `entry`, asked for on opening;
 * the failure handling's retry asks again.
 */
function useTextScreen<F extends string>(
  services: AppServices,
  entry: typeof ACTIONS.driver_privacy | typeof ACTIONS.about_us,
  field: F,
) {
  // a record of plain values: its reactive form has the same type
  const state = reactive({ [field]: '', loading: false }) as unknown as Record<F, string> & { loading: boolean }
  const request = screenRequests(services.alerts, state)

  async function fetchText(): Promise<void> {
    await request({
      send: () => services.link.call(entry, {}),
      read(reply) {
        state[field] = readText(reply) as (typeof state)[F]
      },
      retry: fetchText,
    })
  }

  function open(): void {
    void fetchText()
  }

  return { state, fetchText, open }
}

/** The rules page: `state.rules`, from `driver_privacy`. */
export function useRulesPage(services: AppServices) {
  const { state, fetchText, open } = useTextScreen(services, ACTIONS.driver_privacy, 'rules')
  return { state, GetRules: fetchText, open }
}

/** The about page: `state.about`, from `about_us`. */
export function useAboutUs(services: AppServices) {
  const { state, fetchText, open } = useTextScreen(services, ACTIONS.about_us, 'about')
  return { state, GetAbout: fetchText, open }
}
