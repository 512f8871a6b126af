import { useEffect, useState } from 'react';

/**
 * How many items of a long list to draw: `first` at once, then `step` more every task until all
 * are drawn, so a screen of hundreds of cards shows at once and no single task draws them all.
 * A new `total` (another list) starts over from `first`.
 */
export function useRevealed(total: number, first = 24, step = 40): number {
  const [shown, setShown] = useState({ total, count: Math.min(total, first) });
  // A new list starts over within the render that brings it, so the first frame stays short.
  const current = shown.total === total ? shown : { total, count: Math.min(total, first) };
  if (current !== shown) setShown(current);
  useEffect(() => {
    if (current.count >= total) return;
    const timer = setTimeout(() => setShown((s) => (s.total === total ? { total, count: Math.min(total, s.count + step) } : s)), 0);
    return () => clearTimeout(timer);
  }, [current.count, total, step]);
  return current.count;
}
