/**
 * The console's pages in Chromium with axe-core's WCAG 2.1 AA rules: no serious or critical
 * violation on any page an admin opens, with data in its tables.
 */
import { test, expect } from './fixtures'
import { seriousViolations } from './axe'
import { everyConsolePage } from './consolePages'

test.use({ viewport: { width: 1366, height: 860 } })

test('every console page passes the WCAG 2.1 AA checks', async ({ page, service }) => {
  test.setTimeout(120_000)
  const pages = await everyConsolePage(page, service, async () => {
    expect.soft(await seriousViolations(page), 'sign-in: axe, WCAG 2.1 AA').toEqual([])
  })
  for (const path of pages) {
    await page.goto(`${service.url}/console${path}`)
    await expect(page.locator('.v-progress-linear--active')).toHaveCount(0)
    await page.waitForLoadState('networkidle')
    expect.soft(await seriousViolations(page), `${path}: axe, WCAG 2.1 AA`).toEqual([])
  }
})
