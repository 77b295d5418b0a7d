/**
 * The platform's debug log: one line per call. Values are handed over as values (not stringified),
 * so logging a long list costs nothing until someone opens the console. Never pass a password or token.
 */
export interface DebugLog {
  line(...parts: unknown[]): void
}

export const webLog: DebugLog = {
  line(...parts) {
    console.debug(...parts)
  },
}
