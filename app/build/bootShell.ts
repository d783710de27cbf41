import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

/**
 * Puts the splash screen's look (the logo over the blue backdrop) into index.html itself,
 * so that a phone on a slow network paints at once instead of staring at a white page
 * until the app's code has arrived. The app replaces it when it mounts.
 */
export function bootShell(root: string): Plugin {
  return {
    name: 'driver-app-boot-shell',
    transformIndexHtml(html) {
      const logo = fs
        .readFileSync(path.join(root, 'src/assets/pictures/logo.svg'), 'utf8')
        .replace(/<\?xml[^>]*>/, '')
        .replace('<svg ', '<svg class="boot-logo" aria-hidden="true" focusable="false" ')
        .replace(/\s*role="img"/, '')
        .replace(/\s*aria-label="[^"]*"/, '')
        .replace(/\n\s*/g, '')
      return html.replace('<div id="app"></div>', `<div id="app"><div class="boot">${logo}</div></div>`)
    },
  }
}
