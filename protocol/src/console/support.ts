/**
 * Support: tickets and their answers, the slider pictures of the app's home screen, the
 * texts the app shows, the support number, the app version and maintenance.
 */
import { z } from 'zod'
import { change, read, type Done, type Page } from './contract'
import { choice, field, filterChoice, flag, id, optionalId, paging, pattern, text } from './fields'

export const TICKET_SORTS = ['id', 'created_at'] as const
/** The longest answer, as long as the longest ticket a driver may send. */
export const ANSWER_MAX = 4000

/** The texts the app fetches whole, by the action that asks for them. */
export const TEXT_KEYS = ['privacy', 'apprules', 'driver_privacy', 'about_us'] as const
export type TextKey = (typeof TEXT_KEYS)[number]
export const TEXT_MAX = 20_000

/** A version the app compares with its own: numbers separated by dots, like 1.0.0. */
export const APP_VERSION = /^\d{1,6}(\.\d{1,6}){1,3}$/
/** A phone number as the driver dials it: digits, with an optional leading +. */
export const SUPPORT_TELL = /^\+?\d{3,15}$/
export const PICTURE_ADDRESS_MAX = 500

export interface TicketRow {
  id: number
  driver_id: number
  title: string
  caption: string
  created_at: string
  phone: string
  driver_name: string
  /** how many answers the ticket has */
  answers: number
}

export interface TicketAnswer {
  id: number
  ticket_id: number
  caption: string
  created_at: string
}

export interface TicketThread extends Omit<TicketRow, 'answers'> {
  answers: TicketAnswer[]
}

export interface SliderPicture {
  id: number
  /** as kept: a path on the service or an https address */
  address: string
  /** the address the browser loads it from */
  url: string
}

export interface AppTexts {
  texts: { key: TextKey; label: string; text: string }[]
  tell: string
  version: string
  maintenance: boolean
}

/** A picture elsewhere, named by its full https address; answered as the address reads when parsed. */
export function httpsAddress(label: string, max: number) {
  const given = text(label, { max })
  return field<string, string>((value, fail) => {
    const checked = given.safeParse(value)
    if (!checked.success) return fail(checked.error.issues[0].message)
    const url = URL.canParse(checked.data) ? new URL(checked.data) : null
    if (!url || url.protocol !== 'https:') return fail(`${label} باید نشانی کاملی با https:// باشد.`)
    return url.href
  })
}

const sliderPicture = z.object({ id: id('شناسه تصویر') })

export const SUPPORT_ROUTES = {
  tickets: read<Page<TicketRow>>()({
    path: '/tickets',
    area: 'support',
    input: z.object({
      state: filterChoice(['open', 'answered'] as const),
      driver_id: optionalId('شناسه راننده'),
      ...paging(TICKET_SORTS, 'id'),
    }),
  }),
  ticket: read<{ ticket: TicketThread }>()({ path: '/tickets/:id', area: 'support', input: z.object({ id: id() }) }),
  answer_ticket: change<{ status: 'ok'; answer: TicketAnswer }>()({
    path: '/tickets/:id/answer',
    area: 'support',
    input: z.object({ id: id('شناسه درخواست'), text: text('متن پاسخ', { max: ANSWER_MAX, lines: true }) }),
  }),
  slider: read<{ pictures: SliderPicture[] }>()({ path: '/slider', area: 'support', input: z.object({}) }),
  add_slider: change<{ status: 'ok'; picture: SliderPicture }>()({
    path: '/slider',
    area: 'support',
    input: z.object({ address: httpsAddress('نشانی تصویر', PICTURE_ADDRESS_MAX) }),
  }),
  /** a picture the service keeps: a JPEG, PNG, GIF or WebP file of at most 2 MiB in the form's `picture` */
  upload_slider: change<{ status: 'ok'; picture: SliderPicture }, 'multipart'>('multipart')({
    path: '/slider/upload',
    area: 'support',
    // nothing but the form's file, which the handler reads itself (an empty object's type would refuse the form)
    input: z.looseObject({}),
  }),
  move_slider: change<{ status: 'ok'; order: number[] }>()({
    path: '/slider/:id/move',
    area: 'support',
    input: sliderPicture.extend({ direction: choice('جهت جابه‌جایی', ['up', 'down'] as const) }),
  }),
  remove_slider: change<Done>()({ path: '/slider/:id/remove', area: 'support', input: sliderPicture }),
  texts: read<AppTexts>()({ path: '/texts', area: 'support', input: z.object({}) }),
  set_text: change<Done>()({
    path: '/texts/:key',
    area: 'support',
    input: z.object({ key: choice('نام متن', TEXT_KEYS), text: text('متن', { max: TEXT_MAX, lines: true }) }),
  }),
  set_tell: change<Done>()({
    path: '/tell',
    area: 'support',
    input: z.object({
      tell: pattern('شماره پشتیبانی', SUPPORT_TELL, 'تنها رقم بنویسید (۳ تا ۱۵ رقم)، مانند ۰۲۱۹۱۰۰۰۰۰۰.'),
    }),
  }),
  set_version: change<Done>()({
    path: '/version',
    area: 'support',
    input: z.object({
      version: pattern('نسخه برنامه', APP_VERSION, 'عددهایی با نقطه بنویسید، مانند 1.0.0.'),
    }),
  }),
  set_maintenance: change<Done>()({
    path: '/maintenance',
    area: 'support',
    input: z.object({ on: flag('حالت تعمیر') }),
  }),
} as const
