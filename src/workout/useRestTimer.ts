import { useCallback, useEffect, useRef, useState } from 'react';

import type { ActiveRest } from '@/core/workoutDraft';

export const REST_STEP = 15;
// Seconds after its end within which a rest that ran out unseen is still announced.
const LATE_END = 3;

/** What a rest follows, for its alert: "Squat", set 3 of 5. */
export type RestLabel = Omit<ActiveRest, 'endsAt'>;

const NO_LABEL: RestLabel = { exercise: '', set: 0, of: 0 };

export type RestTimer = {
  /** Seconds left; 0 means no rest is running. */
  rest: number;
  /** Starts a rest of `seconds`, replacing what was left of the running one. */
  startRest: (seconds: number, label?: RestLabel) => void;
  /** Changes the running rest (a step of 15, the end); the one-second wait starts again. */
  changeRest: (update: (left: number) => number) => void;
};

/**
 * The logger's rest timer: one second after each change of the remaining rest it drops by 1.
 * It ticks only while `running` (the tab on screen); the wait is measured on the clock, so the
 * seconds that pass while no timer fires (the app in the background, another tab) still count.
 *
 * Each start and change is recorded through `record` as the instant the rest is due, and a
 * recorded rest met here (`recorded`, after a restart) runs on to that instant.
 */
export function useRestTimer(
  running: boolean,
  onEnd?: () => void,
  recorded: ActiveRest | null = null,
  record?: (rest: ActiveRest | null) => void,
): RestTimer {
  const [rest, setRestState] = useState(0);
  // The seconds left as last set, for changes computed from them outside a render.
  const left = useRef(0);
  const setRest = useCallback((seconds: number) => {
    left.current = seconds;
    setRestState(seconds);
  }, []);
  // Told when a rest runs out by itself (not when the athlete ends it); read at the tick, so a
  // new callback never restarts the wait.
  const ended = useRef(onEnd);
  useEffect(() => {
    ended.current = onEnd;
  }, [onEnd]);
  const recordRef = useRef(record);
  useEffect(() => {
    recordRef.current = record;
  }, [record]);
  // Counts rest starts, so a start that leaves the seconds as they were still waits a full second.
  const [restStarts, setRestStarts] = useState(0);
  // When the running one-second wait began.
  const waitStarted = useRef(0);
  const label = useRef<RestLabel>(NO_LABEL);
  // The rest this timer recorded last, so its own record coming back is not taken for a new one.
  const own = useRef<ActiveRest | null>(null);

  const keep = useCallback((seconds: number) => {
    const next = seconds > 0 ? { endsAt: Date.now() + seconds * 1000, ...label.current } : null;
    own.current = next;
    recordRef.current?.(next);
  }, []);

  // A rest recorded elsewhere (restored after a restart, or cleared with its workout).
  /* eslint-disable react-hooks/set-state-in-effect -- the timer follows the store's record */
  useEffect(() => {
    if (recorded === own.current) return;
    own.current = recorded;
    if (!recorded) {
      setRest(0);
      return;
    }
    const { endsAt, ...rest } = recorded;
    label.current = rest;
    const seconds = Math.ceil((endsAt - Date.now()) / 1000);
    if (seconds <= 0) {
      setRest(0);
      return;
    }
    // The ticks fall on whole seconds before the due instant, so the last one lands on it.
    waitStarted.current = endsAt - seconds * 1000;
    setRest(seconds);
    setRestStarts((count) => count + 1);
  }, [recorded, setRest]);
  /* eslint-enable react-hooks/set-state-in-effect */

  useEffect(() => {
    if (rest <= 0 || !running) return;
    // A device clock set back would make the wait as long as the jump; it starts again from now.
    if (Date.now() < waitStarted.current) waitStarted.current = Date.now();
    const waited = Date.now() - waitStarted.current;
    const step = (passed: number) => {
      const next = Math.max(0, left.current - passed);
      setRest(next);
      if (next === 0) {
        own.current = null;
        recordRef.current?.(null);
      }
    };
    if (waited >= 1000) {
      const passed = Math.floor(waited / 1000);
      waitStarted.current += passed * 1000;
      step(passed);
      // A rest that ran out long ago, while the app was away, is not announced on the return.
      if (passed >= rest && passed - rest < LATE_END) ended.current?.();
      return;
    }
    const timer = setTimeout(() => {
      waitStarted.current += 1000;
      step(1);
      if (rest === 1) ended.current?.();
    }, 1000 - waited);
    return () => clearTimeout(timer);
  }, [rest, restStarts, running, setRest]);

  const changeRest = useCallback(
    (update: (left: number) => number) => {
      waitStarted.current = Date.now();
      const next = Math.max(0, update(left.current));
      setRest(next);
      keep(next);
    },
    [setRest, keep],
  );
  const startRest = useCallback(
    (seconds: number, forSet?: RestLabel) => {
      waitStarted.current = Date.now();
      label.current = forSet ?? NO_LABEL;
      setRest(seconds);
      setRestStarts((count) => count + 1);
      keep(seconds);
    },
    [setRest, keep],
  );

  return { rest, startRest, changeRest };
}
