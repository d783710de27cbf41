/** The slider's pictures, as the service publishes them. */
import { reactive } from 'vue'
import { ACTIONS } from '@driver-app/protocol'
import { unreadable } from '../../server/failures'
import { screenRequests } from '../../shell/screenRequest'
import type { AppServices } from '../../shell/services'

export interface SlideItem {
  slide: unknown
}

export function useShowSlider(services: AppServices) {
  const { link, alerts } = services
  const state = reactive({ items: [] as SlideItem[] })
  // the slider has no overlay of its own
  const request = screenRequests(alerts)

  async function GetSlider(): Promise<void> {
    await request({
      send: () => link.call(ACTIONS.slider, {}),
      read(reply) {
        // a list of picture addresses; anything else in it cannot be shown as a picture
        if (!Array.isArray(reply) || !reply.every((address) => typeof address === 'string'))
          unreadable('slider reply is not a list of addresses')
        for (const address of reply) state.items.push({ slide: address })
      },
      retry: GetSlider,
    })
  }

  function open(): void {
    void GetSlider()
  }

  return { state, GetSlider, open }
}
