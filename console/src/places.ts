/** Provinces with their cities, read once per visit of the console (for each way to the service). */
import { ref, type Ref } from 'vue'
import { CONSOLE } from '@driver-app/protocol/console'
import type { Province } from '@driver-app/protocol'
import type { ConsoleApi } from './api'

export type { Province }

interface Places {
  provinces: Ref<Province[]>
  loading: Promise<void> | null
}

const known = new WeakMap<ConsoleApi, Places>()

export function usePlaces(api: ConsoleApi) {
  let places = known.get(api)
  if (!places) {
    places = { provinces: ref([]), loading: null }
    known.set(api, places)
  }
  const own = places
  // a failed read is tried again by the next page that asks
  own.loading ??= api.call(CONSOLE.places).then(
    (r) => {
      own.provinces.value = r.provinces
    },
    () => {
      own.loading = null
    },
  )
  const provinces = own.provinces
  const citiesOf = (provinceId: number | null | undefined) =>
    provinces.value.find((p) => p.id === provinceId)?.city ?? []
  const placeName = (provinceId: number, cityId: number) => {
    const p = provinces.value.find((x) => x.id === provinceId)
    return p ? `${p.city.find((c) => c.id === cityId)?.name ?? ''}، ${p.name}` : ''
  }
  return { provinces, citiesOf, placeName, ready: () => own.loading ?? Promise.resolve() }
}
