import { execFile, type ExecFileException } from 'node:child_process'

/** Whatever delivers sign-in codes to phones. */
export interface SmsGateway {
  /** Resolves once the code is on its way; rejects when it could not be sent. */
  send(mobile: string, code: string): Promise<void>
}

/** How long the gateway command may take before it is stopped and the sending counts as failed. */
export const SMS_COMMAND_TIMEOUT_MS = 15_000

/** The studio's own secret stays out of the command's environment; it needs its own credentials only. */
function commandEnvironment(): NodeJS.ProcessEnv {
  const env = { ...process.env }
  delete env.STUDIO_SECRET
  return env
}

/**
 * Sends through an executable: run without a shell, with the mobile as its only argument and
 * `{"mobile","code"}` on its standard input, so the code never appears on a command line. A non-zero
 * exit, a signal or the time-out counts as a failure.
 */
export function commandSmsGateway(command: string): SmsGateway {
  return {
    send: (mobile, code) =>
      new Promise((resolve, reject) => {
        const child = execFile(
          command,
          [mobile],
          { timeout: SMS_COMMAND_TIMEOUT_MS, env: commandEnvironment(), windowsHide: true },
          (error) => (error ? reject(new Error(`the SMS command failed: ${describe(error)}`)) : resolve()),
        )
        // A command that exits without reading its input must not crash the studio.
        child.stdin?.on('error', () => undefined)
        child.stdin?.end(JSON.stringify({ mobile, code }))
      }),
  }
}

/** The failure without the command's output, which might repeat what it was given. */
function describe(error: ExecFileException): string {
  if (error.killed || error.signal) return `stopped by ${error.signal ?? 'a signal'}`
  if (typeof error.code === 'number') return `exit code ${error.code}`
  return error.code ?? 'unknown error'
}
