/**
 * Text an agent typed that must not outlive the agent's session (the wallet's amount): each page unit
 * that keeps such text registers how to clear it, and sign-out clears them all, so the next agent on
 * the phone does not see it.
 */
const clearers = new Set<() => void>()

export function clearAtSignOut(clear: () => void): void {
  clearers.add(clear)
}

export function clearAgentInputs(): void {
  for (const clear of clearers) clear()
}
