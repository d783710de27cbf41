/**
 * The loads page: the table of loads with its filters (state, the origin's province and
 * city, a day range, the driver), loaded again a moment after a filter changes, and the
 * waybill price with the dialog that sets it.
 */
import { ref, watch } from 'vue'
import { CONSOLE, type LoadState } from '@driver-app/protocol/console'
import type { ConsoleApi } from '../../api'
import { useTable } from '../../kit/useTable'
import { useResource } from '../../kit/useResource'
import { useForm } from '../../kit/useForm'
import { usePlaces } from '../../places'
import { reloadOnChange } from '../../kit/useTable'

export interface LoadFilters {
  state: LoadState | null
  state_id: number | null
  city_id: number | null
  from: string
  to: string
  driver: string
}

export const noFilters = (): LoadFilters => ({
  state: null,
  state_id: null,
  city_id: null,
  from: '',
  to: '',
  driver: '',
})

export function useLoads(api: ConsoleApi) {
  const places = usePlaces(api)
  const filters = ref<LoadFilters>(noFilters())
  const table = useTable(api, CONSOLE.loads, () => {
    const f = filters.value
    return {
      state: f.state ?? undefined,
      state_id: f.state_id ?? undefined,
      city_id: f.city_id ?? undefined,
      from: f.from,
      to: f.to,
      driver: f.driver.trim(),
    }
  })
  // a city of the province chosen before goes with it (before the table loads again)
  watch(
    () => filters.value.state_id,
    (id) => {
      if (!places.citiesOf(id).some((c) => c.id === filters.value.city_id)) filters.value.city_id = null
    },
  )
  reloadOnChange(filters, table)

  function clearFilters() {
    filters.value = noFilters()
  }

  // the waybill price drivers pay when they take a waybill with a load
  const waybill = useResource(() => api.call(CONSOLE.waybill_price))
  const waybillOpen = ref(false)
  const waybillForm = useForm(
    () => ({ price: '' }),
    async ({ price }) => {
      const reply = await api.call(CONSOLE.set_waybill_price, { price })
      waybill.data.value = { price: reply.price }
      waybillOpen.value = false
      return reply
    },
  )

  function openWaybill() {
    waybillForm.reset()
    waybillForm.values.price = waybill.data.value ? String(waybill.data.value.price) : ''
    waybillOpen.value = true
  }

  return { places, filters, table, clearFilters, waybill, waybillOpen, waybillForm, openWaybill }
}
