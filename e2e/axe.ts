/**
 * axe-core in the page under test: its source is injected from the installed package (no
 * download) and run with the WCAG 2.1 A and AA rules.
 */
import { createRequire } from 'node:module'
import fs from 'node:fs'
import type { Page } from '@playwright/test'

const require = createRequire(import.meta.url)
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

export interface AxeFault {
  rule: string
  impact: string
  help: string
  targets: string[]
}

/** The serious and critical violations of the page as it stands, one line each with where they are. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const loaded = await page.evaluate(() => 'axe' in window)
  // evaluated by the browser's tools rather than added as a script element, which the
  // pages' content security policy refuses
  if (!loaded) await page.evaluate(AXE_SOURCE)
  const faults = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<AxeResults> } }).axe
    interface AxeResults {
      violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[]; html: string }[] }[]
    }
    const results = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
    return results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        help: v.help,
        targets: v.nodes.map((n) => `${n.target.join(' ')}: ${n.html.slice(0, 100)}`),
      }))
  }, WCAG_21_AA)
  return faults.flatMap((f: AxeFault) => f.targets.map((t) => `${f.rule} (${f.impact}, ${f.help}): ${t}`))
}
