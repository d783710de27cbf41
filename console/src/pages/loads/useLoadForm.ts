/**
 * The posting form: what is carried and when, the two ends with their province and city,
 * the price and how it is paid. What was typed is kept as a draft, through a refusal, a
 * reload and a sign-in in between, until the service takes the load.
 */
import { computed, watch } from 'vue'
import { CONSOLE, type InputOf } from '@driver-app/protocol/console'
import type { ConsoleApi } from '../../api'
import { useForm } from '../../kit/useForm'
import { usePlaces } from '../../places'
import { latinDigits, persianDigits } from '../../format'
import { LOAD_FORM_TEXT } from './texts'

export const DRAFT_KEY = 'console.load-draft'

export type LoadEnd = 'origin' | 'destination'

export function emptyLoad() {
  return {
    type: '',
    weight: '',
    bar_volume: '',
    is_bimeh: '',
    description: '',
    is_barnameh: false,
    start_date: '',
    start_time: '',
    origin_state_id: null as number | null,
    origin_city_id: null as number | null,
    origin_name: '',
    origin_phone: '',
    origin_address: '',
    origin_lat: '',
    origin_lng: '',
    destination_state_id: null as number | null,
    destination_city_id: null as number | null,
    destination_name: '',
    destination_phone: '',
    destination_address: '',
    destination_lat: '',
    destination_lng: '',
    price: '',
    pay_side: 'origin' as 'origin' | 'destination',
    pay_type: 'cash' as 'cash' | 'online',
  }
}

export type LoadFormValues = ReturnType<typeof emptyLoad>

/** The route's input: a place not chosen yet goes as empty, for the service to name. */
export function postInput(v: LoadFormValues): InputOf<typeof CONSOLE.post_load> {
  return {
    ...v,
    origin_state_id: v.origin_state_id ?? '',
    origin_city_id: v.origin_city_id ?? '',
    destination_state_id: v.destination_state_id ?? '',
    destination_city_id: v.destination_city_id ?? '',
  }
}

/** A draft kept earlier: only the form's own fields, each of the kind the form holds. */
function draftOf(text: string | null): Partial<LoadFormValues> {
  let saved: unknown
  try {
    saved = JSON.parse(text ?? '{}')
  } catch {
    return {}
  }
  if (typeof saved !== 'object' || saved === null) return {}
  const empty = emptyLoad()
  const kept: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(saved)) {
    if (!(key in empty)) continue
    const initial = empty[key as keyof LoadFormValues]
    if (initial === null ? value === null || typeof value === 'number' : typeof value === typeof initial)
      kept[key] = value
  }
  return kept as Partial<LoadFormValues>
}

export interface LoadFormOptions {
  /** where the draft is kept (the tab's session storage); none keeps no draft */
  draft?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null
  /** the service took the load */
  posted(ordersNumber: number): void | Promise<void>
  /** the service refused the form: its messages stand beside the fields */
  refused?(): void
}

export function useLoadForm(api: ConsoleApi, options: LoadFormOptions) {
  const draft = options.draft ?? null
  const places = usePlaces(api)
  const form = useForm(
    () => ({ ...emptyLoad(), ...draftOf(draft?.getItem(DRAFT_KEY) ?? null) }),
    async (values) => {
      const reply = await api.call(CONSOLE.post_load, postInput(values))
      draft?.removeItem(DRAFT_KEY)
      await options.posted(reply.orders_number)
      return reply
    },
  )
  const values = form.values
  watch(values, () => draft?.setItem(DRAFT_KEY, JSON.stringify(values)), { deep: true })

  // a city of another province goes when the province changes
  for (const end of ['origin', 'destination'] as const) {
    watch(
      () => values[`${end}_state_id`],
      (id) => {
        if (!places.citiesOf(id).some((c) => c.id === values[`${end}_city_id`])) values[`${end}_city_id`] = null
      },
    )
  }

  /** the price as read back, "۱٬۵۰۰٬۰۰۰ تومان", under the field */
  const priceShown = computed(() => {
    const digits = latinDigits(values.price).replace(/[^\d]/g, '')
    return digits
      ? LOAD_FORM_TEXT.priceShown(persianDigits(Number(digits).toLocaleString('en-US').replace(/,/g, '٬')))
      : ''
  })

  /** the service's message above the form, with the count of fields to fix when more than one */
  const summary = computed(() => {
    if (!form.state.error) return ''
    const count = Object.keys(form.state.fields).length
    return `${count > 1 ? LOAD_FORM_TEXT.toFix(persianDigits(count)) : ''}${form.state.error}`
  })

  async function send() {
    const reply = await form.submit()
    if (reply === undefined) options.refused?.()
    return reply
  }

  function clear() {
    Object.assign(values, emptyLoad())
    form.clearMessages()
  }

  return { form, values, places, priceShown, summary, send, clear }
}

export type LoadFormPage = ReturnType<typeof useLoadForm>
