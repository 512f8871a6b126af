import { useEffect, useMemo, useRef, useState } from 'react';

export type Submission = {
  busy: boolean;
  /** True while a submission is in flight, so a second press can be dropped before any checks. */
  pending: () => boolean;
  /**
   * Runs one submission at a time. `work` learns through `alive` whether the screen is
   * still mounted; `onFailure` and the end of `busy` reach only a mounted screen.
   */
  run: (work: (alive: () => boolean) => Promise<void>, onFailure: (failure: unknown) => void) => Promise<void>;
};

export function useSubmission(): Submission {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const guarded = useMemo(() => {
    const alive = () => mounted.current;
    return {
      pending: () => running.current,
      run: async (work: (alive: () => boolean) => Promise<void>, onFailure: (failure: unknown) => void) => {
        if (running.current) return;
        running.current = true;
        setBusy(true);
        try {
          await work(alive);
        } catch (failure) {
          if (mounted.current) onFailure(failure);
        } finally {
          running.current = false;
          if (mounted.current) setBusy(false);
        }
      },
    };
  }, []);

  return { busy, ...guarded };
}
