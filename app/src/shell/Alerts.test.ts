/*
 * Checks the alerts built by `createAlerts`: the options handed to the dialog kit, the effect that
 * follows each outcome, and the queue that shows one alert at a time. Most tests run against
 * `fakeKit`, which records every alert shown and leaves it open until the test closes it with a
 * chosen outcome. A test raises an alert, lets pending microtasks run with `flush`, reads `shown`,
 * closes the entry, and then looks at the callbacks or at `calls`. The last group lets sweetalert2
 * draw into the document, to check what the options alone cannot prove: escaped text and a toast's
 * pause under the pointer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { SweetAlertOptions } from 'sweetalert2'
import { createAlerts, showWithKit, TOAST_MS, type AlertsApi, type DialogOutcome } from './Alerts'

/**
 * The main button; for `question_exit` that is the button that stays in the app.
 */
const CONFIRMED: DialogOutcome = { isConfirmed: true, isDismissed: false }
/** the second button (a "deny" of the kit): neither confirmed nor dismissed */
const SECOND_BUTTON: DialogOutcome = { isConfirmed: false, isDismissed: false }
/** a tap outside, Escape, or a toast's timer running out */
const DISMISSED: DialogOutcome = { isConfirmed: false, isDismissed: true }

/** A dialog kit stand-in: records what it was asked to show and lets the test close it. */
function fakeKit() {
  // Entries are added when an alert reaches the kit and are not removed on closing, so an index
  // gives the order of showing, not of raising: the second alert to appear is `shown[1]` even
  // after the first has closed.
  const shown: { options: SweetAlertOptions; close(outcome: DialogOutcome): Promise<void> }[] = []
  const show = (options: SweetAlertOptions) =>
    new Promise<DialogOutcome>((resolve) => {
      shown.push({
        options,
        // Returns after five microtask turns, so a test can look at the effects, or at the next
        // alert in the queue, straight after awaiting it. A longer promise chain between the
        // outcome and its effect would need more turns here and in `flush`.
        async close(outcome) {
          resolve(outcome)
          // let the member's own continuation run
          for (let i = 0; i < 5; i++) await Promise.resolve()
        },
      })
    })
  // Tests compare this whole object with its empty state to prove that no effect of any kind took
  // place.
  const calls = { reloads: [] as string[], routes: [] as string[], exits: 0 }
  const alerts = createAlerts({
    show,
    reloadAt: (p) => calls.reloads.push(p),
    goToRoute: (n) => calls.routes.push(n),
    exitApp: () => calls.exits++,
  })
  // `calls` is handed out as the live object; copying `exits` out of it before the alert closes
  // would keep the old number.
  return { shown, alerts, calls }
}

