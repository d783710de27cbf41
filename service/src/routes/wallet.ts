/**
 * The payment pages. The simulated gateway (GATEWAY=simulated, where allowed): GET shows a
 * pending payment with pay and cancel, POST settles it and sends the browser back to the
 * app's wallet page. Zarinpal (GATEWAY=zarinpal): the callback the gateway sends the
 * driver back to, which confirms the payment and shows its result with the way back to
 * the app. Both pages load the app's typeface from /gateway/fonts/.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import formbody from '@fastify/formbody'
import { RETURN_PAYMENT_FIELD } from '@driver-app/protocol'
import type { ServiceDeps } from '../deps'
import { REPO_ROOT, type Settings } from '../settings'
import { isRecord } from '../json'
import { rialToToman } from '../rules/money'
import { paymentById, paymentWithDriver, type Payment } from '../store/wallet'
import { settleTopUp } from '../domain/wallet'
import { gatewayAddress } from '../actions/wallet'
import {
  BACK_TO_APP,
  BACK_TO_WALLET,
  BAD_CHOICE_NOTICE,
  CANCELLED_NOTICE,
  FONT_FILES,
  FONT_PATH,
  MISSING_NOTICE,
  PAID_NOTICE,
  noticePage,
  paymentPage,
  persianToman,
  resultPage,
  type ResultKind,
} from '../gateway/page'
import { confirmPayment, zarinpalFor } from '../gateway/payments'
import type { Zarinpal } from '../gateway/zarinpal'

/** The app's own font files, which the pages share with it. */
export const FONT_DIR = path.join(REPO_ROOT, 'app', 'src', 'assets', 'fonts')

function base(publicUrl: string): string {
  return publicUrl.replace(/\/+$/, '')
}

/**
 * The app's wallet page; with a payment, the address names it, so that the wallet can ask the
 * service what became of it (the address itself is never taken for the outcome).
 */
export function walletPageAddress(publicUrl: string, paymentId?: string): string {
  const address = `${base(publicUrl)}/wallet_page`
  return paymentId ? withPayment(address, paymentId) : address
}

/** An address back into the app, naming the payment the driver comes back from. */
function withPayment(address: string, paymentId: string): string {
  try {
    const url = new URL(address)
    url.searchParams.set(RETURN_PAYMENT_FIELD, paymentId)
    return url.toString()
  } catch {
    // not an address the app could read a payment from: the way back as it is
    return address
  }
}

