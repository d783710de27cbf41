#!/usr/bin/env node
/**
 * Performance figures, one line each: `name: value unit`. Each figure is one measurement
 * function below; add a figure by appending one to `measurements`. A figure with a budget
 * that it exceeds makes the run fail after every figure has been printed.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import zlib from 'node:zlib'

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const appDir = path.join(repo, 'app')

/** The app built once for this run into a folder of its own, with its Vite manifest. */
let build = null
function appBuild() {
  if (build) return build
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'driver-bench-'))
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
    cwd: appDir,
    env: { ...process.env, APP_OUT_DIR: outDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8'))
  build = { outDir, manifest }
  return build
}

function gzipSize(file) {
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length
}

/**
 * The files a manifest chunk needs before it can run: the chunk itself, everything it
 * imports statically (not its dynamic imports), and the styles of all of them.
 */
function staticClosure(manifest, keys, files = new Set(), seen = new Set()) {
  for (const key of keys) {
    if (seen.has(key)) continue
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error(`no chunk ${key} in the build manifest`)
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    staticClosure(manifest, chunk.imports ?? [], files, seen)
  }
  return files
}

/** JavaScript and CSS that the splash screen needs: the entry and the splash screen's chunk. */
function splashBundle() {
  const { outDir, manifest } = appBuild()
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry)
  const splash = Object.keys(manifest).filter((k) => k.endsWith('src/shell/SplashPage.vue'))
  if (entries.length !== 1 || splash.length !== 1) throw new Error('entry or splash screen chunk not found in the manifest')
  const files = [...staticClosure(manifest, [...entries, ...splash])].filter((f) => /\.(m?js|css)$/.test(f))
  const bytes = files.reduce((sum, f) => sum + gzipSize(path.join(outDir, f)), 0)
  return { name: 'splash_js_css_gzip', value: (bytes / 1024).toFixed(1), unit: 'KB', budget: 70 }
}

const measurements = [splashBundle]

let overBudget = false
try {
  for (const measure of measurements) {
    const { name, value, unit, budget } = await measure()
    console.log(`${name}: ${value} ${unit}`)
    if (budget !== undefined && Number(value) > budget) {
      console.error(`${name} is over its budget of ${budget} ${unit}`)
      overBudget = true
    }
  }
} finally {
  if (build) fs.rmSync(build.outDir, { recursive: true, force: true })
}
if (overBudget) process.exitCode = 1
