import { HttpError } from './http';

/** How many counted tries a key may make, over how long, and how long it then waits. */
export interface TriesRule {
  /** The try that reaches this count starts the wait. */
  max: number;
  /** Tries older than this since the first one counted are forgotten; absent: they count until a success. */
  windowMs?: number;
  lockMs: number;
  /** The refusal while the key waits: 429 unless said otherwise (423 for a locked-out account feature). */
  status?: number;
  message: (seconds: number) => string;
}

interface Tries {
  count: number;
  since: number;
  lockedUntil?: number;
}

/**
 * Counts tries per key (a user, an address, a user and a room) and refuses a key that used up its
 * tries with the rule's status and a Retry-After, so every guessable lookup waits alike.
 */
export class TriesLimiter {
  private readonly tries = new Map<string, Tries>();

  constructor(
    private readonly rule: TriesRule,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Refuses while the key waits; a wait that is over starts the count anew. */
  check(key: string): void {
    const tries = this.current(key);
    if (tries?.lockedUntil === undefined) return;
    const seconds = Math.max(1, Math.ceil((tries.lockedUntil - this.now()) / 1000));
    throw new HttpError(this.rule.status ?? 429, this.rule.message(seconds), {
      headers: { 'retry-after': String(seconds) },
      fields: { retryAfterSeconds: seconds },
    });
  }

  /** Counts one try; the one that reaches the rule's count makes the next ones wait. */
  count(key: string): void {
    const now = this.now();
    const tries = this.current(key) ?? { count: 0, since: now };
    tries.count += 1;
    if (tries.count >= this.rule.max) tries.lockedUntil = now + this.rule.lockMs;
    this.tries.set(key, tries);
  }

  /** Forgets the key's tries (a right password, a finished recovery). */
  clear(key: string): void {
    this.tries.delete(key);
  }

  /** The key's tries still in force: a finished wait or a lapsed window forgets them. */
  private current(key: string): Tries | undefined {
    const tries = this.tries.get(key);
    if (!tries) return undefined;
    const now = this.now();
    const waited = tries.lockedUntil !== undefined && tries.lockedUntil <= now;
    const lapsed =
      tries.lockedUntil === undefined &&
      this.rule.windowMs !== undefined &&
      now - tries.since >= this.rule.windowMs;
    if (waited || lapsed) {
      this.tries.delete(key);
      return undefined;
    }
    return tries;
  }
}
