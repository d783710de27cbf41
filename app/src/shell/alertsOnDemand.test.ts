/*
 * Checks that alerts raised through `alertsOnDemand` reach a kit that is loaded late and once, and
 * that the browser's dialogs take over when the load fails. A recording kit replaces the real
 * module, and a `load` function passed in decides when it arrives or whether it rejects. Counters
 * for reloads, routes and exits show which follow-up actions ran. The browser's dialogs are
 * stubbed globally and the toast case runs on a fake clock, so both are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AlertsApi, AlertsDeps } from './Alerts'
import { alertsOnDemand, TOAST_MS } from './alertsOnDemand'

// Runs after a failed test too, so a stubbed `confirm` or a stopped clock cannot leak into the
// next one.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/** The browser's own dialogs, as stand-ins: `confirm` answers OK or not. */
function browserDialogs(answer = true) {
  const alert = vi.fn()
  const confirm = vi.fn(() => answer)
  vi.stubGlobal('alert', alert)
  vi.stubGlobal('confirm', confirm)
  return { alert, confirm }
}

function deps() {
  // Tests compare this whole object, so an action that should not have run fails them as surely as
  // a missing one.
  const calls = { reloads: [] as string[], routes: [] as string[], exits: 0 }
  const given: AlertsDeps = {
    reloadAt: (p) => calls.reloads.push(p),
    goToRoute: (n) => calls.routes.push(n),
    exitApp: () => calls.exits++,
  }
  return { given, calls }
}

/** A kit module whose alerts record each raise with its arguments. */
function recordingKit() {
  const raised: [keyof AlertsApi, unknown[]][] = []
  const made: AlertsDeps[] = []
  const warmed = { count: 0 }
  // Keeps the arguments exactly as they were passed, so a test sees a null follow-up or an
  // optional argument that was left out.
  const record =
    (member: keyof AlertsApi) =>
    async (...args: unknown[]) =>
      void raised.push([member, args])
  const module = {
    createAlerts(d: AlertsDeps) {
      // One entry for each `createAlerts` call, which shows whether the alerts were built once and
      // with which dependencies.
      made.push(d)
      return {
        warning_network: record('warning_network'),
        successful_direct: record('successful_direct'),
        error_phone: record('error_phone'),
        warning: record('warning'),
        successful: record('successful'),
        s_succsessful: record('s_succsessful'),
        s_warning: record('s_warning'),
        question_exit: record('question_exit'),
      } as AlertsApi
    },
    warmDialogKit: () => void warmed.count++,
  }
  return { module, raised, made, warmed }
}

