/**
 * Text an agent typed that must not outlive the agent's session (the wallet's amount, the address
 * form's customer): each page unit that keeps such text registers how to clear it. Sign-out clears
 * them all, and so does a sign-in by anyone but the agent who typed them, so the next agent on the
 * phone does not see them.
 */
const clearers = new Set<() => void>()
/** Who signed in during this run before the texts were typed; unknown for a session kept from before. */
let typedBy: string | undefined

export function clearAtSignOut(clear: () => void): void {
  clearers.add(clear)
}

export function clearAgentInputs(): void {
  for (const clear of clearers) clear()
  typedBy = undefined
}

/**
 * `userId` has signed in: the texts stay only where that same agent signed in earlier in this run
 * (a session the service ended, signed in again).
 */
export function agentSignedIn(userId: string): void {
  if (typedBy !== userId) clearAgentInputs()
  typedBy = userId
}
