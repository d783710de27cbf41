/**
 * Starts the service as a child process on 127.0.0.1 for the reliability tests and
 * measurements, and stops or kills it again. `startMain` runs the real entry point
 * (`src/main.ts`) on a port picked here; `startHarness` runs `harness.ts`, which hands
 * the sign-in codes over the IPC channel. Both run TypeScript through tsx in a single
 * node process, so that a signal reaches the service itself.
 */
import { fork, spawn, type ChildProcess } from 'node:child_process'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { HarnessMessage } from './harness'

const here = path.dirname(fileURLToPath(import.meta.url))
const SERVICE_SRC = path.resolve(here, '..')
const REPO_ROOT = path.resolve(SERVICE_SRC, '..', '..')
const START_TIMEOUT_MS = 30_000

export interface ChildService {
  url: string
  port: number
  child: ChildProcess
  /** the sign-in codes the service sent (harness only) */
  codes: CodeBox
  /** what the service printed on its standard output until it was ready (main only) */
  startup: string
  /** SIGTERM, then SIGKILL if it has not ended within five seconds */
  stop(): Promise<void>
  /** SIGKILL, and wait until it has gone */
  kill(): Promise<void>
}

/** Sign-in codes as they arrive, with a wait for the next one of a number. */
export class CodeBox {
  private latest = new Map<string, string>()
  private waiting = new Map<string, ((code: string) => void)[]>()

  put(phone: string, code: string) {
    this.latest.set(phone, code)
    const waiters = this.waiting.get(phone) ?? []
    this.waiting.delete(phone)
    for (const w of waiters) w(code)
  }

  /** The code sent to the number, waiting for it if it has not arrived yet; taken once. */
  take(phone: string, timeoutMs = 10_000): Promise<string> {
    const code = this.latest.get(phone)
    if (code !== undefined) {
      this.latest.delete(phone)
      return Promise.resolve(code)
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no sign-in code arrived for ${phone}`)), timeoutMs)
      const waiters = this.waiting.get(phone) ?? []
      waiters.push((c) => {
        clearTimeout(timer)
        this.latest.delete(phone)
        resolve(c)
      })
      this.waiting.set(phone, waiters)
    })
  }
}

/** A port that was free a moment ago on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.unref()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

export interface StartOptions {
  /** DATA_DIR: uploads go below it */
  dataDir: string
  databaseFile: string
  /** more environment for the service */
  env?: Record<string, string>
}

function serviceEnv(options: StartOptions, port: number): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_URL: `http://127.0.0.1:${port || 1}`,
    DATA_DIR: options.dataDir,
    DATABASE_FILE: options.databaseFile,
    DEMO_DATA: '0',
    APP_DIST: '',
    ...options.env,
  }
  delete env.NODE_ENV
  return env
}

function exitOf(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => child.once('exit', () => resolve()))
}

function controls(child: ChildProcess) {
  const exited = exitOf(child)
  return {
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return
      child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000)
      await exited
      clearTimeout(timer)
    },
    async kill() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
      await exited
    },
  }
}

/** Fails when the child ends or stays silent before it is ready. */
function whenReady<T>(child: ChildProcess, ready: Promise<T>, stderr: () => string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`the service did not start within ${START_TIMEOUT_MS} ms: ${stderr()}`))
    }, START_TIMEOUT_MS)
    const onExit = (code: number | null) => {
      clearTimeout(timer)
      reject(new Error(`the service ended (${code}) before it was ready: ${stderr()}`))
    }
    child.once('exit', onExit)
    ready.then((value) => {
      clearTimeout(timer)
      child.off('exit', onExit)
      resolve(value)
    }, reject)
  })
}

function collectStderr(child: ChildProcess): () => string {
  let text = ''
  child.stderr?.setEncoding('utf8')
  child.stderr?.on('data', (chunk: string) => {
    text = (text + chunk).slice(-4000)
  })
  return () => text
}

/** The real entry point, `src/main.ts`, on a free port. */
export async function startMain(options: StartOptions): Promise<ChildService> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(SERVICE_SRC, 'main.ts')], {
    cwd: REPO_ROOT,
    env: serviceEnv(options, port),
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const stderr = collectStderr(child)
  const ready = new Promise<string>((resolve) => {
    let seen = ''
    let started = false
    child.stdout!.setEncoding('utf8')
    // read on to the end: the request log must never fill the pipe
    child.stdout!.on('data', (chunk: string) => {
      if (started) return
      seen = (seen + chunk).slice(-8000)
      if (seen.includes('Service and app at')) {
        started = true
        resolve(seen)
      }
    })
  })
  const startup = await whenReady(child, ready, stderr)
  return { url: `http://127.0.0.1:${port}`, port, child, codes: new CodeBox(), startup, ...controls(child) }
}

/**
 * `harness.ts`: the service with its codes over IPC, optionally with the plain bench route.
 * With HARNESS_PROFILE=<folder> in the environment the service writes a CPU profile there
 * when it stops (for finding where its time goes).
 */
export async function startHarness(options: StartOptions & { plainRoute?: boolean }): Promise<ChildService> {
  const child = fork(path.join(here, 'harness.ts'), [], {
    cwd: REPO_ROOT,
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.HARNESS_PROFILE ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.HARNESS_PROFILE] : []),
    ],
    env: serviceEnv(
      { ...options, env: { ...(options.plainRoute ? { HARNESS_PLAIN_ROUTE: '1' } : {}), ...options.env } },
      0,
    ),
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  })
  const stderr = collectStderr(child)
  const codes = new CodeBox()
  const ready = new Promise<number>((resolve) => {
    child.on('message', (message: HarnessMessage) => {
      if (message.type === 'code') codes.put(message.phone, message.code)
      else if (message.type === 'ready') resolve(message.port)
    })
  })
  const port = await whenReady(child, ready, stderr)
  return { url: `http://127.0.0.1:${port}`, port, child, codes, startup: '', ...controls(child) }
}
