/**
 * Store worker processes (`storeWorker.ts`) for the race tests: `startStoreWorkers` starts
 * them on one database, `race` sends the same kind of operation to all of them at once.
 */
import { fork, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll } from 'vitest'
import type { StoreOp, StoreOps, WorkerReply, WorkerRequest } from './storeWorker'
import { useStore } from './service'

const here = path.dirname(fileURLToPath(import.meta.url))

/** An operation's outcome, or the error it ended with (named, with the database's code). */
export type Outcome =
  { ok: true; value: unknown } | { ok: false; error: { name: string; code?: string; message: string } }

export interface StoreWorkers {
  /** runs one operation on worker `index` */
  run<O extends StoreOp>(index: number, op: O, ...args: StoreOps[O]): Promise<Outcome>
  /** the operations at once, spread over the workers in turn */
  race<O extends StoreOp>(op: O, calls: StoreOps[O][]): Promise<Outcome[]>
  close(): Promise<void>
}

/**
 * `pending` holds the resolver of each request still without a reply, under the request's id.
 */
interface Worker {
  child: ChildProcess
  pending: Map<number, (outcome: Outcome) => void>
}

export async function startStoreWorkers(
  count: number,
  location: { databaseFile: string; databaseUrl: string | null },
): Promise<StoreWorkers> {
  // One counter serves all the workers, so an id is never reused within this set.
  let nextId = 1
  const workers: Worker[] = []
  const start = (): Promise<Worker> =>
    new Promise((resolve, reject) => {
      // The tsx loader lets the child run the TypeScript source directly; the `ipc` channel
      // carries requests and replies, and stderr is piped so that a failed start can be explained.
      const child = fork(path.join(here, 'storeWorker.ts'), [], {
        execArgv: ['--import', 'tsx'],
        env: { ...process.env, DATABASE_FILE: location.databaseFile, DATABASE_URL: location.databaseUrl ?? '' },
        stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
      })
      let stderr = ''
      // Only the last 2000 characters are kept, enough for the exit message without growing.
      child.stderr?.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-2000)))
      const worker: Worker = { child, pending: new Map() }
      child.on('message', (reply: WorkerReply) => {
        // The worker reports ready once its store is open, so no operation is sent before that.
        if ('ready' in reply) return resolve(worker)
        const done = worker.pending.get(reply.id)
        worker.pending.delete(reply.id)
        done?.(reply.ok ? { ok: true, value: reply.value } : { ok: false, error: reply.error })
      })
      // Before the ready message this fails the start; afterwards the rejection has no effect, and
      // settling the pending requests is what keeps their callers from waiting forever.
      child.once('exit', (code) => {
        reject(new Error(`a store worker ended (${code}): ${stderr}`))
        for (const done of worker.pending.values())
          done({ ok: false, error: { name: 'Exit', message: `the worker ended (${code})` } })
      })
    })
  try {
    workers.push(...(await Promise.all(Array.from({ length: count }, start))))
  } catch (error) {
    for (const w of workers) w.child.kill('SIGKILL')
    throw error
  }
  // The index wraps around: with 3 workers, index 4 runs on worker 1. A failed operation resolves
  // to an outcome with `ok: false`.
  const run = <O extends StoreOp>(index: number, op: O, ...args: StoreOps[O]): Promise<Outcome> => {
    const worker = workers[index % workers.length]
    const id = nextId++
    return new Promise((resolve) => {
      worker.pending.set(id, resolve)
      worker.child.send({ id, op, args } satisfies WorkerRequest)
    })
  }
  return {
    run,
    // Every call is sent before any reply is awaited, and outcomes keep the order of `calls`. With
    // 2 workers, calls 0, 2 and 4 overlap inside worker 0.
    race: (op, calls) => Promise.all(calls.map((args, i) => run(i, op, ...args))),
    async close() {
      await Promise.all(
        workers.map(
          (w) =>
            new Promise<void>((resolve) => {
              // A child that has already ended emits no further `exit`, so waiting for one would
              // hang.
              if (w.child.exitCode !== null || w.child.signalCode !== null) return resolve()
              const timer = setTimeout(() => w.child.kill('SIGKILL'), 5000)
              w.child.once('exit', () => {
                clearTimeout(timer)
                resolve()
              })
              // Disconnecting makes the worker close its store and exit by itself; the timer kills
              // it if that takes over 5 seconds.
              w.child.disconnect()
            }),
        ),
      )
    },
  }
}

/**
 * A race test file's database and its store processes: the database made once for the file
 * (the run's engine), `count` workers on it started before the first test and stopped after
 * the last. The workers answer through the returned object from the first test on.
 */
export function useRaceWorkers(
  label: string,
  count = 4,
): { store: ReturnType<typeof useStore>; workers: StoreWorkers } {
  const store = useStore({ once: true, label })
  let started: StoreWorkers | undefined
  beforeAll(async () => {
    started = await startStoreWorkers(count, {
      databaseFile: store.settings.databaseFile,
      databaseUrl: store.settings.databaseUrl,
    })
  }, 60_000)
  afterAll(async () => {
    await started?.close()
  })
  const live = () => {
    if (!started) throw new Error('the store workers start before the first test')
    return started
  }
  return {
    store,
    workers: {
      run: (index, op, ...args) => live().run(index, op, ...args),
      race: (op, calls) => live().race(op, calls),
      close: () => live().close(),
    },
  }
}
