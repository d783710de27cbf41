/**
 * A client process of the soak: reads its job as JSON on standard input, runs the drivers
 * it names against the service (or the floor's loops against the bare Fastify), and prints
 * the result as one JSON line.
 */
import { runFloor, runSoak, type ClientJob } from './soak'

let input = ''
process.stdin.setEncoding('utf8')
for await (const chunk of process.stdin) input += chunk
const job = JSON.parse(input) as ClientJob
const result =
  job.floorUrl !== undefined ? await runFloor(job.floorUrl, job.clients, job.durationMs) : await runSoak(job)
console.log(JSON.stringify(result))
