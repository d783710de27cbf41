/**
 * Lighthouse (mobile settings, the Chromium on PATH) on a page of the built app served by
 * the real service, in a process of its own on 127.0.0.1 with demonstration data. Prints
 * one JSON line with the performance and accessibility scores (0-100).
 *
 *   node --import tsx scripts/lighthouse.mts <built app folder> [path]
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { startMain } from '../service/src/testing/serviceProcess'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium'

const appDist = process.argv[2]
const page = process.argv[3] ?? '/phone_page'
if (!appDist || !fs.existsSync(path.join(appDist, 'index.html'))) throw new Error('give the folder of a built app')

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'driver-lighthouse-'))
try {
  const service = await startMain({
    dataDir: dir,
    databaseFile: path.join(dir, 'service.sqlite'),
    env: { APP_DIST: appDist, DEMO_DATA: '1' },
  })
  try {
    const flags = ['--headless=new', ...CHROMIUM_ARGS]
    if (process.getuid?.() === 0) flags.push('--no-sandbox')
    fs.mkdirSync(path.join(dir, 'chrome'))
    const chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      chromeFlags: flags,
      userDataDir: path.join(dir, 'chrome'),
    })
    try {
      const result = await lighthouse(service.url + page, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
      })
      const categories = result!.lhr.categories
      const failing = Object.values(result!.lhr.audits)
        .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode === 'binary')
        .map((a) => a.id)
      console.log(
        JSON.stringify({
          performance: Math.round((categories.performance.score ?? 0) * 100),
          accessibility: Math.round((categories.accessibility.score ?? 0) * 100),
          failing,
          metrics: {
            fcp: result!.lhr.audits['first-contentful-paint'].numericValue,
            lcp: result!.lhr.audits['largest-contentful-paint'].numericValue,
            tbt: result!.lhr.audits['total-blocking-time'].numericValue,
            cls: result!.lhr.audits['cumulative-layout-shift'].numericValue,
          },
        }),
      )
    } finally {
      await chrome.kill()
    }
  } finally {
    await service.stop()
  }
} finally {
  // Chromium may still be writing its profile for a moment after it was killed
  fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
}
