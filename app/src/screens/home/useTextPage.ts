/** A read-only text of the service, asked for on every visit (rules, about). */
import { reactive } from 'vue'
import { ACTIONS } from '@driver-app/protocol'
import { unreadable } from '../../server/failures'
import { standardFailure, type AppServices } from '../../shell/services'

/** The whole reply is the text; a number is shown as written, anything else cannot be read. */
export function readText(reply: unknown): string {
  if (typeof reply === 'string') return reply
  if (typeof reply === 'number') return String(reply)
  return unreadable('text reply is not a text')
}

async function fetchText(services: AppServices, name: 'driver_privacy' | 'about_us'): Promise<string> {
  return readText(await services.link.call(ACTIONS[name], {}))
}

export function useRulesPage(services: AppServices) {
  const state = reactive({ rules: '', loading: false })
  async function GetRules(): Promise<void> {
    state.loading = true
    try {
      const text = await fetchText(services, 'driver_privacy')
      state.loading = false
      state.rules = text
    } catch (error) {
      standardFailure(
        services.alerts,
        error,
        () => void GetRules(),
        () => (state.loading = false),
      )
    }
  }
  return { state, GetRules }
}

export function useAboutUs(services: AppServices) {
  const state = reactive({ about: '', loading: false })
  async function GetAbout(): Promise<void> {
    state.loading = true
    try {
      const text = await fetchText(services, 'about_us')
      state.loading = false
      state.about = text
    } catch (error) {
      standardFailure(
        services.alerts,
        error,
        () => void GetAbout(),
        () => (state.loading = false),
      )
    }
  }
  return { state, GetAbout }
}
