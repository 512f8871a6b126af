import { RateLimiter, Turnstile } from './rateLimit';

const HOUR = 60 * 60 * 1000;

describe('the sign-in limiter under a flood', () => {
  test('100,000 refused checks make no entry, and the refused key stays refused', () => {
    const limiter = new RateLimiter(() => 0);
    for (let i = 0; i < 10; i++) limiter.record('blocked', HOUR);
    let refused = 0;
    for (let i = 0; i < 100_000; i++) {
      try {
        limiter.check(`signin:fresh${i}@example.com|10.0.0.1`, 10);
        limiter.check('blocked', 10);
      } catch {
        refused += 1;
      }
    }
    expect(refused).toBe(100_000);
    expect(limiter.size).toBe(1);
  });

  test('windows that ran out are dropped as new ones open, without a sweep', () => {
    let now = 0;
    const limiter = new RateLimiter(() => now);
    // One new key a millisecond for 100 s, each window a second long: only about a second's worth lives.
    for (let i = 0; i < 100_000; i++) {
      now = i;
      limiter.record(`k${i}`, 1000);
    }
    expect(limiter.size).toBeLessThanOrEqual(1001);
    expect(limiter.count('k99999')).toBe(1);
    expect(limiter.count('k0')).toBe(0);
  });

  test('memory is bounded: past the bound the oldest windows are forgotten, the newest kept', () => {
    const limiter = new RateLimiter(() => 0, 1000);
    for (let i = 0; i < 100_000; i++) limiter.record(`k${i}`, HOUR);
    expect(limiter.size).toBe(1000);
    expect(limiter.count('k99999')).toBe(1);
    expect(limiter.count('k98999')).toBe(0);
  });

  test('a window opens again once its hour is over', () => {
    let now = 0;
    const limiter = new RateLimiter(() => now);
    for (let i = 0; i < 3; i++) limiter.hit('k', 3, HOUR);
    expect(() => limiter.check('k', 3)).toThrow();
    now = HOUR;
    expect(() => limiter.hit('k', 3, HOUR)).not.toThrow();
    expect(limiter.count('k')).toBe(1);
  });
});

describe('turns for a slowed address', () => {
  test('attempts wait their turn; once too many wait, the rest are refused and take no turn', async () => {
    const turns = new Turnstile(500, 3);
    const started = performance.now();
    const outcomes = await Promise.all(
      Array.from({ length: 1000 }, () =>
        turns.turn('10.0.0.1').then(
          () => performance.now() - started,
          () => 'refused' as const,
        ),
      ),
    );
    const admitted = outcomes.filter((o) => o !== 'refused') as number[];
    expect(admitted).toHaveLength(3);
    // The three run a turn apart; the first is read only once all thousand calls are made, a little late.
    expect(admitted[2] - admitted[0]).toBeGreaterThanOrEqual(900);
    expect(turns.size).toBe(1);
    // Another address is not held up by this one.
    const other = performance.now();
    await turns.turn('10.0.0.2');
    // Well under one 500 ms turn, so a loaded machine passes and a shared queue does not.
    expect(performance.now() - other).toBeLessThan(400);
  });
});
