/**
 * The payment gateway page: GET shows a pending payment with pay and cancel, POST
 * settles it and sends the browser back to the app's wallet page.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import formbody from '@fastify/formbody'
import type { ServiceDeps } from '../app'
import { isRecord } from '../json'
import { rialToToman } from '../domain/money'
import { paymentWithDriver } from '../store/wallet'
import { settleTopUp } from '../domain/wallet'
import { gatewayAddress } from '../actions/wallet'
import {
  BAD_CHOICE_NOTICE,
  CANCELLED_NOTICE,
  MISSING_NOTICE,
  PAID_NOTICE,
  noticePage,
  paymentPage,
} from '../gateway/page'

const tomanFormat = new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 1 })

function base(publicUrl: string): string {
  return publicUrl.replace(/\/+$/, '')
}

export function walletPageAddress(publicUrl: string): string {
  return `${base(publicUrl)}/wallet_page`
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
      `default-src 'none'; style-src 'unsafe-inline'; form-action 'self' ${origin}; frame-ancestors 'none'; base-uri 'none'`.replace(
        / ;/,
        ';',
      ),
    )
    .send(html)
}

export async function walletRoutes(app: FastifyInstance, deps: ServiceDeps): Promise<void> {
  // the simulated gateway credits without real money: it exists only where it is allowed
  if (!deps.settings.simulatedGateway) return
  await app.register(async (scope) => {
    // form posts of the gateway page only
    await scope.register(formbody, { bodyLimit: 4096 })

    scope.get<{ Params: { id: string } }>('/gateway/:id', async (request, reply) => {
      const { publicUrl } = deps.settings
      const payment = await paymentWithDriver(deps.db, request.params.id)
      if (!payment) return sendPage(reply, 404, noticePage(MISSING_NOTICE, walletPageAddress(publicUrl)), publicUrl)
      if (payment.status === 'paid')
        return sendPage(reply, 200, noticePage(PAID_NOTICE, walletPageAddress(publicUrl)), publicUrl)
      if (payment.status !== 'pending')
        return sendPage(reply, 200, noticePage(CANCELLED_NOTICE, walletPageAddress(publicUrl)), publicUrl)
      return sendPage(
        reply,
        200,
        paymentPage({
          amount: tomanFormat.format(rialToToman(payment.amount_rial)),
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
      // paid, cancelled, or settled before: the wallet page shows what is booked
      return reply
        .header('Cache-Control', 'no-store')
        .header('Referrer-Policy', 'no-referrer')
        .redirect(walletPageAddress(publicUrl), 303)
    })
  })
}
