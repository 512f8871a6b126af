import { errors } from './errors';

interface Window {
  end: number;
  count: number;
}

/** Entries kept at most; past that the oldest window is forgotten first. */
export const MAX_LIMITER_ENTRIES = 100_000;
// Expired windows dropped per recorded hit: more than are made per hit, so the map never holds many.
const PRUNE_PER_CALL = 4;

/**
 * Fixed-window counters kept in memory; a restart forgives, as a cache-backed limiter would.
 * The map keeps windows in the order they opened, so the expired ones are at its front and every
 * call does a fixed amount of work; only a recorded hit makes an entry, a refused check makes none.
 */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly now: () => number,
    private readonly maxEntries = MAX_LIMITER_ENTRIES,
  ) {}

  get size(): number {
    return this.windows.size;
  }

  private live(key: string): Window | undefined {
    const w = this.windows.get(key);
    if (w && w.end <= this.now()) {
      this.windows.delete(key);
      return undefined;
    }
    return w;
  }

  private prune(): void {
    const t = this.now();
    let n = 0;
    for (const [k, w] of this.windows) {
      if (n++ >= PRUNE_PER_CALL || w.end > t) break;
      this.windows.delete(k);
    }
  }

  /** Hits recorded for the key in its current window. */
  count(key: string): number {
    return this.live(key)?.count ?? 0;
  }

  /** Fails with 429 once `limit` hits were recorded in the window. */
  check(key: string, limit: number, _windowMs?: number): void {
    const w = this.live(key);
    if (w && w.count >= limit) throw errors.rateLimit(limit, Math.ceil(w.end / 1000));
  }

  record(key: string, windowMs: number): void {
    this.prune();
    let w = this.live(key);
    if (!w) {
      if (this.windows.size >= this.maxEntries) this.windows.delete(this.windows.keys().next().value as string);
      w = { end: this.now() + windowMs, count: 0 };
      this.windows.set(key, w);
    }
    w.count += 1;
  }

  /** check then record: for limits that count every attempt. */
  hit(key: string, limit: number, windowMs: number): void {
    this.check(key, limit, windowMs);
    this.record(key, windowMs);
  }

  /** Takes back one recorded hit, for an attempt that turned out not to count. */
  refund(key: string): void {
    const w = this.live(key);
    if (w && w.count > 0) w.count -= 1;
  }

  clear(key: string): void {
    this.windows.delete(key);
  }
}

/**
 * Spaces the attempts of one key in time instead of refusing them: each waits for its turn, one turn
 * per `spacingMs`, and only an attempt that would wait behind more than `maxWaiting` others is refused.
 * Runs on the process clock, since it paces real work however a test moves the server's time.
 */
export class Turnstile {
  private readonly next = new Map<string, number>();

  constructor(
    private readonly spacingMs: number,
    private readonly maxWaiting: number,
    private readonly maxEntries = MAX_LIMITER_ENTRIES,
  ) {}

  get size(): number {
    return this.next.size;
  }

  /** Resolves at the key's next turn; fails with 429, taking no turn, when too many wait already. */
  async turn(key: string): Promise<void> {
    const t = performance.now();
    let n = 0;
    for (const [k, at] of this.next) {
      if (n++ >= PRUNE_PER_CALL || at > t) break;
      this.next.delete(k);
    }
    const free = Math.max(t, this.next.get(key) ?? t);
    const waiting = Math.ceil((free - t) / this.spacingMs);
    if (waiting >= this.maxWaiting) throw errors.rateLimit(this.maxWaiting, Math.ceil((Date.now() + free - t) / 1000));
    // Re-set so the key moves to the end: the map stays in the order its turns run out.
    this.next.delete(key);
    if (this.next.size >= this.maxEntries) this.next.delete(this.next.keys().next().value as string);
    this.next.set(key, free + this.spacingMs);
    if (free > t) await new Promise((resolve) => setTimeout(resolve, free - t));
  }
}
