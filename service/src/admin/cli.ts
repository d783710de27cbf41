/*
 * Connects the management program to the process: arguments and environment go in, lines go to the
 * two output streams, and a failure becomes a message with status 1.
 */
import { StoreUnavailable, translateError } from '../store/db'
import { runProgram } from './program'

runProgram(process.argv.slice(2), process.env, {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
})
  .then((status) => {
    // Setting exitCode lets pending output finish before the process ends.
    process.exitCode = status
  })
  .catch((error) => {
    const unavailable = translateError(error)
    if (unavailable instanceof StoreUnavailable)
      process.stderr.write(
        unavailable.reason === 'busy'
          ? 'The database stayed busy (another process is writing to it); nothing was changed. Try again.\n'
          : 'The database cannot be reached; nothing was changed.\n',
      )
    else process.stderr.write(`${(error as Error).message}\n`)
    process.exit(1)
  })
