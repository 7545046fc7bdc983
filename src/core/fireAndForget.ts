/** Starts a call nobody waits for; its failure, even a synchronous one, goes nowhere. */
export function fireAndForget(call: () => Promise<unknown>): void {
  try {
    call().catch(() => undefined);
  } catch {
    // Nobody needs the outcome.
  }
}
