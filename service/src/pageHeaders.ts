/**
 * The security headers of the pages the service sends: a content security policy of each
 * page's own, frame refusal and the referrer policy. (Every reply carries nosniff, and in
 * production the HSTS header; see app.ts.)
 *
 * Styles are allowed inline on the app's and the console's pages: the app's boot shell is
 * an inline style of index.html, sweetalert2 puts its stylesheet in a <style> element and
 * Vuetify its theme's; scripts come from the service's own files only.
 */
import type { FastifyReply } from 'fastify'
import type { Settings } from './settings'

export type Policy = Record<string, string[]>

export function policyText(policy: Policy): string {
  return Object.entries(policy)
    .map(([name, sources]) => [name, ...new Set(sources)].join(' '))
    .join('; ')
}

/** The header text of each policy object, written once: a page's policy is the same at every request. */
const policyTexts = new WeakMap<Policy, string>()

function policyHeader(policy: Policy): string {
  let text = policyTexts.get(policy)
  if (text === undefined) {
    text = policyText(policy)
    policyTexts.set(policy, text)
  }
  return text
}

/**
 * A policy made of the public address, made once for each address: the same object while
 * the address stays (a test may change it after listening), frozen since it is shared.
 */
function byPublicUrl(make: (settings: Settings) => Policy): (settings: Settings) => Policy {
  let kept: { url: string; policy: Policy } | undefined
  return (settings) => {
    if (kept?.url !== settings.publicUrl) {
      const policy = make(settings)
      for (const sources of Object.values(policy)) Object.freeze(sources)
      kept = { url: settings.publicUrl, policy: Object.freeze(policy) }
    }
    return kept.policy
  }
}

/** The origin of the service's public address, or none when it is not an address. */
function publicOrigin(settings: Settings): string[] {
  try {
    return [new URL(settings.publicUrl).origin]
  } catch {
    return []
  }
}

/**
 * The app's pages: its own scripts, styles and fonts; pictures of the service (the public
 * address may be another origin than the page's), of a slider picture kept elsewhere (https)
 * and of a picture the driver chose (data: and blob:); its requests to the service's API,
 * which a build with VITE_SERVER_URL sends to the public address; its service worker and
 * manifest. The gateway and waybill pages it opens are pages of their own, not frames.
 */
export const appPolicy = byPublicUrl((settings) => {
  const service = publicOrigin(settings)
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'font-src': ["'self'"],
    'img-src': ["'self'", ...service, 'https:', 'data:', 'blob:'],
    'connect-src': ["'self'", ...service],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
})

/**
 * The console's pages: its own scripts, styles and fonts, its API on the same origin, the
 * pictures it shows (through its API; a slider picture at the service's public address or
 * kept elsewhere), never in a frame.
 */
export const consolePolicy = byPublicUrl((settings) => ({
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'font-src': ["'self'"],
  'img-src': ["'self'", ...publicOrigin(settings), 'https:'],
  'connect-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
}))

/** The headers of a page: its policy, no frame, and no address sent to another origin. */
export function pageHeaders(reply: FastifyReply, policy: Policy, referrer = 'same-origin'): FastifyReply {
  return reply
    .header('Content-Security-Policy', policyHeader(policy))
    .header('X-Frame-Options', 'DENY')
    .header('Referrer-Policy', referrer)
}

/** HSTS: a year, sent in production only, where the service is reached over https. */
export const HSTS = 'max-age=31536000'
