import { errors } from './errors';

interface Window {
  start: number;
  count: number;
}

/** Fixed-window counters kept in memory; a restart forgives, as a cache-backed limiter would. */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly now: () => number) {}

  private current(key: string, windowMs: number): Window {
    const t = this.now();
    let w = this.windows.get(key);
    if (!w || t - w.start >= windowMs) {
      w = { start: t, count: 0 };
      this.windows.set(key, w);
    }
    if (this.windows.size > 50_000) this.prune(windowMs);
    return w;
  }

  private prune(windowMs: number): void {
    const t = this.now();
    for (const [k, w] of this.windows) if (t - w.start >= windowMs) this.windows.delete(k);
  }

  /** Fails with 429 once `limit` hits were recorded in the window. */
  check(key: string, limit: number, windowMs: number): void {
    const w = this.current(key, windowMs);
    if (w.count >= limit) throw errors.rateLimit(limit, Math.ceil((w.start + windowMs) / 1000));
  }

  record(key: string, windowMs: number): void {
    this.current(key, windowMs).count += 1;
  }

  /** check then record: for limits that count every attempt. */
  hit(key: string, limit: number, windowMs: number): void {
    this.check(key, limit, windowMs);
    this.record(key, windowMs);
  }

  /** Takes back one recorded hit, for an attempt that turned out not to count. */
  refund(key: string): void {
    const w = this.windows.get(key);
    if (w && w.count > 0) w.count -= 1;
  }

  clear(key: string): void {
    this.windows.delete(key);
  }
}
