import { useCallback, useEffect, useRef, useState } from 'react';

export const REST_STEP = 15;
// Seconds after its end within which a rest that ran out unseen is still announced.
const LATE_END = 3;

export type RestTimer = {
  /** Seconds left; 0 means no rest is running. */
  rest: number;
  /** Starts a rest of `seconds`, replacing what was left of the running one. */
  startRest: (seconds: number) => void;
  /** Changes the running rest (a step of 15, the end); the one-second wait starts again. */
  changeRest: (update: (left: number) => number) => void;
};

/**
 * The logger's rest timer: one second after each change of the remaining rest it drops by 1.
 * It ticks only while `running` (the tab on screen); the wait is measured on the clock, so the
 * seconds that pass while no timer fires (the app in the background, another tab) still count.
 */
export function useRestTimer(running: boolean, onEnd?: () => void): RestTimer {
  const [rest, setRest] = useState(0);
  // Told when a rest runs out by itself (not when the athlete ends it); read at the tick, so a
  // new callback never restarts the wait.
  const ended = useRef(onEnd);
  useEffect(() => {
    ended.current = onEnd;
  }, [onEnd]);
  // Counts rest starts, so a start that leaves the seconds as they were still waits a full second.
  const [restStarts, setRestStarts] = useState(0);
  // When the running one-second wait began.
  const waitStarted = useRef(0);

  useEffect(() => {
    if (rest <= 0 || !running) return;
    // A device clock set back would make the wait as long as the jump; it starts again from now.
    if (Date.now() < waitStarted.current) waitStarted.current = Date.now();
    const waited = Date.now() - waitStarted.current;
    if (waited >= 1000) {
      const passed = Math.floor(waited / 1000);
      waitStarted.current += passed * 1000;
      setRest((left) => Math.max(0, left - passed));
      // A rest that ran out long ago, while the app was away, is not announced on the return.
      if (passed >= rest && passed - rest < LATE_END) ended.current?.();
      return;
    }
    const timer = setTimeout(() => {
      waitStarted.current += 1000;
      setRest((left) => Math.max(0, left - 1));
      if (rest === 1) ended.current?.();
    }, 1000 - waited);
    return () => clearTimeout(timer);
  }, [rest, restStarts, running]);

  const changeRest = useCallback((update: (left: number) => number) => {
    waitStarted.current = Date.now();
    setRest(update);
  }, []);
  const startRest = useCallback((seconds: number) => {
    waitStarted.current = Date.now();
    setRest(seconds);
    setRestStarts((count) => count + 1);
  }, []);

  return { rest, startRest, changeRest };
}
