import { reactive, ref } from 'vue'
import { ACTIONS } from '@driver-app/protocol'
import { unreadable } from '../../server/failures'
import { standardFailure, type AppServices } from '../../shell/services'
import {
  AREA_OF,
  emptyForm,
  emptySlots,
  MESSAGES,
  page1Check,
  page2Check,
  page4Check,
  signupPayload,
  sizeAccepted,
  type Id,
  type PictureArea,
  type SlotName,
} from './registerRules'

export interface CityOption {
  id: Id
  name: string
}
export interface ProvinceOption extends CityOption {
  city: CityOption[]
}
export type CarOption = CityOption

export const PAGES = 4

export interface RegisterOptions {
  /** a local handle to show a chosen file; the browser's object address by default */
  localHandle?: (file: Blob) => string
  releaseHandle?: (handle: string) => void
}

function isRecordList(value: unknown): value is Record<string, unknown>[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'object' && v !== null && !Array.isArray(v))
}

function statusOf(reply: unknown): unknown {
  return typeof reply === 'object' && reply !== null ? (reply as { status?: unknown }).status : undefined
}

/** One visit of the registration wizard for the verified number `phone`. */
export function useRegisterPage(services: AppServices, phone: string, options: RegisterOptions = {}) {
  const localHandle = options.localHandle ?? ((file: Blob) => URL.createObjectURL(file))
  const releaseHandle = options.releaseHandle ?? ((handle: string) => URL.revokeObjectURL(handle))
  const { alerts, link } = services

  const page = ref(1)
  const dialog = ref(false)
  const loading = ref(false)
  const rules = ref('')
  const state = ref<ProvinceOption[]>([])
  const city = ref<CityOption[]>([])
  const cars = ref<CarOption[]>([])
  const slots = reactive(emptySlots())
  const data = reactive(emptyForm())

  /** Which picture areas on screen ignore taps while an upload runs. */
  const locked = reactive<Record<PictureArea, boolean>>({ documents: false, face: false })
  // each lock has a number, so that an upload finishing after the page changed does not
  // unlock an area that a later upload locked
  const lockNumber: Record<PictureArea, number> = { documents: 0, face: 0 }
  let locks = 0

  function lock(area: PictureArea): number {
    lockNumber[area] = ++locks
    locked[area] = true
    return lockNumber[area]
  }

  function unlock(area: PictureArea, number: number) {
    if (lockNumber[area] !== number) return
    lockNumber[area] = 0
    locked[area] = false
  }

  /** Shows another page; its picture area comes up unlocked. */
  function setPage(n: number) {
    if (n < 1 || n > PAGES) return
    page.value = n
    for (const area of Object.keys(locked) as PictureArea[]) {
      lockNumber[area] = 0
      locked[area] = false
    }
  }

  const stopLoading = () => {
    loading.value = false
  }

  function GetRules() {
    loading.value = true
    link
      .call(ACTIONS.driver_privacy, {})
      .then((reply) => {
        if (typeof reply !== 'string') unreadable('the rules are not a text')
        loading.value = false
        rules.value = reply
      })
      .catch((error) => standardFailure(alerts, error, GetRules, stopLoading))
  }

  function GetCity() {
    loading.value = true
    link
      .call(ACTIONS.city, {})
      .then((reply) => {
        // the first province's cities are needed at once; an empty list cannot be read
        if (!isRecordList(reply) || reply.length === 0 || !isRecordList(reply[0].city)) unreadable('no provinces')
        loading.value = false
        state.value = reply as unknown as ProvinceOption[]
        city.value = state.value[0].city
      })
      .catch((error) => standardFailure(alerts, error, GetCity, stopLoading))
  }

  function GetCars() {
    loading.value = true
    link
      .call(ACTIONS.cars, {})
      .then((reply) => {
        if (!isRecordList(reply) || reply.length === 0) unreadable('no vehicle models')
        loading.value = false
        cars.value = reply as unknown as CarOption[]
        data.cars_id = cars.value[0].id
      })
      .catch((error) => standardFailure(alerts, error, GetCars, stopLoading))
  }

  /** Opening: the three requests at once. */
  function open() {
    GetRules()
    GetCity()
    GetCars()
  }

  /** After a province is chosen: its cities are offered; a city chosen earlier stays chosen. */
  function ChangeState() {
    const province = state.value.find((p) => p.id === data.state_id)
    city.value = province && isRecordList(province.city) ? province.city : []
  }

  function chooseProvince(id: Id | null) {
    data.state_id = id
    ChangeState()
  }

  function upload(slot: SlotName, file: File) {
    const area = AREA_OF[slot]
    const number = lock(area)
    link
      .File(file, false)
      .then((reply) => {
        const status = statusOf(reply)
        if (status === 'ok') {
          const name = (reply as { url?: unknown }).url
          if (typeof name !== 'string' || name === '') unreadable('no picture name')
          unlock(area, number)
          const previous = slots[slot].url
          slots[slot].url = localHandle(file)
          slots[slot].pic_name = name
          if (previous) releaseHandle(previous)
        } else {
          unlock(area, number)
          void alerts.s_warning(MESSAGES.tryAgain)
        }
      })
      .catch((error) => {
        unlock(area, number)
        standardFailure(alerts, error, () => upload(slot, file))
      })
  }

  /** The driver chose files for a slot: the first is uploaded if its size allows. */
  function UploadPic(slot: SlotName, files: ArrayLike<File> | null | undefined) {
    const file = files && files.length > 0 ? files[0] : undefined
    if (!file) return
    if (locked[AREA_OF[slot]]) return
    if (!sizeAccepted(file.size)) {
      void alerts.s_warning(MESSAGES.size)
      return
    }
    upload(slot, file)
  }

  function sendRegistration() {
    loading.value = true
    link
      .call(ACTIONS.signup, signupPayload(phone, data, slots))
      .then((reply) => {
        loading.value = false
        if (statusOf(reply) === 'ok') dialog.value = true
        else void alerts.s_warning(MESSAGES.tryAgain)
      })
      .catch((error) => standardFailure(alerts, error, ChangePage, stopLoading))
  }

  /** The start-end button of pages 1, 2 and 4: the page's checks, then on. */
  function ChangePage() {
    let message: string | null
    if (page.value === 1) message = page1Check(data)
    else if (page.value === 2) message = page2Check(data, slots)
    else if (page.value === 4) message = page4Check(slots)
    else return
    if (message) {
      void alerts.s_warning(message)
      return
    }
    if (page.value === 4) sendRegistration()
    else setPage(page.value + 1)
  }

  /** "میپذیرم" on page 3: on to page 4 without any check. */
  function AcceptRules() {
    if (page.value === 3) setPage(4)
  }

  /** The previous-step button; nothing on page 1. Everything entered stays. */
  function PreviousPage() {
    if (page.value > 1) setPage(page.value - 1)
  }

  function SendVerify() {
    dialog.value = false
    services.reloadAt('/phone_page')
  }

  return {
    phone,
    page,
    dialog,
    loading,
    rules,
    state,
    city,
    cars,
    slots,
    data,
    locked,
    open,
    GetRules,
    GetCity,
    GetCars,
    ChangeState,
    chooseProvince,
    UploadPic,
    ChangePage,
    AcceptRules,
    PreviousPage,
    SendVerify,
  }
}