function sendPage(reply: FastifyReply, status: number, html: string, publicUrl: string) {
  let origin = ''
  try {
    origin = new URL(publicUrl).origin
  } catch {
    // the settings hold a checked address; 'self' still covers the form
  }
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Content-Type-Options', 'nosniff')
    .header('X-Frame-Options', 'DENY')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'unsafe-inline'; font-src 'self' ${origin}; form-action 'self' ${origin}; frame-ancestors 'none'; base-uri 'none'`.replace(
        / ;/g,
        ';',
      ),
    )
    .send(html)
}

/**
 * The way back from a result page: the app itself on Android, the wallet page in the same tab
 * on the web; naming the payment when the page is about one.
 */
function wayBack(settings: Settings, device: string | undefined, paymentId?: string) {
  if (device !== 'android') return { href: walletPageAddress(settings.publicUrl, paymentId), label: BACK_TO_WALLET }
  const app = settings.androidReturnUrl
  return { href: paymentId ? withPayment(app, paymentId) : app, label: BACK_TO_APP }
}

async function simulatedRoutes(app: FastifyInstance, deps: ServiceDeps): Promise<void> {
  await app.register(async (scope) => {
    // form posts of the gateway page only
    await scope.register(formbody, { bodyLimit: 4096 })

    scope.get<{ Params: { id: string } }>('/gateway/:id', async (request, reply) => {
      const { publicUrl } = deps.settings
      const payment = await paymentWithDriver(deps.db, request.params.id)
      if (!payment || payment.gateway !== 'simulated')
        return sendPage(reply, 404, noticePage(MISSING_NOTICE, walletPageAddress(publicUrl)), publicUrl)
      if (payment.status === 'paid')
        return sendPage(reply, 200, noticePage(PAID_NOTICE, walletPageAddress(publicUrl, payment.id)), publicUrl)
      if (payment.status !== 'pending')
        return sendPage(reply, 200, noticePage(CANCELLED_NOTICE, walletPageAddress(publicUrl, payment.id)), publicUrl)
      return sendPage(
        reply,
        200,
        paymentPage({
          amount: persianToman(rialToToman(payment.amount_rial)),
          driverName: `${payment.driver_name} ${payment.driver_family}`.trim(),
          driverPhone: payment.driver_phone,
          action: gatewayAddress(publicUrl, payment.id),
        }),
        publicUrl,
      )
    })

    scope.post<{ Params: { id: string }; Body: unknown }>('/gateway/:id', async (request, reply) => {
      const { publicUrl } = deps.settings
      const body = request.body
      const choice = isRecord(body) ? body.choice : undefined
      if (choice !== 'pay' && choice !== 'cancel')
        return sendPage(reply, 400, noticePage(BAD_CHOICE_NOTICE, walletPageAddress(publicUrl)), publicUrl)
      const result = await settleTopUp(deps.db, request.params.id, choice)
      if (result === 'missing')
        return sendPage(reply, 404, noticePage(MISSING_NOTICE, walletPageAddress(publicUrl)), publicUrl)
      // paid, cancelled, or settled before: the wallet page asks what became of it, and shows what is booked
      return reply
        .header('Cache-Control', 'no-store')
        .header('Referrer-Policy', 'no-referrer')
        .redirect(walletPageAddress(publicUrl, request.params.id), 303)
    })
  })
}

interface CallbackQuery {
  Authority?: unknown
  Status?: unknown
}

/** What the callback shows for a payment, confirming it with the gateway where the driver says it was paid. */
async function settleCallback(
  deps: ServiceDeps,
  gateway: Zarinpal,
  payment: Payment,
  status: unknown,
  log: FastifyInstance['log'],
): Promise<{ kind: ResultKind; reference?: string | null }> {
  if (payment.status === 'paid') return { kind: 'paid', reference: payment.ref_id }
  // the gateway's "not paid" is not checked here: the reconciliation asks about the payment later
  if (status !== 'OK') return { kind: 'not_paid' }
  const confirmation = await confirmPayment(deps.db, gateway, payment)
  if (confirmation.result === 'paid') return { kind: 'paid', reference: confirmation.refId }
  if (confirmation.result === 'refused') {
    log.warn({ provider: 'zarinpal', failure: 'refused', code: confirmation.code }, 'payment not verified')
    return { kind: 'not_verified' }
  }
  log.warn(confirmation.failure.logFields, 'payment not verified')
  return { kind: 'checking' }
}

async function zarinpalRoutes(app: FastifyInstance, deps: ServiceDeps, gateway: Zarinpal): Promise<void> {
  app.get<{ Params: { id: string }; Querystring: CallbackQuery }>('/gateway/:id/callback', async (request, reply) => {
    const { settings } = deps
    const payment = await paymentById(deps.db, request.params.id)
    const { Authority, Status } = request.query
    // an address that names no payment of this gateway, or a payment with another authority
    if (!payment || payment.gateway !== 'zarinpal' || !payment.authority || Authority !== payment.authority) {
      // (the address is not this payment's callback: the way back names no payment)
      const page = resultPage({ kind: 'unknown_payment', back: wayBack(settings, payment?.device) })
      return sendPage(reply, 404, page, settings.publicUrl)
    }
    const { kind, reference } = await settleCallback(deps, gateway, payment, Status, request.log)
    const page = resultPage({
      kind,
      toman: rialToToman(payment.amount_rial),
      reference,
      back: wayBack(settings, payment.device, payment.id),
    })
    return sendPage(reply, 200, page, settings.publicUrl)
  })
}

export async function walletRoutes(app: FastifyInstance, deps: ServiceDeps): Promise<void> {
  app.get<{ Params: { name: string } }>(`${FONT_PATH}/:name`, async (request, reply) => {
    const { name } = request.params
    const notFound = () => reply.code(404).type('application/json; charset=utf-8').send('{"error":"not found"}')
    if (!(FONT_FILES as readonly string[]).includes(name)) return notFound()
    let font: Buffer
    try {
      font = await fs.promises.readFile(path.join(FONT_DIR, name))
    } catch {
      // a deployment without the app's sources: the pages fall back to the system's typeface
      return notFound()
    }
    return reply.type('font/woff2').header('Cache-Control', 'public, max-age=31536000').send(font)
  })

  const zarinpal = zarinpalFor(deps.settings)
  if (zarinpal) await zarinpalRoutes(app, deps, zarinpal)
  // the simulated gateway credits without real money: it exists only where it is allowed
  else if (deps.settings.simulatedGateway) await simulatedRoutes(app, deps)
}
