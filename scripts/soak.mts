/**
 * The full soak: simulated drivers in parallel against the service in processes of its own
 * on 127.0.0.1 (sign-in, board, acceptance, steps, top-ups), then the books checked.
 * Prints one JSON line with the figures, the books and the first faults found.
 *
 *   node --import tsx scripts/soak.mts [drivers] [seconds] [processes] [sqlite|postgres]
 *
 * On PostgreSQL the soak runs in the database driver_service_bench of the server that
 * TEST_DATABASE_URL names (scripts/with-postgres.sh starts a throwaway one).
 */
import { soakRun } from '../service/src/testing/soak'
import { testServerDatabase } from '../service/src/testing/database'

const drivers = Number(process.argv[2] ?? 200)
const seconds = Number(process.argv[3] ?? 30)
const processes = Number(process.argv[4] ?? 1)
const postgres = process.argv[5] === 'postgres'
const databaseUrl = postgres ? await testServerDatabase('driver_service_bench') : null
const { soak, books, integrity } = await soakRun({ drivers, seconds, processes, databaseUrl })
console.log(JSON.stringify({ ...soak, books, integrity }))
