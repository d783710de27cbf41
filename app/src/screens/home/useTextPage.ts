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

export function useRulesPage(services: AppServices) {
  const state = reactive({ rules: '', loading: false })
  const request = screenRequests(services.alerts, state)

  async function GetRules(): Promise<void> {
    await request({
      send: () => services.link.call(ACTIONS.driver_privacy, {}),
      read(reply) {
        state.rules = readText(reply)
      },
      retry: GetRules,
    })
  }

  function open(): void {
    void GetRules()
  }

  return { state, GetRules, open }
}

export function useAboutUs(services: AppServices) {
  const state = reactive({ about: '', loading: false })
  const request = screenRequests(services.alerts, state)

  async function GetAbout(): Promise<void> {
    await request({
      send: () => services.link.call(ACTIONS.about_us, {}),
      read(reply) {
        state.about = readText(reply)
      },
      retry: GetAbout,
    })
  }

  function open(): void {
    void GetAbout()
  }

  return { state, GetAbout, open }
}
