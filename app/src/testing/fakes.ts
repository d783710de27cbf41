/**
 * Fakes of what screens talk to, for screen-module tests. The link records every request
 * and answers from a handler the test sets; the alerts record every dialog and let the
 * test close it, running its follow-up or retry as the real kit would.
 */
import { NetworkFailure, ServerFailure } from '../server/failures'
import { actionCall } from '../server/actionCall'
import type { ServerLinkApi, UploadProgress } from '../server/ServerLink'
import type { AlertsApi } from '../shell/Alerts'
import type { Platform } from '../shell/platform'
import type { AppServices } from '../shell/services'

export interface SentRequest {
  payload: Record<string, unknown>
  /** payload keys in the order they were handed over */
  keys: string[]
  endpoint: string
  driverBase: boolean
  attachIdentifier: boolean
}

export type Answer = (request: SentRequest) => unknown | Promise<unknown>

export const networkDown: Answer = () => Promise.reject(new NetworkFailure())
export const serverError: Answer = () => Promise.reject(new ServerFailure('status 500'))

export function fakeLink(answer: Answer = () => ({ status: 'ok' })) {
  const sent: SentRequest[] = []
  const uploads: { picture: Blob; attachIdentifier: boolean }[] = []
  /** what each upload tells its progress to, by the upload's place in `uploads` */
  const uploadProgress: (UploadProgress | undefined)[] = []
  const state = { answer, uploadAnswer: (() => ({ status: 'ok', url: 'picture.jpg' })) as () => unknown }
  async function Varora(
    payload: Record<string, unknown>,
    endpoint: string,
    driverBase = false,
    attachIdentifier = false,
  ) {
    const request = {
      payload: structuredClone(payload),
      keys: Object.keys(payload),
      endpoint,
      driverBase,
      attachIdentifier,
    }
    sent.push(request)
    return state.answer(request)
  }
  const link: ServerLinkApi & {
    sent: SentRequest[]
    uploads: typeof uploads
    uploadProgress: typeof uploadProgress
    answerWith(a: Answer): void
    uploadWith(a: () => unknown): void
  } = {
    // the real call on top of the fake Varora, so that tests see what goes on the wire
    call: actionCall(Varora),
    Varora,
    sent,
    uploads,
    uploadProgress,
    answerWith(a) {
      state.answer = a
    },
    uploadWith(a) {
      state.uploadAnswer = a
    },
    async PinkMan(value, mode) {
      return mode === 'en' ? `enc:${JSON.stringify(value)}` : JSON.parse(String(value).slice(4))
    },
    async File(picture, attachIdentifier = false, onProgress) {
      uploads.push({ picture, attachIdentifier })
      uploadProgress.push(onProgress)
      return state.uploadAnswer()
    },
  }
  return link
}

export interface RaisedAlert {
  member: keyof AlertsApi
  text: string
  args: unknown[]
  /** runs what the dialog does when closed by its main button (or a toast's end) */
  confirm(): void
  /** closes it by its second button or a tap outside */
  dismiss(): void
  closed: boolean
}

export function fakeAlerts(
  hooks: { reloadAt?(path: string): void; goToRoute?(name: string): void; exitApp?(): void } = {},
) {
  const raised: RaisedAlert[] = []
  function record(member: keyof AlertsApi, args: unknown[], onConfirm: () => void, onDismiss: () => void = () => {}) {
    return new Promise<void>((resolve) => {
      const entry: RaisedAlert = {
        member,
        text: String(args[0]),
        args,
        closed: false,
        confirm() {
          if (entry.closed) return
          entry.closed = true
          onConfirm()
          resolve()
        },
        dismiss() {
          if (entry.closed) return
          entry.closed = true
          onDismiss()
          resolve()
        },
      }
      raised.push(entry)
    })
  }
  const alerts: AlertsApi & {
    raised: RaisedAlert[]
    last(): RaisedAlert | undefined
    texts(): string[]
  } = {
    raised,
    last: () => raised[raised.length - 1],
    texts: () => raised.map((a) => a.text),
    warning_network: (text, retry) => record('warning_network', [text, retry], retry),
    successful_direct: (text, routeName, address) =>
      record('successful_direct', [text, routeName, address], () =>
        address ? hooks.reloadAt?.(address) : hooks.goToRoute?.(routeName),
      ),
    error_phone: (text) => record('error_phone', [text], () => {}),
    warning: (text) => record('warning', [text], () => {}),
    successful: (text) => record('successful', [text], () => {}),
    s_succsessful: (text, followUp) => record('s_succsessful', [text, followUp], () => followUp?.()),
    s_warning: (text, followUp) => record('s_warning', [text, followUp], () => followUp?.()),
    question_exit: (text) =>
      record(
        'question_exit',
        [text],
        () => {},
        () => hooks.exitApp?.(),
      ),
  }
  return alerts
}

export function fakePlatform(name = 'web') {
  const data = new Map<string, string>()
  const copied: string[] = []
  const opened: string[] = []
  const calls = { exit: 0 }
  const returns = new Set<() => void>()
  const platform: Platform & {
    data: Map<string, string>
    copied: string[]
    opened: string[]
    calls: typeof calls
    /** the handlers waiting for the driver to come back */
    returns: Set<() => void>
    /** the driver comes back to the app */
    comeBack(): void
  } = {
    data,
    copied,
    opened,
    calls,
    returns,
    comeBack() {
      for (const handler of [...returns]) handler()
    },
    store: {
      async get(key) {
        return data.get(key) ?? null
      },
      async set(key, value) {
        data.set(key, value)
      },
      async clear() {
        data.clear()
      },
    },
    async copy(text) {
      copied.push(text)
    },
    async openExternal(url) {
      opened.push(url)
    },
    platformName: () => name,
    async onBackButton() {},
    async exitApp() {
      calls.exit++
    },
    async setStatusBarColor() {},
    async lockPortrait() {},
    onReturn(handler) {
      returns.add(handler)
      return () => returns.delete(handler)
    },
    async onOpenAddress() {},
  }
  return platform
}

export function fakeRouter() {
  const pushed: unknown[] = []
  const state = { backs: 0 }
  return {
    pushed,
    state,
    push: async (to: unknown) => {
      pushed.push(to)
      return undefined
    },
    replace: async (to: unknown) => {
      pushed.push(to)
      return undefined
    },
    back: () => {
      state.backs++
    },
  }
}

/** A full set of fakes; `reloads` collects the paths of `reloadAt`. */
export function fakeServices(answer?: Answer) {
  const reloads: string[] = []
  const router = fakeRouter()
  const platform = fakePlatform()
  const link = fakeLink(answer)
  const alerts = fakeAlerts({
    reloadAt: (p) => reloads.push(p),
    goToRoute: (name) => void router.push({ name }),
    exitApp: () => void platform.exitApp(),
  })
  const services = {
    link,
    alerts,
    platform,
    router: router as unknown as AppServices['router'],
    reloadAt: (path: string) => {
      reloads.push(path)
    },
  }
  return { services: services as AppServices, link, alerts, platform, router, reloads }
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
