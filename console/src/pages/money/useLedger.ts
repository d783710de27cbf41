/** The wallet ledger: every entry by driver and range of days, and its CSV export of a range. */
import { ref } from 'vue'
import { CONSOLE } from '@driver-app/protocol/console'
import type { ConsoleApi } from '../../api'
import { reloadOnChange, useTable } from '../../kit/useTable'
import { messageOf } from '../../kit/messages'
import { fetchFile as fetchFromService, saveFile, type FetchFile } from '../../kit/fetchFile'
import { LEDGER_TEXT } from './texts'

export function useLedger(
  api: ConsoleApi,
  files: { fetch: FetchFile; save: typeof saveFile } = { fetch: fetchFromService, save: saveFile },
) {
  const filters = ref({ driver: '', from: '', to: '' })
  const query = () => ({ ...filters.value, driver: filters.value.driver.trim() })
  const table = useTable(api, CONSOLE.ledger, query)
  reloadOnChange(filters, table)

  const exporting = ref(false)
  const exportError = ref('')

  /** Downloads the CSV of the range, showing progress while the service writes it. */
  async function exportCsv() {
    exportError.value = ''
    const { driver, from, to } = query()
    if (!from || !to) {
      exportError.value = LEDGER_TEXT.needRange
      return
    }
    exporting.value = true
    try {
      const blob = await files.fetch(api.url(CONSOLE.ledger_csv, { driver: driver || undefined, from, to }))
      files.save(blob, `ledger-${from.replace(/\//g, '-')}-${to.replace(/\//g, '-')}.csv`)
    } catch (e) {
      exportError.value = messageOf(e).message
    } finally {
      exporting.value = false
    }
  }

  return { filters, table, exporting, exportError, exportCsv }
}
