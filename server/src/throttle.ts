// Sign-in throttling, per account and per client address. Every attempt counts from the moment
// it starts (so that parallel guesses cannot all slip through before the first one fails); a
// success takes its attempt back and clears the account. Past a few attempts the answers slow
// down, and past the limit they are refused until the window ends.

export interface ThrottleRule {
  /** Attempts within a window that are answered at once. */
  free: number;
  /** Attempts within a window after which the next one is refused. */
  limit: number;
}

export interface ThrottleOptions {
  account: ThrottleRule;
  address: ThrottleRule;
  windowMs: number;
  /** Added delay per attempt beyond the free ones, up to maxDelayMs. */
  delayStepMs: number;
  maxDelayMs: number;
  /** Keys remembered at most; the oldest go first. */
  maxKeys: number;
}

export const DEFAULT_THROTTLE: ThrottleOptions = {
  account: { free: 3, limit: 10 },
  // Several people may sign in from one address (an office behind one router).
  address: { free: 10, limit: 50 },
  windowMs: 5 * 60_000,
  delayStepMs: 500,
  maxDelayMs: 4000,
  maxKeys: 10_000,
};

interface Attempts {
  count: number;
  windowStart: number;
}

export type ThrottleVerdict =
  | { allowed: true; delayMs: number }
  | { allowed: false; retryAfterSeconds: number };

export class SignInThrottle {
  private readonly accounts = new Map<string, Attempts>();
  private readonly addresses = new Map<string, Attempts>();

  constructor(
    private readonly options: ThrottleOptions,
    private readonly now: () => number,
  ) {}

  /** Counts an attempt, or refuses it when the account or the address is over its limit. */
  begin(account: string, address: string): ThrottleVerdict {
    const now = this.now();
    const forAccount = this.current(this.accounts, account, now);
    const forAddress = this.current(this.addresses, address, now);
    const { account: accountRule, address: addressRule, windowMs } = this.options;
    const blocking = [
      forAccount.count >= accountRule.limit ? forAccount : null,
      forAddress.count >= addressRule.limit ? forAddress : null,
    ].filter((entry): entry is Attempts => entry !== null);
    if (blocking.length > 0) {
      const until = Math.max(...blocking.map((entry) => entry.windowStart + windowMs));
      return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((until - now) / 1000)) };
    }
    forAccount.count += 1;
    forAddress.count += 1;
    const beyond = Math.max(
      forAccount.count - accountRule.free,
      forAddress.count - addressRule.free,
      0,
    );
    return {
      allowed: true,
      delayMs: Math.min(beyond * this.options.delayStepMs, this.options.maxDelayMs),
    };
  }

  /** The attempt was a right password: the account starts afresh, the address gets it back. */
  succeeded(account: string, address: string): void {
    this.accounts.delete(account);
    const forAddress = this.addresses.get(address);
    if (forAddress && forAddress.count > 0) forAddress.count -= 1;
  }

  private current(map: Map<string, Attempts>, key: string, now: number): Attempts {
    let entry = map.get(key);
    if (entry && now - entry.windowStart >= this.options.windowMs) {
      map.delete(key);
      entry = undefined;
    }
    if (!entry) {
      entry = { count: 0, windowStart: now };
      map.set(key, entry);
      this.forgetOldest(map);
    }
    return entry;
  }

  // A spray of made-up names must not grow memory without end. Map order is insertion order,
  // and entries are re-inserted when their window starts, so the first ones are the oldest.
  private forgetOldest(map: Map<string, Attempts>) {
    for (const key of map.keys()) {
      if (map.size <= this.options.maxKeys) break;
      map.delete(key);
    }
  }
}
