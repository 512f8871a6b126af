import { useCallback, useEffect, useRef } from 'react';

import type { WorkoutDraft } from './workoutDraft';
import { doneCount, DRAFT_WRITE_INTERVAL_MS, writeDraft } from './workoutDraft';

type Current = () => { athlete: string; draft: WorkoutDraft } | null;

/**
 * Keeps the device's copy of the active workout: a change in the number of done sets is written
 * at once, any other edit at most every DRAFT_WRITE_INTERVAL_MS. `current` (stable) reads the latest draft;
 * `edits` are what, once changed, makes a write due.
 */
export function useDraftWriter(current: Current, edits: readonly unknown[]): { flush(): void; cancel(): void } {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const writtenDone = useRef(-1);
  const writtenAt = useRef(0);

  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    writtenDone.current = -1;
  }, []);

  const flush = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    const now = current();
    if (!now) return;
    writtenDone.current = doneCount(now.draft.workout);
    writtenAt.current = Date.now();
    void writeDraft(now.athlete, now.draft);
  }, [current]);

  useEffect(() => {
    const now = current();
    if (!now) return;
    if (doneCount(now.draft.workout) !== writtenDone.current) {
      flush();
    } else if (timer.current === null) {
      const wait = Math.max(0, DRAFT_WRITE_INTERVAL_MS - (Date.now() - writtenAt.current));
      timer.current = setTimeout(flush, wait);
    }
    // The edits name when a write is due; the draft itself is read when it is written.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, edits);

  useEffect(() => () => {
    if (timer.current !== null) clearTimeout(timer.current);
  }, []);

  return { flush, cancel };
}
