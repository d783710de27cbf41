/**
 * The slider page: the pictures of the app's home screen in their order, adding one (a file
 * the service keeps, or a picture elsewhere by its https address), moving one up or down and
 * removing one. After each change, and when another hand changed the slider first (409), the
 * list is read again.
 */
import { ref } from 'vue'
import { CONSOLE, type SliderPicture } from '@driver-app/protocol/console'
import type { ConsoleApi } from '../../api'
import { useResource } from '../../kit/useResource'
import { useForm } from '../../kit/useForm'
import { messageOf } from '../../kit/messages'
import { SLIDER_TEXT } from './texts'

/** What a file field holds: one file, a list of them, or none. */
export type ChosenFile = File | File[] | null | undefined

export function useSlider(api: ConsoleApi) {
  const slider = useResource(async () => (await api.call(CONSOLE.slider)).pictures)
  const done = ref('')

  /** A change's call, with the list read again afterwards, also when the slider had moved on. */
  async function change<R>(call: () => Promise<R>, doneText = ''): Promise<R> {
    done.value = ''
    let reply: R
    try {
      reply = await call()
    } catch (e) {
      if (messageOf(e).status === 409) void slider.reload()
      throw e
    }
    done.value = doneText
    await slider.reload()
    return reply
  }

  const upload = useForm(
    () => ({ picture: null as ChosenFile }),
    async ({ picture }) => {
      const file = Array.isArray(picture) ? picture[0] : picture
      const form = new FormData()
      // the service says so when there is none
      if (file) form.append('picture', file)
      const reply = await change(() => api.call(CONSOLE.upload_slider, { form }), SLIDER_TEXT.added)
      upload.reset()
      return reply
    },
  )

  const addingAddress = ref(false)
  const byAddress = useForm(
    () => ({ address: '' }),
    async ({ address }) => {
      const reply = await change(() => api.call(CONSOLE.add_slider, { address }), SLIDER_TEXT.added)
      addingAddress.value = false
      byAddress.reset()
      return reply
    },
  )
  function openAddress() {
    byAddress.clearMessages()
    addingAddress.value = true
  }

  const move = useForm(
    () => ({ id: 0, direction: 'up' as 'up' | 'down' }),
    (values) => change(() => api.call(CONSOLE.move_slider, { ...values })),
  )
  async function moveOne(id: number, direction: 'up' | 'down') {
    Object.assign(move.values, { id, direction })
    await move.submit()
  }

  /** the picture to remove, while its dialog asks */
  const removing = ref<SliderPicture | null>(null)
  const remove = useForm(
    () => ({}),
    async () => {
      const reply = await change(() => api.call(CONSOLE.remove_slider, { id: removing.value!.id }), SLIDER_TEXT.removed)
      removing.value = null
      return reply
    },
  )
  function askRemove(picture: SliderPicture) {
    remove.clearMessages()
    removing.value = picture
  }

  return { slider, done, upload, byAddress, addingAddress, openAddress, move, moveOne, removing, remove, askRemove }
}
