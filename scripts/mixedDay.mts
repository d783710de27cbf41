/**
 * The mixed day: simulated drivers reading the board (whole, province, city), taking loads,
 * reporting their steps, topping up and asking payouts, against the service in processes of
 * its own on 127.0.0.1, the drivers spread over client processes of their own; then the books
 * checked, and beside it the floor: a bare Fastify 5 answering a small JSON reply, sent to by
 * as many clients in as many client processes through the same HTTP client for as long.
 * Prints one JSON line.
 *
 *   node --import tsx scripts/mixedDay.mts [drivers] [seconds] [processes] [sqlite|postgres] [client processes]
 *
 * On PostgreSQL it runs in the database driver_service_bench of the server that
 * TEST_DATABASE_URL names (scripts/with-postgres.sh starts a throwaway one).
 */
import { floorRun, soakRun } from '../service/src/testing/soak'
import { testServerDatabase } from '../service/src/testing/database'

const drivers = Number(process.argv[2] ?? 200)
const seconds = Number(process.argv[3] ?? 30)
const processes = Number(process.argv[4] ?? 1)
const postgres = process.argv[5] === 'postgres'
const clientProcesses = Number(process.argv[6] ?? 4)

const databaseUrl = postgres ? await testServerDatabase('driver_service_bench') : null
const { soak, books, integrity } = await soakRun({
  drivers,
  seconds,
  processes,
  databaseUrl,
  mixed: true,
  // loads enough that no city's board runs dry within the day on the fastest engine
  loadsPerDriver: Math.ceil(10 + seconds * 1.5),
  clientProcesses: Math.max(1, Math.round(clientProcesses / processes)),
})
const floor = await floorRun({ clients: drivers, seconds, clientProcesses })
console.log(JSON.stringify({ ...soak, books, integrity, floor }))
