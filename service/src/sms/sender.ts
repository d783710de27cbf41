/** Hands a sign-in code to the driver's phone. */
export interface CodeSender {
  send(phone: string, code: string): Promise<void> | void
}

/** Development: prints the number and the code to the console, and nothing else does. */
export const consoleCodeSender: CodeSender = {
  send(phone, code) {
    process.stdout.write(`[sign-in code] ${phone}: ${code}\n`)
  },
}

/** Tests: keeps the codes so that the test can read them. */
export function memoryCodeSender() {
  const sent: { phone: string; code: string }[] = []
  return {
    sent,
    send(phone: string, code: string) {
      sent.push({ phone, code })
    },
    lastCode(phone: string): string | undefined {
      for (let i = sent.length - 1; i >= 0; i--) if (sent[i].phone === phone) return sent[i].code
      return undefined
    },
  }
}
