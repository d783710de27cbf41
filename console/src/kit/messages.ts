/** The Persian message and status of a failed call, whatever was thrown. */
import { ApiError } from '../api'

export function messageOf(e: unknown): { message: string; status: number; fields: Record<string, string> } {
  if (e instanceof ApiError) return { message: e.message, status: e.status, fields: e.fields }
  return { message: 'کاری که خواستید انجام نشد؛ دوباره تلاش کنید.', status: 0, fields: {} }
}
