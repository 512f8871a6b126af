const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';
const RANDOM_CHARS = 10;

function randomBase36(count: number): string {
  const cryptoSource = globalThis.crypto;
  if (cryptoSource && typeof cryptoSource.getRandomValues === 'function') {
    let out = '';
    while (out.length < count) {
      const bytes = cryptoSource.getRandomValues(new Uint8Array(count * 2));
      for (const byte of bytes) {
        // 252 = 7 × 36: dropping the top bytes keeps every character equally likely.
        if (byte < 252 && out.length < count) out += BASE36[byte % 36];
      }
    }
    return out;
  }
  let out = '';
  while (out.length < count) out += Math.random().toString(36).slice(2);
  return out.slice(0, count);
}

/** A completion id: "workout-{ms}-" and ten random base-36 characters; another kind of write names its own. */
export function mutationId(now: number = Date.now(), kind = 'workout'): string {
  return `${kind}-${now}-${randomBase36(RANDOM_CHARS)}`;
}
