/**
 * The console's API as one typed catalogue: each route with its method, its path under
 * /console/api, the area a staff member must be allowed to enter, the schema of its input
 * and the type of its reply. The service registers and validates its routes from here; the
 * console calls them through one typed client.
 */
import type { z } from 'zod'

export const AREAS = ['dashboard', 'drivers', 'loads', 'support', 'money', 'staff', 'audit'] as const
export type Area = (typeof AREAS)[number]

export const ROLES = ['admin', 'dispatch', 'support', 'finance'] as const
export type Role = (typeof ROLES)[number]

/** The areas of each role; `admin` has them all. */
export const ROLE_AREAS: Record<Role, readonly Area[]> = {
  admin: AREAS,
  dispatch: ['dashboard', 'loads'],
  support: ['dashboard', 'drivers', 'support'],
  finance: ['dashboard', 'money'],
}

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value)
}

export function mayEnter(role: string, area: Area): boolean {
  return (ROLE_AREAS[role as Role] ?? []).includes(area)
}

export const API_PREFIX = '/console/api'

/**
 * How a route answers: `json` a JSON reply, `file` bytes the browser shows or saves (a
 * picture, a CSV), which the console links to rather than calls.
 */
export type ReplyKind = 'json' | 'file'
/** How the input travels: in the query of a GET, as a JSON body, or as a multipart form with one file. */
export type BodyKind = 'query' | 'json' | 'multipart'

export interface ConsoleRoute<
  S extends z.ZodType = z.ZodType,
  R = unknown,
  K extends ReplyKind = ReplyKind,
  B extends BodyKind = BodyKind,
> {
  method: 'GET' | 'POST'
  /** under /console/api; `:name` segments are filled from the input's field of that name */
  path: string
  /** null: open to every signed-in staff member whatever the role (the session itself) */
  area: Area | null
  input: S
  body: B
  replyKind: K
  /** the reply's type, for the type check only */
  readonly reply?: R
}

/**
 * The input a caller gives: the schema's input side (a digit string may stand for a number),
 * with the form that carries the file of a multipart route.
 */
export type InputOf<T> =
  T extends ConsoleRoute<infer S, unknown, ReplyKind, infer B>
    ? z.input<S> & (B extends 'multipart' ? { form: FormData } : unknown)
    : never
/** The input a handler receives: checked, trimmed, numbers as numbers. */
export type CheckedInputOf<T> = T extends ConsoleRoute<infer S> ? z.output<S> : never
export type ReplyOf<T> = T extends ConsoleRoute<z.ZodType, infer R> ? R : never

/**
 * One page of a table: the rows asked for and the count of the rows that match. The count
 * stops 10,000 rows past the page's start; `more` then says there are more than `total`.
 */
export interface Page<T> {
  total: number
  rows: T[]
  more?: true
}

/** What a change that has nothing more to say answers. */
export interface Done {
  status: 'ok'
}

interface RouteOptions<S extends z.ZodType> {
  path: string
  area: Area | null
  input: S
}

/** A GET whose input travels in the query; `replyKind` 'file' for bytes. */
export function read<R>() {
  return <S extends z.ZodType>(o: RouteOptions<S>): ConsoleRoute<S, R, 'json', 'query'> => ({
    method: 'GET',
    body: 'query',
    replyKind: 'json',
    ...o,
  })
}

/** A GET that answers bytes (a picture, a CSV export). */
export function file<S extends z.ZodType>(o: RouteOptions<S>): ConsoleRoute<S, Blob, 'file', 'query'> {
  return { method: 'GET', body: 'query', replyKind: 'file', ...o }
}

/** A POST that changes something, its input as a JSON body (or a multipart form). */
export function change<R, B extends 'json' | 'multipart' = 'json'>(body: B = 'json' as B) {
  return <S extends z.ZodType>(o: RouteOptions<S>): ConsoleRoute<S, R, 'json', B> => ({
    method: 'POST',
    body,
    replyKind: 'json',
    ...o,
  })
}

/** The names of the `:name` segments of a path. */
export function pathParams(path: string): string[] {
  return [...path.matchAll(/:([A-Za-z_]+)/g)].map((m) => m[1])
}

/** A route's path with its `:name` segments filled from the input; the rest of the input is returned apart. */
export function fillPath(
  path: string,
  input: Record<string, unknown>,
): { path: string; rest: Record<string, unknown> } {
  const rest = { ...input }
  const filled = path.replace(/:([A-Za-z_]+)/g, (_m, name: string) => {
    const value = rest[name]
    delete rest[name]
    if (value === undefined || value === null || value === '') throw new Error(`the path ${path} needs ${name}`)
    return encodeURIComponent(String(value))
  })
  return { path: filled, rest }
}
