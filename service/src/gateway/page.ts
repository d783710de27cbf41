/**
 * The service's payment pages, in the app's own look (its typeface, its palette, Persian
 * digits): the simulated gateway's page, and the result page a driver lands on when the
 * outside gateway sends the browser back. Persian, right to left, made for a phone. No
 * scripts; every text that comes from the store or the address is escaped.
 */

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!)
}

/** Where the pages load the app's two font files from. */
export const FONT_PATH = '/gateway/fonts'
export const FONT_FILES = ['iransans.woff2', 'iransansbold.woff2'] as const

const tomanFormat = new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 1 })

/** An amount of toman in Persian digits, grouped by thousands. */
export function persianToman(toman: number): string {
  return tomanFormat.format(toman)
}

/** Latin digits in Persian, everything else as it is (a reference may be longer than a safe number). */
export function persianDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)))
}

// The palette of the app's theme: the status-bar blue carries dark text, never white.
const STYLE = `
@font-face{font-family:iransans;src:url(${FONT_PATH}/iransans.woff2) format('woff2');font-weight:normal;font-display:swap}
@font-face{font-family:iransansbold;src:url(${FONT_PATH}/iransansbold.woff2) format('woff2');font-weight:100 900;font-display:swap}
*{box-sizing:border-box}
body{margin:0;min-height:100vh;background:#f3f7fb;color:#1d2935;font-family:iransans,Tahoma,sans-serif;direction:rtl;line-height:1.7}
header{background:#39a6fa;color:#173f60;padding:12px 16px;min-height:56px;display:flex;align-items:center;border-radius:0 0 18px 18px;box-shadow:0 4px 12px rgba(23,63,96,.18)}
header h1{margin:0;font-family:iransansbold,iransans,Tahoma,sans-serif;font-weight:normal;font-size:1.2rem}
main{max-width:420px;margin:0 auto;padding:20px 16px}
.card{background:#fff;border-radius:12px;box-shadow:0 4px 12px rgba(23,63,96,.18);padding:20px}
.sub{margin:0 0 16px;color:#5a6b7b;font-size:.9rem}
.icon{display:block;width:72px;height:72px;margin:0 auto 8px}
h2{margin:0 0 8px;text-align:center;font-family:iransansbold,iransans,Tahoma,sans-serif;font-weight:normal;font-size:1.2rem}
.success h2{color:#17753f}.failure h2{color:#c62828}.pending h2{color:#945800}
dl{margin:16px 0;display:grid;grid-template-columns:auto 1fr;gap:10px 16px;padding:12px 16px;border:1px solid #d5e2ee;border-radius:12px}
dt{color:#5a6b7b}
dd{margin:0;font-family:iransansbold,iransans,Tahoma,sans-serif;text-align:left;color:#173f60}
.amount{font-size:1.25rem}
p.message{margin:0 0 20px}
form{display:flex;gap:12px}
button,.back{flex:1;min-height:52px;border:0;border-radius:12px;font:inherit;font-family:iransansbold,iransans,Tahoma,sans-serif;font-size:1rem;cursor:pointer;display:flex;align-items:center;justify-content:center;text-decoration:none;padding:8px 16px}
.pay,.back{background:#1769b0;color:#fff}
.cancel{background:#e8eef4;color:#173f60}
button:focus-visible,.back:focus-visible{outline:3px solid #173f60;outline-offset:2px}
`

function layout(title: string, heading: string, body: string): string {
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<meta name="theme-color" content="#39A6FA">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<header><h1>${escapeHtml(heading)}</h1></header>
<main>
<div class="card">
${body}
</div>
</main>
</body>
</html>
`
}

// ---- the simulated gateway ----

export interface PaymentView {
  /** the toman, already written in Persian digits and grouping */
  amount: string
  driverName: string
  driverPhone: string
  /** where the form posts */
  action: string
}

const SIMULATED_HEADING = 'درگاه پرداخت'
const SIMULATED_NOTE = '<p class="sub">درگاه آزمایشی سرویس</p>'

/** The page of a pending payment: the amount, the driver, pay and cancel. */
export function paymentPage(view: PaymentView): string {
  return layout(
    'پرداخت',
    SIMULATED_HEADING,
    `${SIMULATED_NOTE}
<dl>
<dt>مبلغ قابل پرداخت</dt><dd class="amount">${escapeHtml(view.amount)} تومان</dd>
<dt>راننده</dt><dd>${escapeHtml(view.driverName)}</dd>
<dt>شماره همراه</dt><dd dir="ltr">${escapeHtml(persianDigits(view.driverPhone))}</dd>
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
    SIMULATED_HEADING,
    SIMULATED_HEADING,
    `${SIMULATED_NOTE}
<p class="message">${escapeHtml(message)}</p>
<a class="back" href="${escapeHtml(walletPage)}">بازگشت به کیف پول</a>`,
  )
}

