/**
 * Reading the console's forms field by field: every field that fails gets its own Persian
 * message, and a form with any message is refused whole (422) before anything is written.
 */
import type { FastifyRequest } from 'fastify'
import { ConsoleError, MESSAGES } from './access'
import { jalaliDayStart } from '../rules/jalali'

/** Something that looks like a tag: the console keeps text, never markup. */
const MARKUP = /<\s*[a-z!/?]|&#|javascript:/i
// eslint-disable-next-line no-control-regex -- control characters are what this finds
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/

const persianDigits = (n: number): string =>
  n < 0 ? `منفی ${(-n).toLocaleString('fa-IR')}` : n.toLocaleString('fa-IR')

export class Form {
  readonly errors: Record<string, string> = {}
  constructor(readonly body: Record<string, unknown>) {}

  static of(request: FastifyRequest): Form {
    const body = request.body
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new ConsoleError(400, MESSAGES.badBody)
    return new Form(body as Record<string, unknown>)
  }

  fail(name: string, message: string): void {
    if (!(name in this.errors)) this.errors[name] = message
  }

  /** Throws the refusal when any field failed. */
  done(): void {
    const names = Object.keys(this.errors)
    if (names.length) throw new ConsoleError(422, this.errors[names[0]], this.errors)
  }

  private raw(name: string): string | undefined {
    const value = this.body[name]
    if (value === undefined || value === null) return undefined
    if (typeof value === 'number' && Number.isFinite(value)) return String(value)
    if (typeof value === 'boolean') return value ? '1' : '0'
    if (typeof value !== 'string') return '\u0000'
    return value
  }

  /** A text, trimmed; multi-line only when `lines` is set. */
  text(name: string, label: string, opts: { max: number; required?: boolean; lines?: boolean }): string {
    const value = this.raw(name)
    const required = opts.required ?? true
    if (value === undefined || value.trim() === '') {
      if (required) this.fail(name, `${label} را بنویسید.`)
      return ''
    }
    if (value === '\u0000') {
      this.fail(name, `${label} باید متن باشد.`)
      return ''
    }
    const text = value.replace(/\r\n?/g, '\n').trim()
    if (text.length > opts.max) this.fail(name, `${label} بیش از ${persianDigits(opts.max)} نویسه است.`)
    else if (MARKUP.test(text)) this.fail(name, `${label} نباید نشانه‌گذاری HTML یا اسکریپت داشته باشد.`)
    else if (CONTROL.test(text) || (!opts.lines && text.includes('\n')))
      this.fail(name, `${label} نویسه‌های نامعتبر دارد.`)
    return text
  }

  /** A text that must match a pattern. */
  pattern(name: string, label: string, re: RegExp, hint: string, required = true): string {
    const value = this.raw(name)
    if (value === undefined || value.trim() === '') {
      if (required) this.fail(name, `${label} را بنویسید.`)
      return ''
    }
    const text = toLatinDigits(value.trim())
    if (!re.test(text)) this.fail(name, `${label} درست نیست؛ ${hint}`)
    return text
  }

  /** A whole number within bounds. */
  whole(name: string, label: string, min: number, max: number, required = true): number | undefined {
    const value = this.raw(name)
    if (value === undefined || value.trim() === '') {
      if (required) this.fail(name, `${label} را بنویسید.`)
      return undefined
    }
    const text = toLatinDigits(value.trim()).replace(/[,٬]/g, '')
    if (!/^\d{1,16}$/.test(text)) {
      this.fail(name, `${label} باید عددی درست و بدون اعشار باشد.`)
      return undefined
    }
    const n = Number(text)
    if (!Number.isSafeInteger(n) || n < min || n > max) {
      this.fail(name, `${label} باید از ${persianDigits(min)} تا ${persianDigits(max)} باشد.`)
      return undefined
    }
    return n
  }

