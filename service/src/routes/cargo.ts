/**
 * The waybill page that the `link` of a carried load points to: a printable Persian page
 * with the load's parties, route, goods and price. The unguessable load id in the address is
 * what admits the reader; the customers' phone numbers are not on it.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceDeps } from '../app'
import { hasWaybillPage } from '../domain/cargo'
import { loadById, type Load } from '../store/cargo'
import { jalaliDate } from '../domain/jalali'

const LOAD_ID = /^[0-9a-f]{32}$/

function escapeHtml(text: unknown): string {
  return String(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )
}

function grouped(n: number): string {
  return new Intl.NumberFormat('fa-IR').format(n)
}

export function waybillPage(load: Load): string {
  const rows: [string, string][] = [
    ['شماره سفارش', String(load.orders_number)],
    ['نوع بار', load.type],
    ['روز و ساعت بارگیری', `${load.start_date} ${load.start_time}`],
    ['فرستنده', load.origin_name],
    ['آدرس مبدا', load.origin_address],
    ['گیرنده', load.destination_name],
    ['آدرس مقصد', load.destination_address],
    ['شرح بار', load.description],
    ['وزن بار', load.weight],
    ['ابعاد بار', load.bar_volume],
    ['بیمه', load.is_bimeh],
    ['هزینه حمل و نقل', `${grouped(load.price)} تومان`],
    ['طرف پرداخت', load.pay_side_p],
    ['طریق پرداخت', load.pay_type_p],
  ]
  const issued = load.accepted_at ? jalaliDate(load.accepted_at) : ''
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>بارنامه سفارش ${escapeHtml(load.orders_number)}</title>
<style>
body { font-family: Tahoma, sans-serif; margin: 0; padding: 24px; background: #f3f7fb; color: #1d2935; }
main { max-width: 640px; margin: 0 auto; background: #fff; border-radius: 12px; padding: 24px; box-shadow: 0 4px 12px rgba(23,63,96,.18); }
h1 { color: #173f60; font-size: 1.3rem; margin: 0 0 4px; }
p.issued { color: #5a6b7b; margin: 0 0 16px; }
table { width: 100%; border-collapse: collapse; }
th, td { text-align: right; padding: 8px; border-bottom: 1px solid #d5e2ee; vertical-align: top; }
th { width: 40%; color: #173f60; }
@media print { body { background: #fff; padding: 0; } main { box-shadow: none; } }
</style>
</head>
<body>
<main>
<h1>بارنامه</h1>
<p class="issued">تاریخ صدور: ${escapeHtml(issued)}</p>
<table>
${rows.map(([label, value]) => `<tr><th scope="row">${escapeHtml(label)}</th><td>${escapeHtml(value)}</td></tr>`).join('\n')}
</table>
</main>
</body>
</html>
`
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
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(waybillPage(load))
  })
}
