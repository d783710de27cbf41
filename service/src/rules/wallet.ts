/** The wallet's history lines of top-ups and payouts. */

export const TOP_UP_REASON = 'افزایش موجودی کیف پول از درگاه پرداخت'

/** The history line of a payout: the bank and the card's last four characters. */
export function payoutReason(card: { bank_name: string; kart_number: string }): string {
  return `تسویه کیف پول به کارت ${card.bank_name.trim()} با چهار رقم پایانی ${card.kart_number.slice(-4)}`
}
