/**
 * The full soak: simulated drivers in parallel against the service in its own process
 * on 127.0.0.1 (sign-in, board, acceptance, steps, top-ups), then the books checked.
 * Prints one JSON line with the figures, the books and the first faults found.
 *
 *   node --import tsx scripts/soak.mts [drivers] [seconds]
 */
import { soakRun } from '../service/src/testing/soak'

const drivers = Number(process.argv[2] ?? 200)
const seconds = Number(process.argv[3] ?? 30)
const { soak, books, integrity } = await soakRun({ drivers, seconds })
console.log(JSON.stringify({ ...soak, books, integrity }))
