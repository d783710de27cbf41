/*
 * Runs the texts page against a small in-memory service, so that a save, the read that follows it
 * and the fields on the page can be checked together. Each change goes through a form, alters the
 * held state and is read back; the page then compares what it reads with what it last read to
 * decide which fields to refill. The cases cover that merge, refusals, and the confirmations asked
 * for before a new version or maintenance is sent. `settle` gives pending calls and watchers time
 * to finish before the page is inspected.
 */
import { describe, expect, it } from 'vitest'
import type { AppTexts, TextKey } from '@driver-app/protocol/console'
import { fakeApi, settle } from '../../testing/fakeApi'
import { useAppTexts } from './useAppTexts'
import { APP_TEXTS_TEXT as T } from './texts'

/** A stand-in of the service that keeps what is set. */
function held(): AppTexts {
  // Built anew on every call, so a case that changes its state leaves the others alone.
  return {
    texts: (['privacy', 'apprules', 'driver_privacy', 'about_us'] as TextKey[]).map((key) => ({
      key,
      label: key,
      text: `متن ${key}`,
    })),
    tell: '02191000000',
    version: '1.0.0',
    maintenance: false,
  }
}

/**
 * Returns the state beside the API, so a case can check what was stored or change it as if someone
 * else had.
 */
function service() {
  const state = held()
  const api = fakeApi({
    // A copy, as a real reply would be. Handing out `state` itself would let a later setter change
    // what the page holds before the page has read it again.
    texts: () => structuredClone(state),
    set_text: (input: Record<string, unknown>) => {
      state.texts.find((t) => t.key === input.key)!.text = String(input.text)
      return { status: 'ok' }
    },
    set_tell: (input: Record<string, unknown>) => {
      state.tell = String(input.tell)
      return { status: 'ok' }
    },
    set_version: (input: Record<string, unknown>) => {
      // Setting a version also ends maintenance here, so a case that switches maintenance on and
      // then saves a version reads it back as off.
      Object.assign(state, { version: String(input.version), maintenance: false })
      return { status: 'ok' }
    },
    set_maintenance: (input: Record<string, unknown>) => {
      state.maintenance = Boolean(input.on)
      return { status: 'ok' }
    },
  })
  return { state, api }
}

