/** The slider's pictures, as the service publishes them. */
import { reactive } from 'vue'
import { ACTIONS } from '@driver-app/protocol'
import { unreadable } from '../../server/failures'
import { standardFailure, type AppServices } from '../../shell/services'

export interface SlideItem {
  slide: unknown
}

export function useShowSlider(services: AppServices) {
  const { link, alerts } = services
  const state = reactive({ items: [] as SlideItem[] })

  async function GetSlider(): Promise<void> {
    try {
      const reply = await link.call(ACTIONS.slider, {})
      // a list of picture addresses; anything else in it cannot be shown as a picture
      if (!Array.isArray(reply) || !reply.every((address) => typeof address === 'string'))
        unreadable('slider reply is not a list of addresses')
      for (const address of reply) state.items.push({ slide: address })
    } catch (error) {
      standardFailure(alerts, error, () => void GetSlider())
    }
  }

  return { state, GetSlider }
}
