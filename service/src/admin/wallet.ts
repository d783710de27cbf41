import { defineCommands, UsageError } from './command'
import { driverByPhone } from '../store/drivers'
import { jalaliDate, jalaliTime } from '../rules/jalali'
import { rialToToman, tomanToRial } from '../rules/money'
import { reconcilePayments, zarinpalFor } from '../gateway/payments'
import { adjustWallet, InsufficientFunds, listPayouts, markPayoutPaid } from '../store/wallet'

export const REASON_MAX = 200

function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim()
}

/** `<phone> <toman> <reason...>` of credit and debit. */
async function walletChange(args: string[], db: Parameters<typeof driverByPhone>[0]) {
  const [phone, amountText, ...words] = args
  if (!phone || !/^09\d{9}$/.test(phone))
    throw new UsageError("Give the driver's mobile number, 11 digits beginning with 09.")
  const rial = amountText === undefined ? null : tomanToRial(amountText)
  if (rial === null || rial <= 0)
    throw new UsageError('Give the amount in toman, a positive number with at most one decimal.')
  if (!Number.isSafeInteger(rial) || rial > 1e15) throw new UsageError('The amount is too large.')
  const reason = words.join(' ').trim()
  if (reason === '') throw new UsageError('Give the reason; the driver reads it in the wallet history.')
  if (reason.length > REASON_MAX) throw new UsageError(`The reason is longer than ${REASON_MAX} characters.`)
  const driver = await driverByPhone(db, phone)
  if (!driver) throw new UsageError(`There is no driver with the number ${phone}.`)
  return { driver, rial, reason }
}

export const walletCommands = defineCommands(
  {
    name: 'payouts',
    usage: 'payouts [--open]',
    description:
      'Lists the payout requests with the card to pay to, oldest first; --open lists only those not paid yet.',
    async run(args, { db, print }) {
      const unknown = args.filter((a) => a !== '--open')
      if (unknown.length) throw new UsageError(`Unknown argument "${unknown[0]}".`)
      const onlyOpen = args.includes('--open')
      const payouts = await listPayouts(db, onlyOpen)
      if (payouts.length === 0) {
        print(onlyOpen ? 'No open payout requests.' : 'No payout requests.')
        return
      }
      for (const p of payouts) {
        const state = p.status === 'paid' ? `paid ${jalaliDate(p.paid_at!)} ${jalaliTime(p.paid_at!)}` : 'open'
        print(
          `#${p.id}  ${jalaliDate(p.created_at)} ${jalaliTime(p.created_at)}  ${p.phone} ${oneLine(`${p.driver_name} ${p.driver_family}`)}  ${rialToToman(p.amount_rial)} toman  [${state}]`,
        )
        print(`    card ${p.kart_number}  IBAN IR${p.shaba_number}  ${oneLine(p.card_name)}, ${oneLine(p.bank_name)}`)
      }
    },
  },
  {
    name: 'mark-paid',
    usage: 'mark-paid <payout id>',
    description: 'Marks a payout request paid once the money has been transferred.',
    async run(args, { db, print }) {
      const [idText, ...rest] = args
      if (!idText || !/^[1-9]\d{0,15}$/.test(idText))
        throw new UsageError('Give the payout id, a positive whole number.')
      if (rest.length) throw new UsageError(`Unknown argument "${rest[0]}".`)
      const id = Number(idText)
      const result = await markPayoutPaid(db, id)
      if (result === 'missing') throw new UsageError(`There is no payout request #${id}.`)
      if (result === 'already') {
        print(`Payout request #${id} was already marked paid; nothing changed.`)
        return
      }
      print(`Payout request #${id} marked paid.`)
    },
  },
  {
    name: 'credit',
    usage: 'credit <phone> <toman> <reason>',
    description: "Puts money into a driver's wallet; the reason appears in the driver's wallet history.",
    async run(args, { db, print }) {
      const { driver, rial, reason } = await walletChange(args, db)
      const balance = await adjustWallet(db, driver.id, rial, 'increase', reason)
      print(`Credited ${rialToToman(rial)} toman to ${driver.phone}; the balance is now ${rialToToman(balance)} toman.`)
    },
  },
  {
    name: 'debit',
    usage: 'debit <phone> <toman> <reason>',
    description:
      "Takes money out of a driver's wallet (never below zero); the reason appears in the driver's wallet history.",
    async run(args, { db, print }) {
      const { driver, rial, reason } = await walletChange(args, db)
      let balance: number
      try {
        balance = await adjustWallet(db, driver.id, rial, 'decrease', reason)
      } catch (error) {
        if (error instanceof InsufficientFunds) {
          throw new UsageError(
            `The wallet of ${driver.phone} holds only ${rialToToman(driver.wallet_rial)} toman; nothing was taken.`,
          )
        }
        throw error
      }
      print(
        `Debited ${rialToToman(rial)} toman from ${driver.phone}; the balance is now ${rialToToman(balance)} toman.`,
      )
    },
  },
  {
    name: 'reconcile-payments',
    usage: 'reconcile-payments',
    description:
      'Asks the gateway about every top-up left open for more than 15 minutes: credits those paid, closes those that never will be.',
    async run(args, { db, settings, print }) {
      if (args.length) throw new UsageError(`Unknown argument "${args[0]}".`)
      const gateway = zarinpalFor(settings)
      if (!gateway) {
        print(
          'Top-ups go through the simulated gateway (GATEWAY=simulated); there is nothing to ask an outside gateway.',
        )
        return
      }
      const s = await reconcilePayments(db, gateway)
      print(
        `Checked ${s.checked} open top-ups: ${s.credited} credited, ${s.closed} closed unpaid, ${s.open} still open.`,
      )
      if (s.unanswered) print('The gateway did not answer; the top-ups not asked about wait for the next run.')
      if (s.open) print('Those still open are asked about again on the next run.')
    },
  },
)
