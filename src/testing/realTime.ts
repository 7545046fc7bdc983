// Captured when first imported, before any test fakes the timers: real waits for real sockets
// and servers.
export const realSetTimeout = setTimeout;
const realNow = Date.now;

export const realDelay = (ms: number) =>
  new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/** Waits in real time until `check` holds; fails naming `what` after the limit. */
export async function eventually(
  check: () => boolean,
  what: string,
  timeoutMs = 3000,
): Promise<void> {
  const deadline = realNow() + timeoutMs;
  while (!check()) {
    if (realNow() > deadline) throw new Error(`timed out waiting for ${what}`);
    await realDelay(5);
  }
}
