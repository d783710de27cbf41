/**
 * One load's page: its record, the timeline of what happened to it (put up, taken, each
 * step, delivered or cancelled) and cancelling it, with the refund of what its driver paid.
 */
import { computed, ref } from 'vue'
import { CONSOLE, type LoadEventView, type LoadReply } from '@driver-app/protocol/console'
import type { ConsoleApi } from '../../api'
import { useResource } from '../../kit/useResource'
import { useForm } from '../../kit/useForm'
import { num, toman } from '../../format'
import { LOAD_DETAIL_TEXT as T } from './texts'

export interface TimelineEntry {
  at: string
  text: string
  color: 'info' | 'primary' | 'success' | 'error'
}

const COLOR: Record<LoadEventView['kind'], TimelineEntry['color']> = {
  posted: 'info',
  taken: 'primary',
  step: 'primary',
  delivered: 'success',
  cancelled: 'error',
}

/** What happened to the load, oldest first, each with its text. */
export function timelineOf(reply: LoadReply): TimelineEntry[] {
  const { load, steps } = reply
  const stepText = new Map(steps.map((s) => [s.status_bar, s.text]))
  const events = [...reply.events]
  // loads carried before steps were recorded still show when they were taken and delivered
  if (load.accepted_at && !events.some((e) => e.kind === 'taken'))
    events.push({ kind: 'taken', status_bar: null, at: load.accepted_at })
  if (load.delivered_at && !events.some((e) => e.kind === 'delivered'))
    events.push({ kind: 'delivered', status_bar: null, at: load.delivered_at })
  events.sort((a, b) => a.at.localeCompare(b.at))
  return events.map((e) => ({
    at: e.at,
    text: e.kind === 'step' ? (stepText.get(e.status_bar ?? -1) ?? T.event.step(num(e.status_bar))) : T.event[e.kind],
    color: COLOR[e.kind],
  }))
}

export function useLoadDetail(api: ConsoleApi, number: string) {
  const resource = useResource(() => api.call(CONSOLE.load, { number }))
  const load = computed(() => resource.data.value?.load ?? null)
  const timeline = computed(() => (resource.data.value ? timelineOf(resource.data.value) : []))
  /** how far the carriage has come, 0 to 100 */
  const progress = computed(() => {
    const l = load.value
    return l?.state === 'delivered' ? 100 : l?.state === 'active' ? l.status_bar : 0
  })
  const cancellable = computed(() => load.value?.state === 'open' || load.value?.state === 'active')
  /** what the driver paid at acceptance and may get back, when a driver took the load */
  const refundable = computed(() => (load.value?.driver_id && load.value.paid ? load.value.paid : 0))

  const cancelOpen = ref(false)
  const done = ref('')
  const cancelForm = useForm(
    () => ({ refund: true }),
    async ({ refund }) => {
      const reply = await api.call(CONSOLE.cancel_load, { number, refund: refund && refundable.value > 0 })
      done.value = reply.refunded ? T.cancelledRefunded(toman(reply.refunded)) : T.cancelled
      cancelOpen.value = false
      await resource.reload()
      return reply
    },
  )

  function openCancel() {
    cancelForm.reset()
    cancelOpen.value = true
  }

  return { resource, load, timeline, progress, cancellable, refundable, cancelOpen, cancelForm, openCancel, done }
}

export type LoadDetailPage = ReturnType<typeof useLoadDetail>