describe('the texts page', () => {
  it('loads the texts into their fields, shows the failure and loads again on retry', async () => {
    const { api } = service()
    api.refuse('texts', 503, 'پایگاه داده پاسخ نمی‌دهد.')
    const page = useAppTexts(api)
    await settle()
    expect(page.state.error.value).toBe('پایگاه داده پاسخ نمی‌دهد.')
    // Replaces the refusal with a fixed reply for the reload.
    api.answer('texts', held())
    await page.state.reload()
    // The fields are filled by a watcher on the loaded data, which runs after the data has
    // changed, so the reload alone is not enough to wait for.
    await settle()
    expect(page.texts.about_us.values.text).toBe('متن about_us')
    expect(page.tell.values.tell).toBe('02191000000')
    expect(page.version.values.version).toBe('1.0.0')
    expect(page.changed('about_us')).toBe(false)
  })

  it('saves one text, keeping what was typed in another and not saved', async () => {
    const { api, state } = service()
    const page = useAppTexts(api)
    await settle()
    // Typed but not submitted. On the read after the other save this value no longer equals the
    // last one read, which is how the page knows to leave it.
    page.texts.privacy.values.text = 'حریم تازه، نه ذخیره'
    page.texts.about_us.values.text = 'درباره ما\nسطر دوم'
    expect(page.changed('about_us')).toBe(true)
    await page.texts.about_us.submit()
    await settle()
    expect(api.callsOf('set_text')).toEqual([{ key: 'about_us', text: 'درباره ما\nسطر دوم' }])
    expect(state.texts.find((t) => t.key === 'about_us')?.text).toBe('درباره ما\nسطر دوم')
    expect(page.done.text).toBe(T.textSaved)
    // The saved field was not refilled either, as it too differed from the old value; it counts as
    // unchanged because the value last read has now caught up with it.
    expect(page.changed('about_us')).toBe(false)
    expect(page.texts.privacy.values.text).toBe('حریم تازه، نه ذخیره')
    expect(page.changed('privacy')).toBe(true)
  })

  it('keeps a refused version beside its message, and a refused text in its own tab only', async () => {
    const { api } = service()
    api.refuse('set_version', 422, 'نسخه برنامه درست نیست؛ عددهایی با نقطه بنویسید، مانند 1.0.0.', {
      version: 'نسخه برنامه درست نیست؛ عددهایی با نقطه بنویسید، مانند 1.0.0.',
    })
    api.refuse('set_text', 422, 'متن نباید نشانه‌گذاری HTML یا اسکریپت داشته باشد.', {
      text: 'متن نباید نشانه‌گذاری HTML یا اسکریپت داشته باشد.',
    })
    const page = useAppTexts(api)
    await settle()
    page.version.values.version = 'v2'
    expect(await page.version.submit()).toBeUndefined()
    expect(page.version.values.version).toBe('v2')
    expect(page.version.of('version')).toEqual(['نسخه برنامه درست نیست؛ عددهایی با نقطه بنویسید، مانند 1.0.0.'])
    // The notice is emptied before sending and set only after a reply, so a refusal leaves no word
    // of success.
    expect(page.done.version).toBe('')
    page.texts.privacy.values.text = '<iframe src=x>'
    await page.texts.privacy.submit()
    expect(page.texts.privacy.of('text')).toHaveLength(1)
    // Each text has its own form, so a message on one key cannot show under another.
    expect(page.texts.about_us.of('text')).toEqual([])
  })

  it('sets the support number and switches maintenance on and off as the page shows it', async () => {
    const { api } = service()
    const page = useAppTexts(api)
    await settle()
    page.tell.values.tell = '۰۲۱۸۸۸۸۸۸۸۸'
    await page.tell.submit()
    // The Persian digits go out as typed; the page does not convert them.
    expect(api.callsOf('set_tell')).toEqual([{ tell: '۰۲۱۸۸۸۸۸۸۸۸' }])
    expect(page.done.tell).toBe(T.tellSaved)
    await page.maintenance.submit()
    // The submit takes no value: it sends the opposite of what the page shows, here `on: true`
    // from false. The reload it waits for is what makes the next submit send `on: false`.
    expect(page.state.data.value?.maintenance).toBe(true)
    expect(page.done.maintenance).toBe(T.maintenanceStarted)
    await page.maintenance.submit()
    expect(api.callsOf('set_maintenance')).toEqual([{ on: true }, { on: false }])
    expect(page.done.maintenance).toBe(T.maintenanceEnded)
  })

  it('shows what the service holds when maintenance was switched by another hand first', async () => {
    const { api, state } = service()
    const page = useAppTexts(api)
    await settle()
    // Changed behind the page's back: the page still shows false and so asks for `on: true`, which
    // the service refuses.
    state.maintenance = true
    api.refuse('set_maintenance', 409, 'حالت تعمیر از پیش روشن است؛ چیزی تغییر نکرد.')
    await page.maintenance.submit()
    expect(page.maintenance.general()).toBe('حالت تعمیر از پیش روشن است؛ چیزی تغییر نکرد.')
    // The page is read again in `finally`, after a refusal too. Without that it would go on
    // showing false and repeat the same refused request.
    expect(page.state.data.value?.maintenance).toBe(true)
  })

  it('asks before a new version reaches the apps, and sends only once confirmed', async () => {
    const { api } = service()
    const page = useAppTexts(api)
    await settle()
    page.askVersion()
    // the version kept, sent again: nothing for the apps to learn, nothing to ask
    expect(page.confirming.version).toBe(false)
    // `askVersion` starts the submit without returning its promise, so the case has to let it
    // finish before looking at the calls.
    await settle()
    expect(api.callsOf('set_version')).toEqual([{ version: '1.0.0' }])

    page.version.values.version = '1.1.0'
    page.askVersion()
    expect(page.confirming.version).toBe(true)
    // Still the single call from before: opening the confirmation sends nothing, and the submit
    // below stands for confirming it.
    expect(api.callsOf('set_version')).toHaveLength(1)
    await page.version.submit()
    expect(api.callsOf('set_version')).toEqual([{ version: '1.0.0' }, { version: '1.1.0' }])
    expect(page.state.data.value?.version).toBe('1.1.0')
  })

  it('asks before switching maintenance on, never before switching it off', async () => {
    const { api } = service()
    const page = useAppTexts(api)
    await settle()
    page.askMaintenance()
    expect(page.confirming.maintenance).toBe(true)
    expect(api.callsOf('set_maintenance')).toEqual([])
    await page.maintenance.submit()
    // Submitting does not close the confirmation, so the case closes it by hand; otherwise the
    // check after the second `askMaintenance` would see the true left from the first.
    page.confirming.maintenance = false
    expect(page.state.data.value?.maintenance).toBe(true)

    page.askMaintenance()
    expect(page.confirming.maintenance).toBe(false)
    await settle()
    expect(api.callsOf('set_maintenance')).toEqual([{ on: true }, { on: false }])
    expect(page.state.data.value?.maintenance).toBe(false)
  })
})
