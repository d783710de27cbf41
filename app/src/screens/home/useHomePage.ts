/**
 * The home screen's visit: the driver record, the count that makes the new-cargo tile
 * blink, and changing the profile picture.
 */
import { reactive } from 'vue'
import { ACTIONS } from '@driver-app/protocol'
import { unreadable } from '../../server/failures'
import { isRecord } from '../../shell/records'
import { screenRequests, type Busy } from '../../shell/screenRequest'
import type { AppServices } from '../../shell/services'
import { HOME } from './texts'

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
  const request = screenRequests(alerts, state)
  // the upload shows only over the picture, not the screen's overlay
  const uploading: Busy = {
    start() {
      state.loading_pic = true
      state.locked = true
    },
    stop() {
      state.loading_pic = false
      state.locked = false
    },
  }

  async function GetDriverInfo(): Promise<void> {
    await request({
      send: () => link.call(ACTIONS.driver_info, {}),
      read(reply) {
        // a record without a name or picture still greets; anything else keeps what was shown
        if (!isRecord(reply)) unreadable('driver record is not a record')
        state.data = reply as DriverRecord
      },
      retry: GetDriverInfo,
    })
  }

  async function GetSeenOrder(): Promise<void> {
    await request({
      send: () => link.call(ACTIONS.home_page, {}),
      read(reply) {
        if (!isRecord(reply)) unreadable('home reply is not a record')
        state.seen = reply.seen_order
        // switched on once and never off during the visit
        if (blinks(state.seen)) state.blinking = true
      },
      retry: GetSeenOrder,
    })
  }

  async function UploadPicture(file: PickedFile): Promise<void> {
    await request({
      send: () => link.File(file, true),
      read(reply) {
        if (isRecord(reply) && reply.status === 'ok') void GetDriverInfo()
        else void alerts.error_phone(HOME.uploadError)
      },
      retry: () => UploadPicture(file),
      busy: uploading,
    })
  }

  /** Takes what the file chooser returned. */
  function ProfilePicture(files: ArrayLike<PickedFile> | null | undefined): void {
    if (state.locked) return
    const file = files?.[0]
    if (!file) return
    if (pictureTooLarge(file.size)) {
      void alerts.s_warning(HOME.sizeNotice, () => void GetDriverInfo())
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
