/**
 * The payouts page: the open and the paid payout requests, and marking one paid with the
 * bank's reference, after which the table loads again.
 */
import { ref, watch } from 'vue'
import { CONSOLE, type PayoutRow } from '@driver-app/protocol/console'
import type { ConsoleApi } from '../../api'
import { useTable } from '../../kit/useTable'
import { useForm } from '../../kit/useForm'
import { persianDigits, toman } from '../../format'
import { PAYOUTS_TEXT } from './texts'

export function usePayouts(api: ConsoleApi) {
  const status = ref<'open' | 'paid'>('open')
  const table = useTable(api, CONSOLE.payouts, () => ({ status: status.value }))
  watch(status, () => void table.reload())

  /** the payout being marked paid, while its dialog is open */
  const paying = ref<PayoutRow | null>(null)
  const done = ref('')
  const form = useForm(
    () => ({ reference: '' }),
    async ({ reference }) => {
      const row = paying.value!
      const reply = await api.call(CONSOLE.mark_payout_paid, { id: row.id, reference })
      done.value = PAYOUTS_TEXT.done(persianDigits(row.id), toman(row.amount))
      paying.value = null
      form.reset()
      await table.load()
      return reply
    },
  )

  function openPay(row: PayoutRow) {
    paying.value = row
    form.reset()
  }

  function closePay() {
    paying.value = null
  }

  return { status, table, paying, form, done, openPay, closePay }
}
