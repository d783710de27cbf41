import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))
const repo = path.resolve(here, '..')

/**
 * Builds the app once for this run into its own folder, so that runs side by side never
 * share a build. The folder's path reaches the tests through APP_DIST_E2E.
 */
export default async function globalSetup() {
  const outDir = path.join(here, '.build', `run-${process.pid}`)
  fs.rmSync(outDir, { recursive: true, force: true })
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: path.join(repo, 'app'),
    env: { ...process.env, APP_OUT_DIR: outDir },
    stdio: 'inherit',
  })
  process.env.APP_DIST_E2E = outDir
  // the operator console, built the same way beside it
  const consoleOut = path.join(here, '.build', `console-${process.pid}`)
  fs.rmSync(consoleOut, { recursive: true, force: true })
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: path.join(repo, 'console'),
    env: { ...process.env, CONSOLE_OUT_DIR: consoleOut },
    stdio: 'inherit',
  })
  process.env.CONSOLE_DIST_E2E = consoleOut
  return async () => {
    fs.rmSync(outDir, { recursive: true, force: true })
    fs.rmSync(consoleOut, { recursive: true, force: true })
  }
}
