/**
 * The pages of the service's own simulated payment gateway: Persian, right to left, made
 * for a phone. No scripts; every text that comes from the store is escaped.
 */

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!)
}

const STYLE = `
*{box-sizing:border-box}
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;padding:16px;
background:#f3f7fb;color:#1d2935;font-family:Vazirmatn,Tahoma,sans-serif;direction:rtl}
main{width:100%;max-width:420px;background:#fff;border-radius:16px;box-shadow:0 4px 16px rgba(23,63,96,.18);overflow:hidden}
header{background:#39a6fa;color:#fff;padding:16px 20px}
h1{margin:0;font-size:1.15rem}
.sub{margin:4px 0 0;font-size:.85rem;opacity:.9}
.body{padding:20px}
dl{margin:0 0 20px;display:grid;grid-template-columns:auto 1fr;gap:12px 16px}
dt{color:#5a6b7b}
dd{margin:0;font-weight:bold;text-align:left}
.amount{font-size:1.3rem;color:#173f60}
form{display:flex;gap:12px}
button,.back{flex:1;min-height:48px;border:0;border-radius:12px;font:inherit;font-size:1rem;cursor:pointer;display:inline-flex;align-items:center;justify-content:center;text-decoration:none}
.pay{background:#1e8e4e;color:#fff}
.cancel{background:#e8eef4;color:#173f60}
.back{background:#39a6fa;color:#fff;width:100%}
p.message{margin:0 0 20px;line-height:1.8}
button:focus-visible,.back:focus-visible{outline:3px solid #173f60;outline-offset:2px}
`

function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<header><h1>درگاه پرداخت</h1><p class="sub">درگاه آزمایشی سرویس</p></header>
<div class="body">
${body}
</div>
</main>
</body>
</html>
`
}

export interface PaymentView {
  /** the toman, already written in Persian digits and grouping */
  amount: string
  driverName: string
  driverPhone: string
  /** where the form posts */
  action: string
}

/** The page of a pending payment: the amount, the driver, pay and cancel. */
export function paymentPage(view: PaymentView): string {
  return layout(
    'پرداخت',
    `<dl>
<dt>مبلغ قابل پرداخت</dt><dd class="amount">${escapeHtml(view.amount)} تومان</dd>
<dt>راننده</dt><dd>${escapeHtml(view.driverName)}</dd>
<dt>شماره همراه</dt><dd dir="ltr">${escapeHtml(view.driverPhone)}</dd>
</dl>
<form method="post" action="${escapeHtml(view.action)}">
<button class="pay" type="submit" name="choice" value="pay">پرداخت</button>
<button class="cancel" type="submit" name="choice" value="cancel">انصراف</button>
</form>`,
  )
}

/** A notice with the way back to the wallet page. */
export function noticePage(message: string, walletPage: string): string {
  return layout(
    'درگاه پرداخت',
    `<p class="message">${escapeHtml(message)}</p>
<a class="back" href="${escapeHtml(walletPage)}">بازگشت به کیف پول</a>`,
  )
}

export const PAID_NOTICE = 'این پرداخت پیش از این انجام شده است.'
export const CANCELLED_NOTICE = 'این پرداخت لغو شده است.'
export const MISSING_NOTICE = 'پرداختی با این نشانی پیدا نشد.'
export const BAD_CHOICE_NOTICE = 'درخواست نامعتبر است. لطفا دوباره تلاش کنید.'
