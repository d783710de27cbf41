/** Persian display of numbers, amounts and instants (Jalali calendar, Tehran time). */
const numbers = new Intl.NumberFormat('fa-IR')
const day = new Intl.DateTimeFormat('fa-IR-u-ca-persian', {
  timeZone: 'Asia/Tehran',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
})
const time = new Intl.DateTimeFormat('fa-IR', {
  timeZone: 'Asia/Tehran',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
})

export function num(n: number | null | undefined): string {
  return n === null || n === undefined ? '—' : numbers.format(n)
}

/** An amount and its unit, joined by a no-break space so that a narrow cell never leaves "تومان" alone on a line. */
export function toman(n: number | null | undefined): string {
  return n === null || n === undefined ? '—' : `${numbers.format(n)}\u00a0تومان`
}

export function jalaliDay(iso: string | null | undefined): string {
  return iso ? day.format(new Date(iso)) : '—'
}

export function jalaliDateTime(iso: string | null | undefined): string {
  return iso ? `${day.format(new Date(iso))}، ${time.format(new Date(iso))}` : '—'
}

/** Persian digits of a text that holds Latin ones ("1403/01/05"). */
export function persianDigits(text: string | number): string {
  return String(text).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)])
}

/** Latin digits of what was typed with Persian or Arabic-Indic ones: the contract's own rule. */
export { toLatinDigits as latinDigits } from '@driver-app/protocol/console'

export const DRIVER_STATUS: Record<string, { text: string; color: string }> = {
  waiting: { text: 'در انتظار تایید', color: 'warning' },
  approved: { text: 'تایید شده', color: 'success' },
  refused: { text: 'رد شده', color: 'error' },
}

export const LOAD_STATE: Record<string, { text: string; color: string }> = {
  open: { text: 'روی تابلو', color: 'info' },
  active: { text: 'در حال حمل', color: 'warning' },
  delivered: { text: 'تحویل شده', color: 'success' },
  cancelled: { text: 'لغو شده', color: 'error' },
}

export const ROLE_TEXT: Record<string, string> = {
  admin: 'مدیر',
  dispatch: 'اعزام بار',
  support: 'پشتیبانی',
  finance: 'مالی',
}