export const PAID_NOTICE = 'این پرداخت پیش از این انجام شده است.'
export const CANCELLED_NOTICE = 'این پرداخت لغو شده است.'
export const MISSING_NOTICE = 'پرداختی با این نشانی پیدا نشد.'
export const BAD_CHOICE_NOTICE = 'درخواست نامعتبر است. لطفا دوباره تلاش کنید.'

// ---- the result of a payment at the outside gateway ----

export type ResultKind = 'paid' | 'not_paid' | 'not_verified' | 'checking' | 'unknown_payment'

interface ResultText {
  tone: 'success' | 'failure' | 'pending'
  title: string
  message: string
}

const NOT_CREDITED =
  'مبلغی به کیف پول شما افزوده نشد. اگر مبلغی از حساب بانکی شما کم شده است، پس از بررسی به کیف پول شما افزوده می‌شود یا بانک آن را باز می‌گرداند.'

export const RESULT_TEXTS: Record<ResultKind, ResultText> = {
  paid: { tone: 'success', title: 'پرداخت با موفقیت انجام شد', message: 'مبلغ به کیف پول شما افزوده شد.' },
  not_paid: { tone: 'failure', title: 'پرداخت انجام نشد', message: NOT_CREDITED },
  not_verified: { tone: 'failure', title: 'پرداخت تایید نشد', message: NOT_CREDITED },
  checking: {
    tone: 'pending',
    title: 'پرداخت در حال بررسی است',
    message: 'پاسخ درگاه پرداخت هنوز نرسیده است. نتیجه تا دقایقی دیگر در کیف پول شما دیده می‌شود.',
  },
  unknown_payment: { tone: 'failure', title: 'پرداخت پیدا نشد', message: 'پرداختی با این مشخصات پیدا نشد.' },
}

export const BACK_TO_APP = 'بازگشت به برنامه'
export const BACK_TO_WALLET = 'بازگشت به کیف پول'

const ICONS: Record<ResultText['tone'], string> = {
  success:
    '<svg class="icon" viewBox="0 0 72 72" aria-hidden="true"><circle cx="36" cy="36" r="34" fill="#e3f3ea"/><path d="M22 37l9 9 19-20" fill="none" stroke="#17753f" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  failure:
    '<svg class="icon" viewBox="0 0 72 72" aria-hidden="true"><circle cx="36" cy="36" r="34" fill="#fbe6e6"/><path d="M25 25l22 22M47 25L25 47" fill="none" stroke="#c62828" stroke-width="6" stroke-linecap="round"/></svg>',
  pending:
    '<svg class="icon" viewBox="0 0 72 72" aria-hidden="true"><circle cx="36" cy="36" r="34" fill="#fbefdc"/><circle cx="36" cy="36" r="20" fill="none" stroke="#945800" stroke-width="5"/><path d="M36 25v12l8 5" fill="none" stroke="#945800" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/></svg>',
}

export interface ResultView {
  kind: ResultKind
  /** toman; absent for a payment the address does not name */
  toman?: number
  /** the gateway's reference of a verified payment */
  reference?: string | null
  /** the way back: the app's own address on Android, the wallet page on the web */
  back: { href: string; label: string }
}

/** What became of a payment: whether it succeeded, the amount and the reference, and the way back. */
export function resultPage(view: ResultView): string {
  const text = RESULT_TEXTS[view.kind]
  const rows = [
    view.toman !== undefined && `<dt>مبلغ</dt><dd class="amount">${escapeHtml(persianToman(view.toman))} تومان</dd>`,
    view.reference && `<dt>کد پیگیری</dt><dd dir="ltr">${escapeHtml(persianDigits(view.reference))}</dd>`,
  ].filter(Boolean)
  return layout(
    text.title,
    'نتیجه پرداخت',
    `<section class="${text.tone}" aria-live="polite">
${ICONS[text.tone]}
<h2>${escapeHtml(text.title)}</h2>
${rows.length ? `<dl>\n${rows.join('\n')}\n</dl>` : ''}
<p class="message">${escapeHtml(text.message)}</p>
</section>
<a class="back" href="${escapeHtml(view.back.href)}">${escapeHtml(view.back.label)}</a>`,
  )
}
