/**
 * The texts page: the texts the app shows, each edited in its own tab with a preview, the
 * support number, the app version and maintenance. When the page is read again after a
 * change, what was typed elsewhere and not saved yet stays as typed. A new version and
 * switching maintenance on reach every driver's app at once: each is sent only once its
 * dialog, which says what the apps will do, is confirmed.
 */
import { reactive, ref, watch } from 'vue'
import { CONSOLE, TEXT_KEYS, type Done, type TextKey } from '@driver-app/protocol/console'
import type { ConsoleApi } from '../../api'
import { useResource } from '../../kit/useResource'
import { useForm, type Form } from '../../kit/useForm'
import { APP_TEXTS_TEXT as T } from './texts'

export function useAppTexts(api: ConsoleApi) {
  const state = useResource(() => api.call(CONSOLE.texts))
  const tab = ref<TextKey>('apprules')
  const done = reactive({ text: '', tell: '', version: '', maintenance: '' })
  /** what the service held when last read: a field still holding it was not changed since */
  const saved = reactive({ texts: {} as Partial<Record<TextKey, string>>, tell: '', version: '', read: false })

  /** A change whose notice is `notice`; the page is read again afterwards. */
  function saving<V extends object>(notice: keyof typeof done, text: string, send: (values: V) => Promise<Done>) {
    return async (values: V) => {
      done[notice] = ''
      const reply = await send(values)
      done[notice] = text
      await state.reload()
      return reply
    }
  }

  const texts = Object.fromEntries(
    TEXT_KEYS.map((key) => [
      key,
      useForm(
        () => ({ text: '' }),
        saving('text', T.textSaved, ({ text }) => api.call(CONSOLE.set_text, { key, text })),
      ),
    ]),
  ) as Record<TextKey, Form<{ text: string }, Done>>

  const tell = useForm(
    () => ({ tell: '' }),
    saving('tell', T.tellSaved, (values) => api.call(CONSOLE.set_tell, { ...values })),
  )
  const version = useForm(
    () => ({ version: '' }),
    saving('version', T.versionSaved, (values) => api.call(CONSOLE.set_version, { ...values })),
  )

  /** switches maintenance to the other side of what the page shows */
  const maintenance = useForm(
    () => ({}),
    async () => {
      const on = !state.data.value?.maintenance
      done.maintenance = ''
      try {
        const reply = await api.call(CONSOLE.set_maintenance, { on })
        done.maintenance = on ? T.maintenanceStarted : T.maintenanceEnded
        return reply
      } finally {
        // also when another hand switched it first: the page then shows what the service holds
        await state.reload()
      }
    },
  )

  /** which confirmation is open */
  const confirming = reactive({ version: false, maintenance: false })

  /** A version other than the one kept asks first; the same one again is sent as it is. */
  function askVersion() {
    version.clearMessages()
    if (version.values.version.trim() !== saved.version) confirming.version = true
    else void version.submit()
  }

  /** Switching maintenance on asks first; switching it off does not. */
  function askMaintenance() {
    maintenance.clearMessages()
    if (!state.data.value?.maintenance) confirming.maintenance = true
    else void maintenance.submit()
  }

  watch(state.data, (data) => {
    if (!data) return
    for (const t of data.texts) {
      const form = texts[t.key]
      if (saved.texts[t.key] === undefined || form.values.text === saved.texts[t.key]) form.values.text = t.text
      saved.texts[t.key] = t.text
    }
    if (!saved.read || tell.values.tell === saved.tell) tell.values.tell = data.tell
    if (!saved.read || version.values.version === saved.version) version.values.version = data.version
    Object.assign(saved, { tell: data.tell, version: data.version, read: true })
  })

  /** whether a text differs from what the service holds */
  const changed = (key: TextKey) => texts[key].values.text !== saved.texts[key]

  return { state, tab, texts, tell, version, maintenance, done, changed, confirming, askVersion, askMaintenance }
}
