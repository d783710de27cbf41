/**
 * Makes the data of the list measurements in a new database: 100,000 open loads over 50
 * cities, and a driver with 100,000 wallet entries and 100,000 delivered loads (the counts
 * can be given). Prints one JSON line with the drivers' identifiers, the days of the
 * deliveries, the row counts and the seconds it took.
 *
 *   node --import tsx scripts/bigdata.mts <file.sqlite | postgres://...> [open loads] [entries] [delivered]
 */
import fs from 'node:fs'
import { performance } from 'node:perf_hooks'
import { openStore } from '../service/src/store/db'
import { makeBigData } from '../service/src/testing/bigData'

const [where, open = '100000', entries = '100000', delivered = '100000'] = process.argv.slice(2)
if (!where) {
  console.error('usage: bigdata.mts <file.sqlite | postgres://...> [open loads] [entries] [delivered]')
  process.exit(2)
}
const postgres = /^postgres(ql)?:\/\//i.test(where)
if (!postgres && fs.existsSync(where)) {
  console.error(`${where} exists already; the data goes into a new database`)
  process.exit(2)
}
const started = performance.now()
const db = await openStore(postgres ? { databaseFile: '', databaseUrl: where } : where)
try {
  const data = await makeBigData(db, {
    openLoads: Number(open),
    walletEntries: Number(entries),
    deliveredLoads: Number(delivered),
  })
  console.log(JSON.stringify({ ...data, seconds: (performance.now() - started) / 1000 }))
} finally {
  await db.destroy()
}
