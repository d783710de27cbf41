/**
 * The waybill page that the `link` of a carried load points to: a printable Persian page
 * with the load's parties, route, goods and price. The unguessable load id in the address is
 * what admits the reader; the customers' phone numbers are not on it.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceDeps } from '../deps'
import { hasWaybillPage } from '../rules/cargo'
import { loadById, type Load } from '../store/cargo'
import { jalaliDate } from '../rules/jalali'
import { FONT_PATH, escapeHtml as escapeText, persianDigits } from '../gateway/page'
import { pageHeaders, type Policy } from '../pageHeaders'

const LOAD_ID = /^[0-9a-f]{32}$/

function escapeHtml(value: unknown): string {
  return escapeText(String(value))
}

/** Amounts as the app shows them: Persian digits, grouped by thousands. */
function grouped(n: number): string {
  return new Intl.NumberFormat('fa-IR').format(n)
}

// The app's look: its typeface in a regular and a real bold weight (served with the payment
// pages' fonts), its palette (the status-bar blue carries dark text), its header bar and card.
const STYLE = `
@font-face{font-family:iransans;src:url(${FONT_PATH}/iransans.woff2) format('woff2');font-weight:normal;font-display:swap}
@font-face{font-family:iransans;src:url(${FONT_PATH}/iransansbold.woff2) format('woff2');font-weight:bold;font-display:swap}
*{box-sizing:border-box}
body{margin:0;min-height:100vh;background:#f3f7fb;color:#1d2935;font-family:iransans,Tahoma,sans-serif;direction:rtl;line-height:1.7}
header{background:#39a6fa;color:#173f60;padding:12px 16px;min-height:56px;display:flex;align-items:center;justify-content:space-between;gap:12px;border-radius:0 0 18px 18px;box-shadow:0 4px 12px rgba(23,63,96,.18)}
header h1{margin:0;font-weight:bold;font-size:1.2rem}
header .number{font-weight:bold;font-size:1.2rem}
main{max-width:640px;margin:0 auto;padding:20px 16px}
.card{background:#fff;border-radius:12px;box-shadow:0 4px 12px rgba(23,63,96,.18);padding:16px 20px}
p.issued{color:#5a6b7b;margin:0 0 8px;font-size:.9rem}
table{width:100%;border-collapse:collapse}
th,td{text-align:right;padding:10px 4px;border-bottom:1px dashed #d5e2ee;vertical-align:top}
tr:last-child th,tr:last-child td{border-bottom:0}
th{width:40%;color:#5a6b7b;font-weight:normal}
td{color:#173f60;font-weight:bold;overflow-wrap:anywhere}
td.amount{white-space:nowrap}
@media print{body{background:#fff}header{box-shadow:none;border-radius:0}.card{box-shadow:none;padding:0}}
`

export function waybillPage(load: Load): string {
  const rows: [string, string, string?][] = [
    ['شماره سفارش', persianDigits(String(load.orders_number))],
    ['نوع بار', load.type],
    ['روز و ساعت بارگیری', persianDigits(`${load.start_date} ${load.start_time}`)],
    ['فرستنده', load.origin_name],
    ['آدرس مبدا', load.origin_address],
    ['گیرنده', load.destination_name],
    ['آدرس مقصد', load.destination_address],
    ['شرح بار', load.description],
    ['وزن بار', load.weight],
    ['ابعاد بار', load.bar_volume],
    ['بیمه', load.is_bimeh],
    ['هزینه حمل و نقل', `${grouped(load.price)} تومان`, 'amount'],
    ['طرف پرداخت', load.pay_side_p],
    ['طریق پرداخت', load.pay_type_p],
  ]
  const issued = load.accepted_at ? persianDigits(jalaliDate(load.accepted_at)) : ''
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<meta name="theme-color" content="#39A6FA">
<title>بارنامه سفارش ${escapeHtml(persianDigits(String(load.orders_number)))}</title>
<style>${STYLE}</style>
</head>
<body>
<header><h1>بارنامه</h1><span class="number">${escapeHtml(persianDigits(String(load.orders_number)))}</span></header>
<main>
<div class="card">
<p class="issued">تاریخ صدور: ${escapeHtml(issued)}</p>
<table>
${rows
  .map(
    ([label, value, kind]) =>
      `<tr><th scope="row">${escapeHtml(label)}</th><td${kind ? ` class="${kind}"` : ''}>${escapeHtml(value)}</td></tr>`,
  )
  .join('\n')}
</table>
</div>
</main>
</body>
</html>
`
}

/** The waybill page: its own inline style and the app's typeface, nothing else; never in a frame. */
const WAYBILL_POLICY: Policy = {
  'default-src': ["'none'"],
  'style-src': ["'unsafe-inline'"],
  'font-src': ["'self'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'none'"],
}

export async function cargoRoutes(app: FastifyInstance, deps: ServiceDeps): Promise<void> {
  app.get<{ Params: { id: string } }>('/waybill/:id', async (request, reply) => {
    const { id } = request.params
    const load = LOAD_ID.test(id) ? await loadById(deps.db, id) : undefined
    if (!load || !hasWaybillPage(load)) {
      return reply
        .code(404)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify({ error: 'not found' }))
    }
    return pageHeaders(reply, WAYBILL_POLICY, 'no-referrer')
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(waybillPage(load))
  })
}
