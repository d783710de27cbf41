/**
 * The payouts page: the open and the paid payout requests, and marking one paid with the
 * bank's reference, after which the table loads again. A reference the service finds on
 * another payout comes back as a warning at the field; sending that same reference again
 * confirms it, while a changed one is checked afresh.
 */
import { ref, watch } from 'vue'
import { CONSOLE, type PayoutRow } from '@driver-app/protocol/console'
import type { ConsoleApi } from '../../api'
import { useTable } from '../../kit/useTable'
import { useForm } from '../../kit/useForm'
import { ApiError } from '../../api'
import { persianDigits, toman } from '../../format'
import { PAYOUTS_TEXT } from './texts'

export function usePayouts(api: ConsoleApi) {
  const status = ref<'open' | 'paid'>('open')
  const table = useTable(api, CONSOLE.payouts, () => ({ status: status.value }))
  watch(status, () => void table.reload())

  /** the payout being marked paid, while its dialog is open */
  const paying = ref<PayoutRow | null>(null)
  const done = ref('')
  /** the reference the service warned was used on another payout, awaiting its confirmation */
  const warned = ref('')
  const form = useForm(
    () => ({ reference: '' }),
    async ({ reference }) => {
      const row = paying.value!
      const confirm_reused = warned.value !== '' && warned.value === reference.trim()
      let reply
      try {
        reply = await api.call(CONSOLE.mark_payout_paid, { id: row.id, reference, confirm_reused })
      } catch (e) {
        warned.value = e instanceof ApiError && e.status === 409 && e.fields.reference ? reference.trim() : ''
        throw e
      }
      warned.value = ''
      done.value = PAYOUTS_TEXT.done(persianDigits(row.id), toman(row.amount))
      paying.value = null
      form.reset()
      await table.load()
      return reply
    },
  )

  function openPay(row: PayoutRow) {
    paying.value = row
    warned.value = ''
    form.reset()
  }

  /** whether the next press confirms a reference used before */
  const confirming = () => warned.value !== '' && warned.value === form.values.reference.trim()

  function closePay() {
    paying.value = null
  }

  return { status, table, paying, form, done, openPay, closePay, confirming }
}
