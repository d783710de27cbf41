/**
 * The console's field rules, each with its Persian message: every text is trimmed and may
 * hold no control character, digits may be typed in Persian, amounts are JSON numbers or
 * digit strings. The same schema checks a form in the service (for the console and the
 * command line alike) and types the console's call.
 */
import { z } from 'zod'
import { isValidJalaaliDate } from 'jalaali-js'

// Without zod's compiled fast path: it would first try `new Function`, which the console's
// content security policy refuses (and the browser reports). Every schema of the contract
// is made after this line runs, as each area's file imports this one.
z.config({ jitless: true })

export { z }

/** Something that looks like a tag: the console keeps text, never markup. */
const MARKUP = /<\s*[a-z!/?]|&#|javascript:/i
// eslint-disable-next-line no-control-regex -- control characters are what this finds
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/
// eslint-disable-next-line no-control-regex -- control characters are what this finds
const CONTROL_ALL = /[\u0000-\u001f\u007f]/g

export function persianNumber(n: number): string {
  return n < 0 ? `منفی ${(-n).toLocaleString('fa-IR')}` : n.toLocaleString('fa-IR')
}

/** Persian and Arabic-Indic digits as Latin digits. */
export function toLatinDigits(text: string): string {
  return text
    .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660))
}

const missing = (value: unknown) =>
  value === undefined || value === null || (typeof value === 'string' && value.trim() === '')

/**
 * A field's schema: what a caller may send (`In`; a key it may leave out when `In` takes
 * undefined) and what the service works with (`Out`).
 */
export type Field<In, Out> = undefined extends In
  ? z.ZodDefault<z.ZodType<Out, Exclude<In, undefined>>>
  : z.ZodType<Out, In>

/** A field read by `parse`, which either returns the value or calls `fail` with the message. */
export function field<In, Out>(parse: (value: unknown, fail: (message: string) => never) => Out): Field<In, Out> {
  class Failed {
    constructor(readonly message: string) {}
  }
  const fail = (message: string): never => {
    throw new Failed(message)
  }
  // a key left out reaches `parse` as undefined, which says what that means
  return z
    .unknown()
    .optional()
    .transform((value, ctx) => {
      try {
        return parse(value, fail)
      } catch (error) {
        if (!(error instanceof Failed)) throw error
        ctx.issues.push({ code: 'custom', message: error.message, input: value })
        return z.NEVER
      }
    }) as unknown as Field<In, Out>
}

interface TextOptions {
  max: number
  /** line breaks allowed */
  lines?: boolean
  /** markup allowed (never in texts the app shows as they are) */
  markup?: boolean
  /** kept as typed: blanks at both ends are not trimmed */
  keepBlanks?: boolean
}

/** A text that must be given, trimmed, with no control character (NUL included). */
export function text(label: string, o: TextOptions) {
  return field<string, string>((value, fail) => {
    if (missing(value)) fail(`${label} را بنویسید.`)
    return checkedText(value, label, o, fail)
  })
}

/** A text that may be left empty ('' then). */
export function optionalText(label: string, o: TextOptions) {
  return field<string | undefined, string>((value, fail) => (missing(value) ? '' : checkedText(value, label, o, fail)))
}

function checkedText(value: unknown, label: string, o: TextOptions, fail: (m: string) => never): string {
  if (typeof value !== 'string') fail(`${label} باید متن باشد.`)
  const normal = (value as string).replace(/\r\n?/g, '\n')
  const kept = o.keepBlanks ? normal : normal.trim()
  if (kept.length > o.max) fail(`${label} بیش از ${persianNumber(o.max)} نویسه است.`)
  if (CONTROL.test(kept) || (!o.lines && kept.includes('\n'))) fail(`${label} نویسه‌های نامعتبر دارد.`)
  if (!o.markup && MARKUP.test(kept)) fail(`${label} نباید نشانه‌گذاری HTML یا اسکریپت داشته باشد.`)
  return kept
}

