import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback, useId, useMemo } from 'react';

type Handlers<R> = {
  /** Runs with the answer, only while the screen is mounted and this is the newest run. */
  onSuccess?: (result: R) => void;
  /** Runs with the failure, under the same rule. */
  onError: (failure: unknown) => void;
};

export type Action = {
  busy: boolean;
  /** True from the press on, ahead of the next render, so a second press is dropped before any checks. */
  pending: () => boolean;
  /** Sends `request` unless a run is under way. */
  run: <R>(request: () => Promise<R>, handlers: Handlers<R>) => void;
  /** Sends `request` even while another runs; only the newest run's answer reaches its handlers. */
  runLatest: <R>(request: () => Promise<R>, handlers: Handlers<R>) => void;
};

/**
 * A screen's one-at-a-time action (a form's submit, a button's request) on the library's
 * mutation state: the library hands an answer to the handlers of the newest run only, and to none
 * once the screen is gone; the request itself still runs to its end.
 */
export function useAction(): Action {
  const key = useId();
  const mutation = useMutation({ mutationKey: ['action', key], mutationFn: (request: () => Promise<unknown>) => request() });
  const { mutate } = mutation;

  const running = useRunning();
  const controls = useMemo(() => {
    const pending = () => running(['action', key]);
    const runLatest = <R,>(request: () => Promise<R>, handlers: Handlers<R>) =>
      mutate(request, { onSuccess: (result) => handlers.onSuccess?.(result as R), onError: (failure) => handlers.onError(failure) });
    return {
      pending,
      runLatest,
      run: <R,>(request: () => Promise<R>, handlers: Handlers<R>) => {
        if (!pending()) runLatest(request, handlers);
      },
    };
  }, [running, key, mutate]);

  return { busy: mutation.isPending, ...controls };
}

/**
 * Whether a write under `mutationKey` runs, read from the library's mutation cache at the press
 * itself: true from the moment it is sent, ahead of the next render, so a second press is dropped.
 */
export function useRunning(): (mutationKey: readonly unknown[]) => boolean {
  const client = useQueryClient();
  return useCallback((mutationKey) => client.isMutating({ mutationKey: [...mutationKey] }) > 0, [client]);
}
