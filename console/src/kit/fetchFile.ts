/** A file the service gives (a CSV export), fetched whole so that its progress and its refusal can be shown. */
import { ApiError } from '../api'

export type FetchFile = (url: string) => Promise<Blob>

export const fetchFile: FetchFile = async (url) => {
  let res: Response
  try {
    res = await fetch(url, { credentials: 'same-origin' })
  } catch {
    throw new ApiError(0, 'ارتباط با سرور برقرار نشد؛ دوباره تلاش کنید.')
  }
  if (!res.ok) {
    const body = (await res.json().catch(() => ({}))) as { error?: string; fields?: Record<string, string> }
    throw new ApiError(res.status, body.error ?? `خطای سرور (${res.status})؛ کمی بعد دوباره تلاش کنید.`, body.fields)
  }
  return res.blob()
}

/** Hands a fetched file to the browser to save. */
export function saveFile(blob: Blob, name: string): void {
  const link = document.createElement('a')
  link.href = URL.createObjectURL(blob)
  link.download = name
  link.click()
  setTimeout(() => URL.revokeObjectURL(link.href), 10_000)
}