describe('the alerts whose code comes on demand', () => {
  it('fetches nothing until asked; raises made while the code is coming reach the kit in their order', async () => {
    const kit = recordingKit()
    // Does nothing until `load` is called; the promise's executor then runs at once and replaces
    // it with the real resolve.
    let arrive: () => void = () => {}
    const load = vi.fn(() => new Promise<typeof kit.module>((resolve) => (arrive = () => resolve(kit.module))))
    const { given } = deps()
    const { alerts } = alertsOnDemand(given, load)
    expect(load).not.toHaveBeenCalled()

    const retry = () => {}
    // The first raise calls `load` synchronously and the other three wait on the same promise. Its
    // callbacks run in the order they were attached, which is what keeps the raises in order.
    const shown = [
      alerts.warning_network('بدون اینترنت', retry),
      alerts.error_phone('خطای اتصال با سرور'),
      alerts.s_warning('فیلد خالی است', null),
      alerts.successful_direct('ثبت شد', 'homePage', '/wallet_page'),
    ]
    arrive()
    await Promise.all(shown)
    expect(load).toHaveBeenCalledTimes(1)
    expect(kit.made).toEqual([given])
    expect(kit.raised).toEqual([
      ['warning_network', ['بدون اینترنت', retry]],
      ['error_phone', ['خطای اتصال با سرور']],
      ['s_warning', ['فیلد خالی است', null]],
      ['successful_direct', ['ثبت شد', 'homePage', '/wallet_page']],
    ])
    // Raised after the kit has arrived: it still goes through the kept promise, so the load count
    // stays at 1.
    await alerts.question_exit('خروج؟')
    expect(load).toHaveBeenCalledTimes(1)
    expect(kit.raised.at(-1)).toEqual(['question_exit', ['خروج؟']])
  })

  it('fetchKit fetches the code and has the kit warm its dialogs; a later raise uses the same kit', async () => {
    const kit = recordingKit()
    const load = vi.fn(async () => kit.module)
    const { alerts, fetchKit } = alertsOnDemand(deps().given, load)
    fetchKit()
    // `fetchKit` returns nothing to await, so the test polls until the warm-up has been counted.
    await vi.waitFor(() => expect(kit.warmed.count).toBe(1))
    await alerts.warning('نسخه جدید')
    expect(load).toHaveBeenCalledTimes(1)
    expect(kit.made).toHaveLength(1)
    expect(kit.raised).toEqual([['warning', ['نسخه جدید']]])
  })

  it('without the code the browser dialogs stand in, each doing what its main button does; the next raise fetches again', async () => {
    const kit = recordingKit()
    // Rejects the first load only; every later one brings the kit.
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(kit.module)
    const { given, calls } = deps()
    const { alerts } = alertsOnDemand(given, load)
    const { alert } = browserDialogs()
    const retry = vi.fn()

    // `fetched` attaches its own catch before the raise attaches its fallback, so the failed
    // promise is already dropped when the browser dialog shows and the next raise can load again.
    await alerts.warning_network('از اتصال دستگاه خود به اینترنت اطمینان حاصل فرمایید', retry)
    expect(alert).toHaveBeenCalledWith('از اتصال دستگاه خود به اینترنت اطمینان حاصل فرمایید')
    expect(retry).toHaveBeenCalledTimes(1)
    expect(kit.raised).toEqual([])

    // the network is back: the kit's code comes with the next raise
    await alerts.error_phone('خطای اتصال با سرور')
    expect(load).toHaveBeenCalledTimes(2)
    expect(kit.raised).toEqual([['error_phone', ['خطای اتصال با سرور']]])
    // Still the one call from the network warning: the second raise went to the kit alone.
    expect(alert).toHaveBeenCalledTimes(1)
    expect(calls).toEqual({ reloads: [], routes: [], exits: 0 })
  })

  // The first row passes a route name as well, yet expects no route: an address takes precedence
  // over it.
  it.each<[string, (a: AlertsApi) => Promise<void>, { reloads: string[]; routes: string[]; exits: number }]>([
    [
      'a success with an address restarts there',
      (a) => a.successful_direct('ثبت شد', 'homePage', '/current_cargo'),
      { reloads: ['/current_cargo'], routes: [], exits: 0 },
    ],
    [
      'a success without one goes to its route',
      (a) => a.successful_direct('ثبت شد', 'homePage'),
      { reloads: [], routes: ['homePage'], exits: 0 },
    ],
    [
      'the exit question, answered OK, leaves the app',
      (a) => a.question_exit('خروج؟'),
      { reloads: [], routes: [], exits: 1 },
    ],
  ])('without the code: %s', async (_name, raise, expected) => {
    const { given, calls } = deps()
    const { alerts } = alertsOnDemand(given, () => Promise.reject(new TypeError('Failed to fetch')))
    // Stubbing after `alertsOnDemand` is early enough, because the fallback looks up
    // `window.alert` and `window.confirm` only when it shows something. The answer matters to the
    // exit question alone.
    browserDialogs(true)
    await raise(alerts)
    expect(calls).toEqual(expected)
  })

  it('without the code the exit question declined keeps the app open', async () => {
    const { given, calls } = deps()
    const { alerts } = alertsOnDemand(given, () => Promise.reject(new TypeError('Failed to fetch')))
    const { confirm } = browserDialogs(false)
    await alerts.question_exit('خروج؟')
    expect(confirm).toHaveBeenCalledWith('خروج؟')
    expect(calls.exits).toBe(0)
  })

  it("without the code a toast's follow-up runs when its time is up", async () => {
    // Must come before the raise, so that the toast's `setTimeout` is set on the fake clock.
    vi.useFakeTimers()
    const { alerts } = alertsOnDemand(deps().given, () => Promise.reject(new TypeError('Failed to fetch')))
    const followUp = vi.fn()
    // Not awaited: this promise settles only once the clock is moved below, so awaiting it here
    // would hang.
    void alerts.s_succsessful('کد با موفقیت ثبت شد', followUp)
    // The async form also lets pending promises run, so the rejected load gets as far as starting
    // the toast's timer. At 2999 ms the follow-up must still wait; the next single millisecond
    // makes 3000 and runs it.
    await vi.advanceTimersByTimeAsync(TOAST_MS - 1)
    expect(followUp).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(followUp).toHaveBeenCalledTimes(1)
  })
})
