/**
 * Credits and debits by hand: the driver's mobile number, the amount in toman and the reason
 * the driver reads. Sending the form checks what was typed and finds the driver, then shows a
 * review (name and phone, the balance before and after, the reason); only its confirmation
 * posts. "Back" returns to the form with everything typed kept. The post itself checks again
 * in the service: the balance may have moved since the review, and a refusal then returns to
 * the form with its message. After a change the amount and
 * reason are cleared and the new balance shown; after a refusal everything typed stays.
 */
import { ref } from 'vue'
import { CONSOLE, fieldMessages, type WalletDriver } from '@driver-app/protocol/console'
import { ApiError, type ConsoleApi } from '../../api'
import { useForm } from '../../kit/useForm'
import { messageOf } from '../../kit/messages'
import { toman } from '../../format'
import { WALLET_TEXT } from './texts'

export interface WalletReview {
  credit: boolean
  driver: WalletDriver
  /** toman */
  amount: number
  reason: string
  /** what was typed, posted as it is on confirmation */
  typed: { phone: string; amount: string; reason: string }
  /** the balance once posted, in toman, as read at the review */
  after: number
}

const routeOf = (credit: boolean) => (credit ? CONSOLE.wallet_credit : CONSOLE.wallet_debit)

export function useWalletChange(api: ConsoleApi) {
  const done = ref('')
  /** the change awaiting its confirmation, while the review is shown */
  const review = ref<WalletReview | null>(null)

  const form = useForm(
    () => ({ type: 'credit' as 'credit' | 'debit', phone: '', amount: '', reason: '' }),
    async ({ type, phone, amount, reason }) => {
      done.value = ''
      const credit = type === 'credit'
      const checked = routeOf(credit).input.safeParse({ phone, amount, reason })
      if (!checked.success) {
        const fields = fieldMessages(checked.error)
        throw new ApiError(422, Object.values(fields)[0], fields)
      }
      const driver = await api.call(CONSOLE.wallet_driver, { phone: checked.data.phone })
      const after = driver.balance + (credit ? checked.data.amount : -checked.data.amount)
      if (after < 0) {
        const message = WALLET_TEXT.short(toman(driver.balance))
        throw new ApiError(409, message, { amount: message })
      }
      const { amount: sum, reason: why } = checked.data
      review.value = { credit, driver, amount: sum, reason: why, typed: { phone, amount, reason }, after }
      post.clearMessages()
      return review.value
    },
  )

  const post = useForm(
    () => ({}),
    async () => {
      const { credit, typed } = review.value!
      let reply
      try {
        reply = await api.call(routeOf(credit), typed)
      } catch (e) {
        // the review no longer holds (the balance moved, the driver is gone): back to the form, with the message
        const failure = messageOf(e)
        review.value = null
        Object.assign(form.state, { error: failure.message, fields: failure.fields })
        return undefined
      }
      done.value = WALLET_TEXT.done(credit, toman(reply.balance))
      review.value = null
      form.values.amount = ''
      form.values.reason = ''
      return reply
    },
  )

  function back() {
    review.value = null
    post.clearMessages()
  }

  return { form, review, post, back, done }
}
