/**
 * The home screen's visit: the driver record, the count that makes the new-cargo tile
 * blink, and changing the profile picture.
 */
import { reactive } from 'vue'
import { ACTIONS } from '@driver-app/protocol'
import { unreadable } from '../../server/failures'
import { standardFailure, type AppServices } from '../../shell/services'

export const SIZE_NOTICE = 'حجم عکس آپلود شده بیشتر از 2 مگابایت است'
export const UPLOAD_ERROR = 'خطای بارگزاری تصویر.لطفا دوباره تلاش کنید'

/** Only the number 0 leaves the tile still; a text, null or a missing count blinks. */
export function blinks(seen: unknown): boolean {
  return seen !== 0
}

/**
 * The size in megabytes rounded to two decimals must stay below 2: 2,091,909 bytes pass,
 * 2,091,910 do not.
 */
export function pictureTooLarge(sizeBytes: number): boolean {
  return Math.round((sizeBytes * 100) / 1_048_576) / 100 >= 2
}

export interface DriverRecord {
  name?: unknown
  profile_pic?: unknown
  wallet?: unknown
  [field: string]: unknown
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

export type PickedFile = Blob & { name?: string }

export function useHomePage(services: AppServices) {
  const { link, alerts } = services
  const state = reactive({
    data: {} as DriverRecord,
    loading: false,
    loading_pic: false,
    seen: 0 as unknown,
    /** the picture area ignores taps while an upload runs */
    locked: false,
    blinking: false,
  })

  const stopLoading = () => {
    state.loading = false
  }

  async function GetDriverInfo(): Promise<void> {
    state.loading = true
    try {
      const reply = await link.call(ACTIONS.driver_info, {})
      stopLoading()
      // a record without a name or picture still greets; anything else keeps what was shown
      if (!isRecord(reply)) unreadable('driver record is not a record')
      state.data = reply as DriverRecord
    } catch (error) {
      standardFailure(alerts, error, () => void GetDriverInfo(), stopLoading)
    }
  }

  async function GetSeenOrder(): Promise<void> {
    state.loading = true
    try {
      const reply = await link.call(ACTIONS.home_page, {})
      stopLoading()
      if (!isRecord(reply)) unreadable('home reply is not a record')
      state.seen = reply.seen_order
      // switched on once and never off during the visit
      if (blinks(state.seen)) state.blinking = true
    } catch (error) {
      standardFailure(alerts, error, () => void GetSeenOrder(), stopLoading)
    }
  }

  async function UploadPicture(file: PickedFile): Promise<void> {
    state.loading_pic = true
    state.locked = true
    const idle = () => {
      state.loading_pic = false
      state.locked = false
    }
    let reply: unknown
    try {
      reply = await link.File(file, true)
    } catch (error) {
      idle()
      standardFailure(alerts, error, () => void UploadPicture(file))
      return
    }
    idle()
    if ((reply as { status?: unknown } | null)?.status === 'ok') void GetDriverInfo()
    else void alerts.error_phone(UPLOAD_ERROR)
  }

  /** Takes what the file chooser returned. */
  function ProfilePicture(files: ArrayLike<PickedFile> | null | undefined): void {
    if (state.locked) return
    const file = files?.[0]
    if (!file) return
    if (pictureTooLarge(file.size)) {
      void alerts.s_warning(SIZE_NOTICE, () => void GetDriverInfo())
      return
    }
    void UploadPicture(file)
  }

  /** Opening: the three requests leave in the order driver_info, home_page, then the slider's. */
  function open(): void {
    void GetDriverInfo()
    void GetSeenOrder()
  }

  return { state, GetDriverInfo, GetSeenOrder, ProfilePicture, UploadPicture, open }
}