/** A one-line text that must match a pattern once its digits are Latin. */
export function pattern(label: string, re: RegExp, hint: string) {
  return field<string, string>((value, fail) => {
    if (missing(value)) fail(`${label} را بنویسید.`)
    return matched(value, label, re, hint, fail)
  })
}

export function optionalPattern(label: string, re: RegExp, hint: string) {
  return field<string | undefined, string>((value, fail) =>
    missing(value) ? '' : matched(value, label, re, hint, fail),
  )
}

function matched(value: unknown, label: string, re: RegExp, hint: string, fail: (m: string) => never): string {
  if (typeof value !== 'string' && typeof value !== 'number') fail(`${label} باید متن باشد.`)
  const t = toLatinDigits(String(value).trim())
  if (CONTROL.test(t)) fail(`${label} نویسه‌های نامعتبر دارد.`)
  if (!re.test(t)) fail(`${label} درست نیست؛ ${hint}`)
  return t
}

function wholeOf(value: unknown, label: string, min: number, max: number, fail: (m: string) => never): number {
  let n: number
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) fail(`${label} باید عددی درست و بدون اعشار باشد.`)
    n = value
  } else if (typeof value === 'string') {
    const t = toLatinDigits(value.trim()).replace(/[,٬]/g, '')
    if (!/^\d{1,16}$/.test(t)) fail(`${label} باید عددی درست و بدون اعشار باشد.`)
    n = Number(t)
  } else {
    // a boolean, an array or an object is never an amount
    return fail(`${label} باید عدد باشد.`)
  }
  if (!Number.isSafeInteger(n) || n < min || n > max)
    fail(`${label} باید از ${persianNumber(min)} تا ${persianNumber(max)} باشد.`)
  return n
}

/** A whole number within bounds: a JSON number or a digit string (Persian digits and separators allowed). */
export function whole(label: string, min: number, max: number) {
  return field<number | string, number>((value, fail) => {
    if (missing(value)) fail(`${label} را بنویسید.`)
    return wholeOf(value, label, min, max, fail)
  })
}

export function optionalWhole(label: string, min: number, max: number) {
  return field<number | string | undefined, number | undefined>((value, fail) =>
    missing(value) ? undefined : wholeOf(value, label, min, max, fail),
  )
}

/** The most decimals a coordinate keeps: about a millimetre on the ground. */
export const MOST_DECIMALS = 8

/** A decimal number within bounds (coordinates), with at most eight decimals. */
export function decimal(label: string, min: number, max: number) {
  return field<number | string, number>((value, fail) => {
    if (missing(value)) fail(`${label} را بنویسید.`)
    const range = `${label} باید عددی از ${persianNumber(min)} تا ${persianNumber(max)} باشد.`
    const decimals = `${label} حداکثر ${persianNumber(MOST_DECIMALS)} رقم اعشار دارد.`
    let n = NaN
    if (typeof value === 'number') {
      n = value
      if (Number.isFinite(n) && Number(n.toFixed(MOST_DECIMALS)) !== n) fail(decimals)
    } else if (typeof value === 'string') {
      const t = toLatinDigits(value.trim()).replace('٫', '.')
      const parts = /^-?\d{1,3}(?:\.(\d+))?$/.exec(t)
      if (parts && (parts[1]?.length ?? 0) > MOST_DECIMALS) fail(decimals)
      n = parts ? Number(t) : NaN
    } else fail(`${label} باید عدد باشد.`)
    if (!Number.isFinite(n) || n < min || n > max) fail(range)
    return n
  })
}

/** One of a fixed list. */
export function choice<const T extends string>(label: string, options: readonly T[]) {
  return field<T, T>((value, fail) => {
    if (missing(value)) fail(`${label} را انتخاب کنید.`)
    if (typeof value !== 'string' || !(options as readonly string[]).includes(value))
      fail(`${label} یکی از گزینه‌های فهرست نیست.`)
    return value as T
  })
}

/** A yes or no; left out is no. */
export function flag(label: string) {
  return field<boolean | undefined, boolean>((value, fail) => {
    if (value === undefined || value === null || value === false || value === 0 || value === '0' || value === 'false')
      return false
    if (value === true || value === 1 || value === '1' || value === 'true') return true
    return fail(`${label} باید بله یا خیر باشد.`)
  })
}

