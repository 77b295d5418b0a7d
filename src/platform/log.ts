/** The platform's debug log: one text per line. Never pass a password or token. */
export interface DebugLog {
  line(text: string): void
}

export const webLog: DebugLog = {
  line(text) {
    console.debug(text)
  },
}
