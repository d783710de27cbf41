// and the Android project need, with the Chromium on PATH. Run after changing the icon:
//   npx tsx scripts/icons.mjs
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts'

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const svg = fs.readFileSync(path.join(repo, 'app/public/icons/icon.svg'), 'utf8')
const res = path.join(repo, 'app/android/app/src/main/res')

// [file, size, kind]: full is the rounded square, round a circle, foreground the
// adaptive-icon layer (the truck on a transparent 108 dp canvas), splash the launch screen
const targets = [
  ['app/public/icons/icon-192.png', 192, 'full'],
  ['app/public/icons/icon-512.png', 512, 'full'],
  ['app/public/icons/maskable-512.png', 512, 'maskable'],
]
/**
 * Pixels per dp for the Android density buckets, with mdpi as the base. At hdpi (1.5) the 48 dp
 * launcher icon becomes 72 px, the 108 dp foreground 162 px and the portrait splash 480 by 720 px.
 */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
for (const [name, scale] of Object.entries(densities)) {
  targets.push([`${res}/mipmap-${name}/ic_launcher.png`, 48 * scale, 'full'])
  targets.push([`${res}/mipmap-${name}/ic_launcher_round.png`, 48 * scale, 'round'])
  targets.push([`${res}/mipmap-${name}/ic_launcher_foreground.png`, 108 * scale, 'foreground'])
  targets.push([`${res}/drawable-port-${name}/splash.png`, [320 * scale, 480 * scale], 'splash'])
  targets.push([`${res}/drawable-land-${name}/splash.png`, [480 * scale, 320 * scale], 'splash'])
}
targets.push([`${res}/drawable/splash.png`, [480, 320], 'splash'])

/**
 * Wraps the SVG in a page of exactly w by h pixels, laid out for one kind of target. A kind
 * without an entry in the table would render the text "undefined".
 */
function page(kind, w, h) {
  const inner = svg.replace('<svg ', '<svg width="100%" height="100%" ')
  // The replacements match literal text in icon.svg, and one that finds nothing leaves the drawing
  // unchanged without an error, so edit both together. rx="0" squares the corners for the shapes
  // that bring their own outline, and fill="none" removes the blue backdrop from the foreground
  // layer. Maskable and foreground shrink the drawing to 80% and 66% because launchers crop the
  // edges. A 320 by 480 splash gets a 160 px icon, half the shorter side.
  const body = {
    full: `<div style="width:${w}px;height:${h}px">${inner}</div>`,
    round: `<div style="width:${w}px;height:${h}px;border-radius:50%;overflow:hidden;background:#39A6FA">${inner.replace('rx="96"', 'rx="0"')}</div>`,
    maskable: `<div style="width:${w}px;height:${h}px;background:#39A6FA;display:flex;align-items:center;justify-content:center"><div style="width:80%;height:80%">${inner.replace('rx="96"', 'rx="0"')}</div></div>`,
    foreground: `<div style="width:${w}px;height:${h}px;display:flex;align-items:center;justify-content:center"><div style="width:66%;height:66%">${inner.replace('fill="#39A6FA"/>', 'fill="none"/>')}</div></div>`,
    splash: `<div style="width:${w}px;height:${h}px;background:#39A6FA;display:flex;align-items:center;justify-content:center"><div style="width:${Math.min(w, h) * 0.5}px;height:${Math.min(w, h) * 0.5}px">${inner}</div></div>`,
  }[kind]
  return `<!doctype html><html><body style="margin:0;background:transparent">${body}</body></html>`
}

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
try {
  for (const [file, size, kind] of targets) {
    const [w, h] = Array.isArray(size) ? size : [size, size]
    const tab = await browser.newPage({ viewport: { width: Math.round(w), height: Math.round(h) } })
    await tab.setContent(page(kind, Math.round(w), Math.round(h)))
    fs.mkdirSync(path.dirname(file), { recursive: true })
    // Without omitBackground the corners outside the rounded square and the foreground's empty
    // canvas would come out white.
    await tab.screenshot({ path: file, omitBackground: true })
    await tab.close()
  }
} finally {
  await browser.close()
}
process.stdout.write(`rendered ${targets.length} icons\n`)