/** A record's id in a path or a field: a positive whole number. */
export function id(label = 'شناسه') {
  return field<number | string, number>((value, fail) => {
    const t = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
    if (!/^[1-9]\d{0,15}$/.test(t) || !Number.isSafeInteger(Number(t))) fail(`${label} درست نیست.`)
    return Number(t)
  })
}

/** An id a filter may give; left out or empty is none. */
export function optionalId(label = 'شناسه') {
  return field<number | string | undefined, number | undefined>((value, fail) => {
    if (missing(value)) return undefined
    const t = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
    if (!/^[1-9]\d{0,15}$/.test(t) || !Number.isSafeInteger(Number(t))) fail(`${label} درست نیست.`)
    return Number(t)
  })
}

function jalaliDayOf(value: unknown, label: string, fail: (m: string) => never): string {
  const day = matched(value, label, /^\d{4}\/\d{2}\/\d{2}$/, 'روز را به شکل ۱۴۰۳/۰۱/۰۵ بنویسید.', fail)
  const [y, m, d] = day.split('/').map(Number)
  if (!isValidJalaaliDate(y, m, d)) fail(`${label} روزی از تقویم نیست.`)
  return day
}

/** A Jalali day "1403/01/05" that exists. */
export function jalaliDay(label: string) {
  return field<string, string>((value, fail) => {
    if (missing(value)) fail(`${label} را بنویسید.`)
    return jalaliDayOf(value, label, fail)
  })
}

export function optionalJalaliDay(label: string) {
  return field<string | undefined, string | undefined>((value, fail) =>
    missing(value) ? undefined : jalaliDayOf(value, label, fail),
  )
}

/** A filter's text: trimmed and cut to `max`; left out or empty is none. */
export function filterText(max: number) {
  return field<string | undefined, string | undefined>((value) => {
    if (typeof value !== 'string' || value.trim() === '') return undefined
    // a filter never matches control characters
    return value.trim().replace(CONTROL_ALL, '').slice(0, max) || undefined
  })
}

/** One of a list, for a filter; anything else is no filter. */
export function filterChoice<const T extends string>(options: readonly T[]) {
  return field<T | '' | undefined, T | undefined>((value) =>
    typeof value === 'string' && (options as readonly string[]).includes(value) ? (value as T) : undefined,
  )
}

export const PAGE_LIMIT_MAX = 100

/**
 * A table's paging: offset, limit (at most 100), a sort column of `sorts` and its direction.
 * A value out of its bounds falls back to the default, as a table's address may be typed by hand.
 */
export function paging<const S extends string>(sorts: readonly S[], fallback: S, fallbackDesc = true) {
  const int = (d: number, max: number) =>
    field<number | string | undefined, number>((v) => {
      const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v : ''
      return /^\d{1,7}$/.test(t) ? Math.min(Number(t), max) : d
    })
  return {
    offset: int(0, 10_000_000),
    limit: field<number | string | undefined, number>((v) => {
      const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v : ''
      return /^\d{1,7}$/.test(t) ? Math.max(1, Math.min(Number(t), PAGE_LIMIT_MAX)) : 25
    }),
    sort: field<S | undefined, S>((v) =>
      typeof v === 'string' && (sorts as readonly string[]).includes(v) ? (v as S) : fallback,
    ),
    desc: field<boolean | 0 | 1 | '0' | '1' | undefined, boolean>((v) =>
      v === true || v === 1 || v === '1' ? true : v === false || v === 0 || v === '0' ? false : fallbackDesc,
    ),
  }
}

/** The messages of a failed check, one per field (its first); the key '' holds a message about the whole input. */
export function fieldMessages(error: z.ZodError): Record<string, string> {
  const messages: Record<string, string> = {}
  for (const issue of error.issues) {
    const key = issue.path.length ? String(issue.path[0]) : ''
    if (!(key in messages)) messages[key] = issue.message
  }
  return messages
}
