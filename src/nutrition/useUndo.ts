import { useCallback, useEffect, useRef, useState } from 'react';

/** How long a deleted meal can be brought back. */
export const UNDO_MS = 5000;

export type Undo<T> = {
  /** What can still be brought back, if anything. */
  held: T | null;
  hold(item: T): void;
  /** Takes the held item away (to restore it), or null when its time is out. */
  take(): T | null;
};

/** Holds the last deleted item for `delayMs`, so an "Undo" can restore it; a newer one replaces it. */
export function useUndo<T>(delayMs = UNDO_MS): Undo<T> {
  const [held, setHeld] = useState<T | null>(null);
  const heldRef = useRef<T | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const set = useCallback((item: T | null) => {
    clearTimeout(timer.current);
    heldRef.current = item;
    setHeld(item);
  }, []);

  const hold = useCallback(
    (item: T) => {
      set(item);
      timer.current = setTimeout(() => set(null), delayMs);
    },
    [set, delayMs],
  );

  const take = useCallback(() => {
    const item = heldRef.current;
    set(null);
    return item;
  }, [set]);

  useEffect(() => () => clearTimeout(timer.current), []);

  return { held, hold, take };
}
