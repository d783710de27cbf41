/**
 * Top-ups through Zarinpal: opening a payment, confirming it when the driver comes back,
 * and the reconciliation that confirms what was left open. Money moves only after
 * Zarinpal's verify says it arrived, and only through `creditPayment`, which books a
 * payment once however many confirmations race for it.
 */
import type { FastifyBaseLogger } from 'fastify'
import type { DB } from '../store/db'
import type { Driver } from '../store/drivers'
import type { Settings } from '../settings'
import { ProviderFailure } from '../outbound/http'
import { TOP_UP_REASON } from '../rules/wallet'
import {
  closePayment,
  createPayment,
  creditPayment,
  openPaymentsBefore,
  setAuthority,
  type OpenPaymentCursor,
  type Payment,
} from '../store/wallet'
import { NEVER_PAID, zarinpal, type Zarinpal } from './zarinpal'

/** A top-up still open this long after it was opened is checked at the gateway. */
export const RECONCILE_AFTER_MS = 15 * 60 * 1000
const RECONCILE_PAGE = 100

/** The Zarinpal client the settings describe, or null when top-ups go through the simulated page. */
export function zarinpalFor(settings: Settings): Zarinpal | null {
  if (settings.gateway !== 'zarinpal') return null
  return zarinpal({
    merchantId: settings.zarinpalMerchantId,
    baseUrl: settings.zarinpalBaseUrl,
    timeoutMs: settings.providerTimeoutMs,
  })
}

/** Where Zarinpal sends the driver back to; it adds `Authority` and `Status`. */
export function callbackAddress(publicUrl: string, paymentId: string): string {
  return `${publicUrl.replace(/\/+$/, '')}/gateway/${paymentId}/callback`
}

/**
 * Opens a payment at Zarinpal and returns it with the payment page's address, or null when
 * the gateway refused or did not answer; the payment is then closed at once.
 */
export async function openZarinpalPayment(
  db: DB,
  gateway: Zarinpal,
  settings: Settings,
  driver: Driver,
  amountRial: number,
  device: string,
  log: FastifyBaseLogger,
): Promise<{ paymentId: string; payPage: string } | null> {
  const payment = await createPayment(db, driver.id, amountRial, device, 'zarinpal')
  try {
    const authority = await gateway.request({
      amountRial,
      description: TOP_UP_REASON,
      callbackUrl: callbackAddress(settings.publicUrl, payment.id),
      mobile: driver.phone,
    })
    await setAuthority(db, payment.id, authority)
    return { paymentId: payment.id, payPage: gateway.payPage(authority) }
  } catch (error) {
    await closePayment(db, payment.id)
    if (!(error instanceof ProviderFailure)) throw error
    log.warn(error.logFields, 'payment not opened at the gateway')
    return null
  }
}

export type Confirmation =
  | { result: 'paid'; refId: string }
  /** the gateway says the money did not arrive, with its code */
  | { result: 'refused'; code: number }
  /** the gateway did not answer, or not readably: the payment stays open */
  | { result: 'unknown'; failure: ProviderFailure }

/** Asks the gateway about an open payment and books it when the money arrived. */
export async function confirmPayment(db: DB, gateway: Zarinpal, payment: Payment): Promise<Confirmation> {
  if (!payment.authority) return { result: 'refused', code: 0 }
  const verified = await gateway.verify(payment.authority, payment.amount_rial)
  if (verified.outcome === 'refused') return { result: 'refused', code: verified.code }
  if (verified.outcome === 'unknown') return { result: 'unknown', failure: verified.failure }
  // booked now, or by a confirmation that raced this one: either way it is paid, once
  await creditPayment(db, payment.id, verified.refId, TOP_UP_REASON)
  return { result: 'paid', refId: verified.refId }
}

export interface ReconcileSummary {
  /** open payments older than the wait that were asked about */
  checked: number
  credited: number
  /** closed without money: the gateway says they will never be paid */
  closed: number
  /** still open: no answer, or a refusal that does not settle them */
  open: number
  /** the round ended early because the gateway did not answer; the rest waits for the next */
  unanswered: boolean
}

/**
 * Confirms every Zarinpal top-up left open for more than 15 minutes: those the gateway
 * verifies are credited, those it says will never be paid are closed, the rest stay open
 * for the next round. A gateway that does not answer ends the round.
 */
export async function reconcilePayments(
  db: DB,
  gateway: Zarinpal,
  options: { nowMs?: number; log?: FastifyBaseLogger } = {},
): Promise<ReconcileSummary> {
  const before = new Date((options.nowMs ?? Date.now()) - RECONCILE_AFTER_MS).toISOString()
  const summary: ReconcileSummary = { checked: 0, credited: 0, closed: 0, open: 0, unanswered: false }
  let cursor: OpenPaymentCursor | null = null
  while (!summary.unanswered) {
    const page = await openPaymentsBefore(db, 'zarinpal', before, cursor, RECONCILE_PAGE)
    for (const payment of page) {
      summary.checked++
      const confirmation = await confirmPayment(db, gateway, payment)
      if (confirmation.result === 'paid') summary.credited++
      else if (confirmation.result === 'refused' && (NEVER_PAID.has(confirmation.code) || !payment.authority)) {
        if (await closePayment(db, payment.id)) summary.closed++
      } else {
        summary.open++
        const fields =
          confirmation.result === 'unknown'
            ? confirmation.failure.logFields
            : { provider: 'zarinpal', failure: 'refused', code: confirmation.code }
        options.log?.warn(fields, 'open payment not settled')
        // a gateway that does not answer one would keep each of the others waiting as long
        if (confirmation.result === 'unknown' && confirmation.failure.kind !== 'reply') {
          summary.unanswered = true
          break
        }
      }
    }
    if (page.length < RECONCILE_PAGE) break
    const last = page[page.length - 1]
    cursor = { created_at: last.created_at, id: last.id }
  }
  return summary
}

/**
 * Runs the reconciliation every `minutes` inside the service; one round at a time. Returns
 * the function that stops it.
 */
export function startReconcileTimer(
  db: DB,
  gateway: Zarinpal,
  minutes: number,
  log: FastifyBaseLogger,
): () => Promise<void> {
  let running: Promise<void> | null = null
  const round = () => {
    if (running) return
    running = reconcilePayments(db, gateway, { log })
      .then(
        (summary) => {
          if (summary.checked) log.info(summary, 'open payments checked')
        },
        (error: unknown) => log.error({ err: { type: (error as Error).name } }, 'reconciliation failed'),
      )
      .finally(() => {
        running = null
      })
  }
  const timer = setInterval(round, minutes * 60 * 1000)
  timer.unref()
  return async () => {
    clearInterval(timer)
    await running
  }
}
