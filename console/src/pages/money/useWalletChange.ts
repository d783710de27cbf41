/**
 * Credits and debits by hand: the driver's mobile number, the amount in toman and the reason
 * the driver reads. After a change the amount and reason are cleared and the new balance shown;
 * after a refusal everything typed stays.
 */
import { ref } from 'vue'
import { CONSOLE } from '@driver-app/protocol/console'
import type { ConsoleApi } from '../../api'
import { useForm } from '../../kit/useForm'
import { toman } from '../../format'
import { WALLET_TEXT } from './texts'

export function useWalletChange(api: ConsoleApi) {
  const done = ref('')
  const form = useForm(
    () => ({ type: 'credit' as 'credit' | 'debit', phone: '', amount: '', reason: '' }),
    async ({ type, phone, amount, reason }) => {
      done.value = ''
      const route = type === 'credit' ? CONSOLE.wallet_credit : CONSOLE.wallet_debit
      const reply = await api.call(route, { phone, amount, reason })
      done.value = WALLET_TEXT.done(type === 'credit', toman(reply.balance))
      form.values.amount = ''
      form.values.reason = ''
      return reply
    },
  )
  return { form, done }
}