/**
 * Waits on microtasks alone, so no timer has to run before a raised alert reaches `shown`.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe('dialogs', () => {
  it.each<[keyof AlertsApi, string, string, boolean]>([
    ['warning_network', 'warning', 'تلاش مجدد', false],
    ['successful_direct', 'success', 'فهمیدم', false],
    ['error_phone', 'error', 'فهمیدم', true],
    ['warning', 'warning', 'فهمیدم', true],
    ['successful', 'success', 'فهمیدم', true],
    ['question_exit', 'question', 'خیر', false],
  ])('%s is a %s dialog with the main button "%s"; outside tap closes: %s', async (member, icon, button, outside) => {
    const { shown, alerts } = fakeKit()
    const text = 'متن <b>پیام</b>'
    // The members take different arguments, so the cast lets one call serve all six rows. The
    // no-op function stands where `warning_network` takes its retry; since the dialog is never
    // closed here, nothing acts on it, and the promise is left pending.
    const raise = alerts[member] as (text: string, ...rest: unknown[]) => Promise<void>
    void raise(text, () => {}, undefined)
    await flush()
    const { options } = shown[0]
    expect(options.icon).toBe(icon)
    expect(options.confirmButtonText).toBe(button)
    expect(options.allowOutsideClick).toBe(outside)
    expect(options.allowEscapeKey).toBe(outside)
    // Accepts a missing `toast` as well as `false`.
    expect(options.toast).toBeFalsy()
    // plain text only: the kit writes `text` as text; `title` and `html` would be markup
    expect(options.text).toBe(text)
    expect(options.title).toBeUndefined()
    expect(options.html).toBeUndefined()
    expect(options.customClass).toMatchObject({ popup: 'app-dialog' })
  })

  it('warning_network runs the retry when its button is pressed, and only then', async () => {
    const { shown, alerts } = fakeKit()
    const retry = vi.fn()
    const done = alerts.warning_network('بدون اینترنت', retry)
    await flush()
    expect(retry).not.toHaveBeenCalled()
    await shown[0].close(CONFIRMED)
    await done
    expect(retry).toHaveBeenCalledTimes(1)

    // The first warning must be closed by now, or this one would be gathered into it and
    // `shown[1]` would not exist.
    const retry2 = vi.fn()
    const done2 = alerts.warning_network('بدون اینترنت', retry2)
    await flush()
    await shown[1].close(DISMISSED)
    await done2
    expect(retry2).not.toHaveBeenCalled()
  })

  // Columns: title, address, outcome, expected reloads, expected routes. The route name is
  // `walletPage` in every row, so the first row shows that an address wins over it, and the empty
  // string shows that the choice goes by having a usable address, not merely by one being passed.
  it.each<[string, string | null | undefined, DialogOutcome, string[], string[]]>([
    ['an address restarts there even with a route name', '/current_cargo', CONFIRMED, ['/current_cargo'], []],
    ['no address goes to the named route', undefined, CONFIRMED, [], ['walletPage']],
    ['a null address goes to the named route', null, CONFIRMED, [], ['walletPage']],
    ['an empty address goes to the named route', '', CONFIRMED, [], ['walletPage']],
    ['closing without the button does nothing', '/current_cargo', DISMISSED, [], []],
  ])('successful_direct: %s', async (_name, address, outcome, reloads, routes) => {
    const { shown, alerts, calls } = fakeKit()
    const done = alerts.successful_direct('انجام شد', 'walletPage', address)
    await flush()
    expect(shown[0].options.icon).toBe('success')
    await shown[0].close(outcome)
    await done
    expect(calls.reloads).toEqual(reloads)
    expect(calls.routes).toEqual(routes)
  })

  it.each<['error_phone' | 'warning' | 'successful', DialogOutcome]>([
    ['error_phone', CONFIRMED],
    ['error_phone', DISMISSED],
    ['warning', CONFIRMED],
    ['warning', DISMISSED],
    ['successful', CONFIRMED],
    ['successful', DISMISSED],
  ])('%s closes with no further effect (%o)', async (member, outcome) => {
    const { shown, alerts, calls } = fakeKit()
    // Turns true when the member's promise resolves, which shows that the promise stays pending
    // for as long as the dialog is up.
    let closed = false
    const done = alerts[member]('پیام').then(() => (closed = true))
    await flush()
    expect(closed).toBe(false)
    await shown[0].close(outcome)
    await done
    expect(closed).toBe(true)
    expect(calls).toEqual({ reloads: [], routes: [], exits: 0 })
  })

  // The roles are turned round here: the kit's confirm button is the refusal, so a confirmed
  // outcome must leave `exits` at 0. Leaving the app hangs on the deny button, whose outcome has
  // both flags false.
  it('question_exit: "خیر" only closes; "تایید" (the second button) leaves the app', async () => {
    const { shown, alerts, calls } = fakeKit()
    const first = alerts.question_exit('خارج می شوید؟')
    await flush()
    expect(shown[0].options).toMatchObject({ showDenyButton: true, denyButtonText: 'تایید', confirmButtonText: 'خیر' })
    await shown[0].close(CONFIRMED)
    await first
    expect(calls.exits).toBe(0)

    const second = alerts.question_exit('خارج می شوید؟')
    await flush()
    await shown[1].close(SECOND_BUTTON)
    await second
    expect(calls.exits).toBe(1)
  })

  // Four questions are raised and two appear. The first waits behind the error, the second is
  // dropped because one is already waiting, the third is dropped because one is on screen, and the
  // fourth comes after the answer and is shown.
  it('question_exit is not asked again while it is shown or waiting, and again once answered', async () => {
    const { shown, alerts } = fakeKit()
    void alerts.error_phone('خطا')
    void alerts.question_exit('خارج؟')
    void alerts.question_exit('خارج؟')
    await flush()
    await shown[0].close(CONFIRMED)
    await flush()
    void alerts.question_exit('خارج؟')
    await flush()
    expect(shown.map((s) => s.options.icon)).toEqual(['error', 'question'])
    await shown[1].close(CONFIRMED)
    void alerts.question_exit('خارج؟')
    await flush()
    expect(shown.map((s) => s.options.icon)).toEqual(['error', 'question', 'question'])
  })
})

describe('toasts', () => {
  it.each<['s_succsessful' | 's_warning', string]>([
    ['s_succsessful', 'success'],
    ['s_warning', 'warning'],
  ])('%s is a %s toast at the bottom-left for 3000 ms with a progress bar', async (member, icon) => {
    const { shown, alerts } = fakeKit()
    void alerts[member]('<i>ثبت</i> شد')
    await flush()
    // The duration is a literal and not `TOAST_MS`, so changing that constant does not change what
    // is expected here. The text must arrive as `titleText`, which the kit writes as plain text,
    // whereas `title` would be parsed as markup.
    expect(shown[0].options).toMatchObject({
      toast: true,
      icon,
      position: 'bottom-left',
      timer: 3000,
      timerProgressBar: true,
      showConfirmButton: false,
      titleText: '<i>ثبت</i> شد',
    })
    expect(shown[0].options.title).toBeUndefined()
    expect(shown[0].options.html).toBeUndefined()
  })

  it.each(['s_succsessful', 's_warning'] as const)(
    '%s runs its follow-up when the toast ends, not before',
    async (member) => {
      const { shown, alerts } = fakeKit()
      const followUp = vi.fn()
      const done = alerts[member]('ثبت شد', followUp)
      await flush()
      expect(followUp).not.toHaveBeenCalled()
      // A toast has no button, so its normal end is a dismissal; the follow-up has to run on the
      // very outcome that makes `warning_network` skip its retry.
      await shown[0].close(DISMISSED)
      await done
      expect(followUp).toHaveBeenCalledTimes(1)
    },
  )

  it.each([undefined, null])('a toast without a follow-up (%s) just ends', async (followUp) => {
    const { shown, alerts, calls } = fakeKit()
    const done = alerts.s_warning('نام را وارد کنید', followUp)
    await flush()
    await shown[0].close(DISMISSED)
    await expect(done).resolves.toBeUndefined()
    expect(calls).toEqual({ reloads: [], routes: [], exits: 0 })
  })
})

describe('queue', () => {
  // The two network warnings carry different texts and therefore stay separate dialogs.
  it('shows a dialog raised while another is shown after it, in the order raised, keeping every retry', async () => {
    const { shown, alerts } = fakeKit()
    const retries: string[] = []
    void alerts.warning_network('اول', () => retries.push('first'))
    void alerts.warning_network('دوم', () => retries.push('second'))
    void alerts.s_warning('سوم', () => retries.push('toast'))
    await flush()
    // Dialogs carry `text` and toasts `titleText`, so the fallback reads the wording of either
    // kind.
    expect(shown.map((s) => s.options.text ?? s.options.titleText)).toEqual(['اول'])
    await shown[0].close(CONFIRMED)
    expect(shown.map((s) => s.options.text ?? s.options.titleText)).toEqual(['اول', 'دوم'])
    await shown[1].close(CONFIRMED)
    expect(shown).toHaveLength(3)
    expect(shown[2].options.titleText).toBe('سوم')
    await shown[2].close(DISMISSED)
    expect(retries).toEqual(['first', 'second', 'toast'])
  })

  it('gathers network warnings raised while one is shown or waiting into it; its retry repeats each failed request', async () => {
    const { shown, alerts } = fakeKit()
    const retries: string[] = []
    // a server-error dialog is up when three requests of a screen lose the network
    void alerts.error_phone('خطای اتصال با سرور')
    // Every caller gets a promise of its own, although the three warnings end up in one dialog;
    // awaiting them all further down proves that none is left hanging.
    const closed = ['driver_info', 'home_page', 'slider'].map((name) =>
      alerts.warning_network('بدون اینترنت', () => retries.push(name)),
    )
    await flush()
    await shown[0].close(DISMISSED)
    expect(shown.map((s) => s.options.text)).toEqual(['خطای اتصال با سرور', 'بدون اینترنت'])
    // one more fails while the warning is shown
    closed.push(alerts.warning_network('بدون اینترنت', () => retries.push('late')))
    await flush()
    expect(shown).toHaveLength(2)
    expect(retries).toEqual([])
    await shown[1].close(CONFIRMED)
    await Promise.all(closed)
    expect(retries).toEqual(['driver_info', 'home_page', 'slider', 'late'])

    // the next failure, once the warning has closed, gets a warning of its own
    void alerts.warning_network('بدون اینترنت', () => retries.push('again'))
    await flush()
    expect(shown).toHaveLength(3)
    await shown[2].close(CONFIRMED)
    expect(retries.at(-1)).toBe('again')
  })

  it('a gathered network warning closed otherwise than by its button runs none of the retries', async () => {
    const { shown, alerts } = fakeKit()
    const retry = vi.fn()
    void alerts.warning_network('بدون اینترنت', retry)
    void alerts.warning_network('بدون اینترنت', retry)
    await flush()
    await shown[0].close(DISMISSED)
    expect(shown).toHaveLength(1)
    expect(retry).not.toHaveBeenCalled()
  })

  // Three errors give two dialogs: the first two share a text and merge, and the third waits its
  // turn. The promise of the merged call must settle as well.
  it('shows one server-error dialog for several failures with its text, and a dialog of its own for another text', async () => {
    const { shown, alerts } = fakeKit()
    const closed = [
      alerts.error_phone('خطای اتصال با سرور'),
      alerts.error_phone('خطای اتصال با سرور'),
      alerts.error_phone('خطای بارگزاری تصویر'),
    ]
    await flush()
    await shown[0].close(CONFIRMED)
    expect(shown.map((s) => s.options.text)).toEqual(['خطای اتصال با سرور', 'خطای بارگزاری تصویر'])
    await shown[1].close(DISMISSED)
    await Promise.all(closed)
    expect(shown).toHaveLength(2)
  })

  it('moves on when the kit fails to show one', async () => {
    let calls = 0
    const alerts = createAlerts({
      // The first showing rejects, yet `error_phone` still resolves and the queue goes on to the
      // warning, whose immediate confirmation runs the retry.
      show: async () => {
        calls++
        if (calls === 1) throw new Error('kit broke')
        return CONFIRMED
      },
      reloadAt: () => {},
      goToRoute: () => {},
      exitApp: () => {},
    })
    const retry = vi.fn()
    await alerts.error_phone('خطا')
    await alerts.warning_network('بدون اینترنت', retry)
    expect(retry).toHaveBeenCalledTimes(1)
  })
})

describe('with the real dialog kit', () => {
  // Real timers come back first, so that closing does not depend on a faked clock. The kit keeps
  // one current popup per module, so closing it and emptying the body stops the next test from
  // finding this one's elements.
  afterEach(async () => {
    vi.useRealTimers()
    const { default: Swal } = await import('sweetalert2')
    Swal.close()
    document.body.innerHTML = ''
  })

  it('writes a dialog text as text, never as markup', async () => {
    // Not awaited, since the promise settles when the dialog closes, which is left to `afterEach`.
    void showWithKit({ text: '<img src=x onerror="alert(1)">متن', icon: 'error', heightAuto: false })
    await vi.waitFor(() => expect(document.querySelector('.swal2-html-container')).not.toBeNull())
    const dialog = document.querySelector('.swal2-html-container')!
    expect(dialog.textContent).toBe('<img src=x onerror="alert(1)">متن')
    expect(dialog.querySelector('img')).toBeNull()
  })

  it('writes a toast title as text and holds the toast while the pointer rests on it and runs on when it leaves', async () => {
    // `Date` is faked along with the timeouts because the kit works out a paused timer's remaining
    // time from the clock; with a real clock the pause would hardly count the simulated time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // No `show` is passed, so the alerts use the real kit.
    const alerts = createAlerts({ reloadAt: () => {}, goToRoute: () => {}, exitApp: () => {} })
    const followUp = vi.fn()
    void alerts.s_succsessful('<b>ذخیره</b> شد', followUp)
    await vi.waitFor(() => expect(document.querySelector('.swal2-toast')).not.toBeNull())
    const toast = document.querySelector('.swal2-toast') as HTMLElement
    expect(toast.classList.contains('app-toast')).toBe(true)
    expect(document.querySelector('.swal2-container')!.classList.contains('swal2-bottom-left')).toBe(true)
    expect(toast.querySelector('.swal2-title')!.textContent).toBe('<b>ذخیره</b> شد')
    expect(toast.querySelector('.swal2-title b')).toBeNull()
    expect(toast.querySelector('.swal2-timer-progress-bar')).not.toBeNull()

    // About 1000 of the 3000 ms pass before the pointer arrives, leaving roughly 2000. The long
    // wait under the pointer must not use any of that up. After it leaves, 1500 ms is still too
    // short and a further 1000 ms is enough; the margins of about 500 ms absorb the time spent
    // waiting for the toast to appear.
    await vi.advanceTimersByTimeAsync(1000)
    toast.dispatchEvent(new MouseEvent('mouseenter'))
    await vi.advanceTimersByTimeAsync(10 * TOAST_MS)
    expect(followUp).not.toHaveBeenCalled()
    toast.dispatchEvent(new MouseEvent('mouseleave'))
    await vi.advanceTimersByTimeAsync(1500)
    expect(followUp).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    await vi.waitFor(() => expect(followUp).toHaveBeenCalledTimes(1))
  })
})
