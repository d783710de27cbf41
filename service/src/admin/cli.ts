import { runProgram } from './program'

runProgram(process.argv.slice(2), process.env, {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
})
  .then((status) => {
    process.exitCode = status
  })
  .catch((error) => {
    process.stderr.write(`${(error as Error).message}\n`)
    process.exit(1)
  })
