/**
 * A stand-in for the service in the page modules' tests: each route answers what the test
 * gives it (a value, a function of the input, or an `ApiError`), and every call is kept.
 */
import { CONSOLE, type ConsoleRoute, type RouteName } from '@driver-app/protocol/console'
import { ApiError, type ConsoleApi } from '../api'

type Answer = unknown | ((input: Record<string, unknown>) => unknown)

export interface FakeApi extends ConsoleApi {
  calls: { name: RouteName; input: Record<string, unknown> }[]
  /** what a route answers from now on */
  answer(name: RouteName, answer: Answer): void
  /** the route refuses with the status, message and field messages */
  refuse(name: RouteName, status: number, message: string, fields?: Record<string, string>): void
  /** the calls of one route */
  callsOf(name: RouteName): Record<string, unknown>[]
}

function nameOf(route: ConsoleRoute): RouteName {
  const found = (Object.entries(CONSOLE) as [RouteName, ConsoleRoute][]).find(([, r]) => r === route)
  if (!found) throw new Error(`not a route of the catalogue: ${route.method} ${route.path}`)
  return found[0]
}

export function fakeApi(answers: Partial<Record<RouteName, Answer>> = {}): FakeApi {
  const table = new Map<RouteName, Answer>(Object.entries(answers) as [RouteName, Answer][])
  const calls: FakeApi['calls'] = []
  const fake = {
    calls,
    answer(name: RouteName, answer: Answer) {
      table.set(name, answer)
    },
    refuse(name: RouteName, status: number, message: string, fields: Record<string, string> = {}) {
      table.set(name, () => {
        throw new ApiError(status, message, fields)
      })
    },
    callsOf: (name: RouteName) => calls.filter((c) => c.name === name).map((c) => c.input),
    async call(route: ConsoleRoute, input: Record<string, unknown> = {}) {
      const name = nameOf(route)
      calls.push({ name, input: { ...input } })
      if (!table.has(name)) throw new Error(`no answer for ${name}`)
      const answer = table.get(name)
      return typeof answer === 'function' ? (answer as (i: Record<string, unknown>) => unknown)(input) : answer
    },
    url(route: ConsoleRoute, input: Record<string, unknown>) {
      return `/console/api${route.path}?${new URLSearchParams(input as Record<string, string>)}`
    },
  }
  return fake as unknown as FakeApi
}

/** Lets the promises that are due settle. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
