import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

import { failureText } from '@/core/failure';

export type RemoteLoad<T> = {
  data: T | undefined;
  loading: boolean;
  error: string;
  reload: () => Promise<void>;
  /** Loads again while the current outcome stays on screen until the answer replaces it. */
  refresh: () => Promise<void>;
};

const FALLBACK_MESSAGE = 'Unable to load this data.';

type LoadState<T> = { data: T | undefined; loading: boolean; error: string };

/**
 * Loads a screen's data and keeps only the newest request's outcome: every load takes a
 * generation number, and a load that is no longer the newest changes nothing when it ends.
 */
export function useRemoteLoad<T>(loader: () => Promise<T>, deps: DependencyList = []): RemoteLoad<T> {
  const [state, setState] = useState<LoadState<T>>({ data: undefined, loading: true, error: '' });
  const generation = useRef(0);
  const mounted = useRef(false);
  const current = useRef(loader);

  const load = useCallback(async (quiet: boolean) => {
    const mine = ++generation.current;
    const isCurrent = () => mounted.current && mine === generation.current;
    if (!quiet) setState((s) => (s.loading && s.error === '' ? s : { ...s, loading: true, error: '' }));
    try {
      const data = await current.current();
      if (isCurrent()) setState({ data, loading: false, error: '' });
    } catch (failure) {
      if (isCurrent()) {
        const error = failureText(failure, FALLBACK_MESSAGE);
        setState((s) => ({ data: s.data, loading: false, error }));
      }
    }
  }, []);

  const reload = useCallback(() => load(false), [load]);
  const refresh = useCallback(() => load(true), [load]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    current.current = loader;
    // A load marks itself as running at once; the bail-out in reload makes the first one free.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void reload();
    // The loader is taken only when the listed dependencies change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  return { data: state.data, loading: state.loading, error: state.error, reload, refresh };
}
