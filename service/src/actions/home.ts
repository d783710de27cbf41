/**
 * The driver record, the home screen's count of new loads, and support tickets.
 */
import { ACTIONS } from '@driver-app/protocol'
import type { DriverInfoReply, HomePageReply, StatusReply, TicketShowReply } from '@driver-app/protocol'
import { answer, defineActions } from './registry'
import { rialToToman } from '../rules/money'
import { jalaliDate, jalaliTime } from '../rules/jalali'
import { addTicket, ticketsOfDriver } from '../store/home'
import { countUnseenLoads } from '../store/cargo'

/**
 * Both limits are compared with a string's length, which counts UTF-16 units, so an emoji outside
 * the basic plane uses up two.
 */
export const TITLE_MAX = 100
export const CAPTION_MAX = 4000

/** The address the app loads a stored picture from. */
export function pictureAddress(publicUrl: string, fileName: string | null): string {
  // No picture, whether null or an empty name, gives an empty string and never an address without
  // a file.
  if (!fileName) return ''
  // Slashes at the end of publicUrl are dropped so that none is doubled. The name is encoded, so a
  // slash inside it could not add a path segment.
  return `${publicUrl.replace(/\/+$/, '')}/uploads/${encodeURIComponent(fileName)}`
}

/**
 * Blankness is judged on the trimmed text but length on the raw one: a title of 100 letters and
 * one trailing space is refused.
 */
function isText(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.trim() !== '' && value.length <= max
}

export const homeActions = defineActions(
  answer(ACTIONS.driver_info, {
    // Needs no query, as the driver's row comes with the request. The wallet is held in rial and
    // leaves in toman.
    handle({ driver, settings }): DriverInfoReply {
      return {
        name: driver.name,
        family: driver.family,
        phone: driver.phone,
        profile_pic: pictureAddress(settings.publicUrl, driver.profile_pic),
        wallet: rialToToman(driver.wallet_rial),
      }
    },
  }),
  answer(ACTIONS.home_page, {
    async handle({ db, driver }): Promise<HomePageReply> {
      // open loads put up since the driver last opened the board
      return { seen_order: await countUnseenLoads(db, driver) }
    },
  }),
  answer(ACTIONS.ticket_add, {
    async handle({ db, driver, fields }): Promise<StatusReply> {
      // The first failed check decides the status, so a request wrong in several ways reports only
      // one error.
      if (fields.user_type !== 'driver') return { status: 'error_user_type' }
      if (!isText(fields.title, TITLE_MAX)) return { status: 'error_title' }
      if (!isText(fields.caption, CAPTION_MAX)) return { status: 'error_caption' }
      // the text is kept exactly as typed
      await addTicket(db, driver.id, fields.title.trim(), fields.caption)
      return { status: 'ok' }
    },
  }),
  answer(ACTIONS.ticket_show, {
    async handle({ db, driver, fields }): Promise<TicketShowReply | StatusReply> {
      if (fields.user_type !== 'driver') return { status: 'error_user_type' }
      const tickets = await ticketsOfDriver(db, driver.id)
      // Fields are picked by name, so other columns of the rows stay out of the reply; the order
      // is the one ticketsOfDriver returns.
      return {
        show_ticket: tickets.map((t) => ({
          id: t.id,
          date: jalaliDate(t.created_at),
          time: jalaliTime(t.created_at),
          title: t.title,
          caption: t.caption,
          answer: t.answers.map((a) => ({ id: a.id, caption: a.caption })),
        })),
      }
    },
  }),
)
