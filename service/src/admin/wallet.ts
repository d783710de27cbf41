/*
 * Turns command-line words into wallet operations: listing payouts, marking them paid, crediting
 * and debiting drivers, and settling open top-ups with the gateway. Commands that change a payout
 * or a wallet pass their words through checked with the console's own input schema, then call the
 * operation as COMMAND_LINE, and print only once it has succeeded. Listing reads the store
 * directly, and reconciling goes to the gateway code. Wrong arguments are thrown as UsageError
 * before any of this work starts.
 */
import { CONSOLE } from '@driver-app/protocol/console'
import { defineCommands, UsageError, type AdminContext } from './command'
import { jalaliDate, jalaliTime } from '../rules/jalali'
import { rialToToman } from '../rules/money'
import { reconcilePayments, zarinpalFor } from '../gateway/payments'
import { listPayouts } from '../store/wallet'
import { changeWallet, markPayoutPaid } from '../operations/money'
import { checked, COMMAND_LINE } from '../operations/refusal'

/**
 * Keeps stored text from breaking the layout of the listing: a name saved as "Ali\n  R" prints as
 * "Ali R", so it cannot start a line that looks like another payout.
 */
function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim()
}

/** `<phone> <toman> <reason...>` of credit and debit, through the same operation as the console's. */
async function walletChange(type: 'increase' | 'decrease', args: string[], { db, print }: AdminContext) {
  // All words after the amount form the reason, so it needs no quotes in the shell. With none
  // given, the join yields an empty text, which is left to the schema to refuse.
  const [phone, amount, ...words] = args
  // Debits are checked with the credit schema too, as both take the same three fields; the
  // direction travels separately in type. A change to that schema therefore affects both commands.
  const input = checked(CONSOLE.wallet_credit.input, { phone, amount, reason: words.join(' ') })
  const { balance } = await changeWallet(db, COMMAND_LINE, type, input)
  // Built from the checked input, not from the raw words, so the message shows the values that
  // were handed to the operation.
  const done = type === 'increase' ? `Credited ${input.amount} toman to` : `Debited ${input.amount} toman from`
  print(`${done} ${input.phone}; the balance is now ${balance} toman.`)
}

export const walletCommands = defineCommands(
  {
    name: 'payouts',
    usage: 'payouts [--open]',
    description:
      'Lists the payout requests with the card to pay to, oldest first; --open lists only those not paid yet.',
    async run(args, { db, print }) {
      // Anything but the flag is refused, so a mistyped "--opne" cannot silently list the paid
      // requests as well.
      const unknown = args.filter((a) => a !== '--open')
      if (unknown.length) throw new UsageError(`Unknown argument "${unknown[0]}".`)
      const onlyOpen = args.includes('--open')
      const payouts = await listPayouts(db, onlyOpen)
      if (payouts.length === 0) {
        print(onlyOpen ? 'No open payout requests.' : 'No payout requests.')
        return
      }
      for (const p of payouts) {
        // The assertions rely on a paid row carrying its time of payment; that time is not touched
        // for an open one.
        const state = p.status === 'paid' ? `paid ${jalaliDate(p.paid_at!)} ${jalaliTime(p.paid_at!)}` : 'open'
        print(
          `#${p.id}  ${jalaliDate(p.created_at)} ${jalaliTime(p.created_at)}  ${p.phone} ${oneLine(`${p.driver_name} ${p.driver_family}`)}  ${rialToToman(p.amount_rial)} toman  [${state}]`,
        )
        // The stored number lacks the country letters, so "IR" is added here to give an IBAN that
        // can be copied into a bank transfer.
        print(`    card ${p.kart_number}  IBAN IR${p.shaba_number}  ${oneLine(p.card_name)}, ${oneLine(p.bank_name)}`)
      }
    },
  },
  {
    name: 'mark-paid',
    usage: 'mark-paid <payout id> <bank reference> [--reused]',
    description:
      "Marks a payout request paid once the money has been transferred, with the bank's reference; a reference already on another payout is refused unless --reused confirms it.",
    async run(args, { db, print }) {
      const confirm_reused = args.includes('--reused')
      // The flag is taken out before the words are assigned by position, so "42 --reused REF-1"
      // and "42 REF-1 --reused" mean the same. A missing id or reference stays undefined and is
      // caught by checked.
      const [id, reference, ...rest] = args.filter((a) => a !== '--reused')
      if (rest.length) throw new UsageError(`Unknown argument "${rest[0]}".`)
      const input = checked(CONSOLE.mark_payout_paid.input, { id, reference, confirm_reused })
      // Throws on a refusal, such as a payout already paid, so the line below is never printed for
      // a payout that was not marked.
      await markPayoutPaid(db, COMMAND_LINE, input)
      print(`Payout request #${input.id} marked paid (reference ${input.reference}).`)
    },
  },
  {
    name: 'credit',
    usage: 'credit <phone> <toman> <reason>',
    description: "Puts money into a driver's wallet; the reason appears in the driver's wallet history.",
    run: (args, ctx) => walletChange('increase', args, ctx),
  },
  {
    name: 'debit',
    usage: 'debit <phone> <toman> <reason>',
    description:
      "Takes money out of a driver's wallet (never below zero); the reason appears in the driver's wallet history.",
    run: (args, ctx) => walletChange('decrease', args, ctx),
  },
  {
    name: 'reconcile-payments',
    usage: 'reconcile-payments',
    description:
      'Asks the gateway about every top-up left open for more than 15 minutes: credits those paid, closes those that never will be.',
    async run(args, { db, settings, print }) {
      if (args.length) throw new UsageError(`Unknown argument "${args[0]}".`)
      const gateway = zarinpalFor(settings)
      // Having no outside gateway is a normal setup, not a mistake, so the command explains itself
      // and returns without an error.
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
      // Independent of the next condition: one run can print both lines, this one for top-ups it
      // did not get to ask about.
      if (s.unanswered) print('The gateway did not answer; the top-ups not asked about wait for the next run.')
      if (s.open) print('Those still open are asked about again on the next run.')
    },
  },
)
