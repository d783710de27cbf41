/** Provinces with their cities, read once per visit of the console. */
import { ref } from 'vue'
import { get } from './api'

export interface Province {
  id: number
  name: string
  city: { id: number; name: string }[]
}

const provinces = ref<Province[]>([])
let loading: Promise<void> | null = null

export function usePlaces() {
  // The first caller starts the request and later ones find loading set, so they share one reply
  // and one list. A failure sets loading back to null and the next usePlaces call asks again.
  // Until a reply comes, citiesOf gives [] and placeName ''.
  loading ??= get<{ provinces: Province[] }>('/places').then(
    (r) => {
      provinces.value = r.provinces
    },
    () => {
      loading = null
    },
  )
  const citiesOf = (provinceId: number | null | undefined) =>
    provinces.value.find((p) => p.id === provinceId)?.city ?? []
  const placeName = (provinceId: number, cityId: number) => {
    const p = provinces.value.find((x) => x.id === provinceId)
    return p ? `${p.city.find((c) => c.id === cityId)?.name ?? ''}، ${p.name}` : ''
  }
  return { provinces, citiesOf, placeName }
}
