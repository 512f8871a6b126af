import { useEffect, useMemo, useRef, useState } from 'react';

type Work = (alive: () => boolean) => Promise<void>;
type OnFailure = (failure: unknown) => void;

export type Submission = {
  busy: boolean;
  /** True while a submission is in flight, so a second press can be dropped before any checks. */
  pending: () => boolean;
  /**
   * Runs one submission at a time; a press while one runs does nothing. `work` learns through
   * `alive` whether its answer still counts: the screen is mounted and no newer run has started.
   * `onFailure` and the end of `busy` reach only a run whose answer still counts.
   */
  run: (work: Work, onFailure: OnFailure) => Promise<void>;
  /**
   * Starts a run even while another is in flight; the older one's answer no longer counts, so
   * only the newest press takes effect, whichever answers last.
   */
  runLatest: (work: Work, onFailure: OnFailure) => Promise<void>;
};

export function useSubmission(): Submission {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  // Each run takes the next number; only the newest run's answer counts.
  const generation = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const guarded = useMemo(() => {
    const start = async (work: Work, onFailure: OnFailure) => {
      const mine = ++generation.current;
      const alive = () => mounted.current && mine === generation.current;
      running.current = true;
      setBusy(true);
      try {
        await work(alive);
      } catch (failure) {
        if (alive()) onFailure(failure);
      } finally {
        if (mine === generation.current) {
          running.current = false;
          if (mounted.current) setBusy(false);
        }
      }
    };
    return {
      pending: () => running.current,
      run: async (work: Work, onFailure: OnFailure) => {
        if (running.current) return;
        await start(work, onFailure);
      },
      runLatest: start,
    };
  }, []);

  return { busy, ...guarded };
}
