import { reactive } from 'vue'
import { ACTIONS } from '@driver-app/protocol'
import { unreadable } from '../../server/failures'
import { isRecord, isRecordList } from '../../shell/records'
import { screenRequests, type Busy } from '../../shell/screenRequest'
import type { AppServices } from '../../shell/services'
import { warnAboutField, type FieldMark } from '../../shell/fieldNotice'
import {
  AREA_OF,
  emptyForm,
  emptySlots,
  fieldOfCheck,
  page1Check,
  page2Check,
  page4Check,
  signupPayload,
  signupRefusal,
  sizeAccepted,
  type Id,
  type PictureArea,
  type SlotName,
} from './registerRules'
import { REGISTER } from './texts'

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

/** One visit of the registration wizard for the verified number `phone`. */
export function useRegisterPage(services: AppServices, phone: string, options: RegisterOptions = {}) {
  const localHandle = options.localHandle ?? ((file: Blob) => URL.createObjectURL(file))
  const releaseHandle = options.releaseHandle ?? ((handle: string) => URL.revokeObjectURL(handle))
  const { alerts, link } = services

  const state = reactive({
    page: 1,
    dialog: false,
    loading: false,
    rules: '',
    /** the provinces (the screen's own name for them) */
    state: [] as ProvinceOption[],
    city: [] as CityOption[],
    cars: [] as CarOption[],
    slots: emptySlots(),
    data: emptyForm(),
    /** Which picture areas on screen ignore taps while an upload runs. */
    locked: { documents: false, face: false } as Record<PictureArea, boolean>,
    /** How many uploads run into each slot; the slot shows its progress while any does. */
    uploading: { onCard: 0, underCard: 0, certificate: 0, face: 0 } as Record<SlotName, number>,
    /** The share of the slot's latest upload sent so far, from 0 to 1. */
    progress: { onCard: 0, underCard: 0, certificate: 0, face: 0 } as Record<SlotName, number>,
    /** the field the last check's notice named */
    invalid: null as FieldMark | null,
  })
  const request = screenRequests(alerts, state)

  // each lock has a number, so that an upload finishing after the page changed does not
  // unlock an area that a later upload locked
  const lockNumber: Record<PictureArea, number> = { documents: 0, face: 0 }
  let locks = 0

  /** An upload's lock on its picture area, taken when it starts and given back on every outcome. */
  function areaLock(area: PictureArea): Busy {
    let number = 0
    return {
      start() {
        number = lockNumber[area] = ++locks
        state.locked[area] = true
      },
      stop() {
        if (lockNumber[area] !== number) return
        lockNumber[area] = 0
        state.locked[area] = false
      },
    }
  }

  /** Shows another page; its picture area comes up unlocked. */
  function setPage(n: number): void {
    if (n < 1 || n > PAGES) return
    state.page = n
    for (const area of Object.keys(state.locked) as PictureArea[]) {
      lockNumber[area] = 0
      state.locked[area] = false
    }
  }

  async function GetRules(): Promise<void> {
    await request({
      send: () => link.call(ACTIONS.driver_privacy, {}),
      read(reply) {
        if (typeof reply !== 'string') unreadable('the rules are not a text')
        state.rules = reply
      },
      retry: GetRules,
    })
  }

  async function GetCity(): Promise<void> {
    await request({
      send: () => link.call(ACTIONS.city, {}),
      read(reply) {
        // the first province's cities are needed at once; an empty list cannot be read
        if (!isRecordList(reply) || reply.length === 0 || !isRecordList(reply[0].city)) unreadable('no provinces')
        state.state = reply as unknown as ProvinceOption[]
        state.city = state.state[0].city
      },
      retry: GetCity,
    })
  }

  async function GetCars(): Promise<void> {
    await request({
      send: () => link.call(ACTIONS.cars, {}),
      read(reply) {
        if (!isRecordList(reply) || reply.length === 0) unreadable('no vehicle models')
        state.cars = reply as unknown as CarOption[]
        state.data.cars_id = state.cars[0].id
      },
      retry: GetCars,
    })
  }

  /** Opening: the three requests at once. */
  function open(): void {
    void GetRules()
    void GetCity()
    void GetCars()
  }

  /** After a province is chosen: its cities are offered; a city chosen earlier stays chosen. */
  function ChangeState(): void {
    const province = state.state.find((p) => p.id === state.data.state_id)
    state.city = province && isRecordList(province.city) ? (province.city as CityOption[]) : []
  }

  function chooseProvince(id: Id | null): void {
    state.data.state_id = id
    ChangeState()
  }

  /** An upload's busy mark: its area's lock, and the count that shows the slot's progress. */
  function uploadBusy(slot: SlotName): Busy {
    const lock = areaLock(AREA_OF[slot])
    return {
      start() {
        lock.start()
        state.uploading[slot]++
      },
      stop() {
        lock.stop()
        state.uploading[slot]--
      },
    }
  }

  // each upload has a number, so that the slot shows the progress of its latest upload only
  const latestUpload: Record<SlotName, number> = { onCard: 0, underCard: 0, certificate: 0, face: 0 }
  let uploads = 0

  async function upload(slot: SlotName, file: File): Promise<void> {
    const number = (latestUpload[slot] = ++uploads)
    state.progress[slot] = 0
    const progress = (share: number) => {
      if (latestUpload[slot] === number) state.progress[slot] = share
    }
    await request({
      send: () => link.File(file, false, progress),
      read(reply) {
        if (!isRecord(reply) || reply.status !== 'ok') {
          void alerts.s_warning(REGISTER.tryAgain)
          return
        }
        const name = reply.url
        if (typeof name !== 'string' || name === '') unreadable('no picture name')
        const previous = state.slots[slot].url
        state.slots[slot].url = localHandle(file)
        state.slots[slot].pic_name = name
        if (previous) releaseHandle(previous)
      },
      retry: () => upload(slot, file),
      // uploads run without the overlay; the lock keeps a second file out of the area
      busy: uploadBusy(slot),
    })
  }

  /** The driver chose files for a slot: the first is uploaded if its size allows. */
  function UploadPic(slot: SlotName, files: ArrayLike<File> | null | undefined): void {
    const file = files && files.length > 0 ? files[0] : undefined
    if (!file) return
    if (state.locked[AREA_OF[slot]]) return
    if (!sizeAccepted(file.size)) {
      void alerts.s_warning(REGISTER.size)
      return
    }
    void upload(slot, file)
  }

  async function sendRegistration(): Promise<void> {
    await request({
      send: () => link.call(ACTIONS.signup, signupPayload(phone, state.data, state.slots)),
      read(reply) {
        if (isRecord(reply) && reply.status === 'ok') {
          state.dialog = true
          return
        }
        // a field the service would not take: its own message, on its page, with the focus
        const refusal = signupRefusal(reply)
        if (!refusal) {
          void alerts.s_warning(REGISTER.tryAgain)
          return
        }
        if (refusal.page !== null) setPage(refusal.page)
        void warnAboutField(alerts, state, refusal.field, refusal.message)
      },
      // the retry runs the page's checks again with the form as it stands then
      retry: ChangePage,
    })
  }

  /** The start-end button of pages 1, 2 and 4: the page's checks, then on. */
  function ChangePage(): void {
    let message: string | null
    if (state.page === 1) message = page1Check(state.data)
    else if (state.page === 2) message = page2Check(state.data, state.slots)
    else if (state.page === 4) message = page4Check(state.slots)
    else return
    if (message) {
      void warnAboutField(alerts, state, fieldOfCheck(message) ?? '', message)
      return
    }
    if (state.page === 4) void sendRegistration()
    else setPage(state.page + 1)
  }

  /** "میپذیرم" on page 3: on to page 4 without any check. */
  function AcceptRules(): void {
    if (state.page === 3) setPage(4)
  }

  /** The previous-step button; nothing on page 1. Everything entered stays. */
  function PreviousPage(): void {
    if (state.page > 1) setPage(state.page - 1)
  }

  function SendVerify(): void {
    state.dialog = false
    services.reloadAt('/phone_page')
  }

  return {
    phone,
    state,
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