  /** A decimal number within bounds (coordinates). */
  decimal(name: string, label: string, min: number, max: number): number | undefined {
    const value = this.raw(name)
    if (value === undefined || value.trim() === '') {
      this.fail(name, `${label} را بنویسید.`)
      return undefined
    }
    const text = toLatinDigits(value.trim()).replace('٫', '.')
    const n = /^-?\d{1,3}(\.\d{1,8})?$/.test(text) ? Number(text) : NaN
    if (!Number.isFinite(n) || n < min || n > max) {
      this.fail(name, `${label} باید عددی از ${persianDigits(min)} تا ${persianDigits(max)} باشد.`)
      return undefined
    }
    return n
  }

  choice<T extends string>(name: string, label: string, options: readonly T[]): T | undefined {
    const value = this.raw(name)
    if (value === undefined || value === '') {
      this.fail(name, `${label} را انتخاب کنید.`)
      return undefined
    }
    if (!(options as readonly string[]).includes(value)) {
      this.fail(name, `${label} یکی از گزینه‌های فهرست نیست.`)
      return undefined
    }
    return value as T
  }

  flag(name: string): boolean {
    const value = this.body[name]
    return value === true || value === 1 || value === '1' || value === 'true'
  }

  /** A Jalali day "1403/01/05" that exists. */
  jalaliDay(name: string, label: string, required = true): string {
    const day = this.pattern(name, label, /^\d{4}\/\d{2}\/\d{2}$/, 'روز را به شکل ۱۴۰۳/۰۱/۰۵ بنویسید.', required)
    if (day && !this.errors[name] && jalaliDayStart(day) === null) this.fail(name, `${label} روزی از تقویم نیست.`)
    return day
  }
}

/** Persian and Arabic-Indic digits as Latin digits. */
export function toLatinDigits(text: string): string {
  return text
    .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660))
}

/** The query of a list: offset, limit (at most 100), a sort column from `sorts`, and the direction. */
export function pageOf<S extends string>(
  query: unknown,
  sorts: readonly S[],
  fallback: S,
  fallbackDesc = true,
): { offset: number; limit: number; sort: S; desc: boolean } {
  const q = (typeof query === 'object' && query !== null ? query : {}) as Record<string, unknown>
  const int = (v: unknown, d: number, max: number) =>
    typeof v === 'string' && /^\d{1,7}$/.test(v) ? Math.min(Number(v), max) : d
  const sort = typeof q.sort === 'string' && (sorts as readonly string[]).includes(q.sort) ? (q.sort as S) : fallback
  const desc = q.desc === '1' ? true : q.desc === '0' ? false : fallbackDesc
  return { offset: int(q.offset, 0, 10_000_000), limit: Math.max(1, int(q.limit, 25, 100)), sort, desc }
}

/** A query value as text, when given. */
export function queryText(query: unknown, name: string): string | undefined {
  const value = (query as Record<string, unknown> | undefined)?.[name]
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined
}

/** A query value as a positive whole number, when given and valid. */
export function queryId(query: unknown, name: string): number | undefined {
  const text = queryText(query, name)
  if (text === undefined) return undefined
  if (!/^[1-9]\d{0,15}$/.test(text) || !Number.isSafeInteger(Number(text)))
    throw new ConsoleError(400, 'شناسه‌ای که در نشانی آمده درست نیست.')
  return Number(text)
}

/** A range of Jalali days from the query ("from" and "to", both days included) as instants. */
export function dayRange(query: unknown): { from?: string; to?: string } {
  const from = queryText(query, 'from')
  const to = queryText(query, 'to')
  const start = from ? jalaliDayStart(toLatinDigits(from)) : undefined
  const end = to ? jalaliDayStart(toLatinDigits(to), 1) : undefined
  if (start === null || end === null)
    throw new ConsoleError(400, 'بازه تاریخ درست نیست؛ روزها را به شکل ۱۴۰۳/۰۱/۰۵ بدهید.')
  return { from: start, to: end }
}

export function idParam(request: FastifyRequest, name = 'id'): number {
  const text = (request.params as Record<string, string>)[name]
  if (!/^[1-9]\d{0,15}$/.test(text ?? '') || !Number.isSafeInteger(Number(text)))
    throw new ConsoleError(404, MESSAGES.notFound)
  return Number(text)
}
