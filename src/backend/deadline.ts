import { UNREACHABLE_TEXT } from '@/core/failure';

import { ServiceError } from './contract';

/** How long a request may go unanswered before it counts as unreachable. */
export const REQUEST_DEADLINE_MS = 15_000;

/** The data export and the account deletion read or remove the whole history, so they get longer. */
export const LONG_REQUEST_DEADLINE_MS = 120_000;

export type Deadlines = { request: number; long: number };

export const defaultDeadlines: Deadlines = { request: REQUEST_DEADLINE_MS, long: LONG_REQUEST_DEADLINE_MS };

/** The failure of a request whose answer never came: worded as any other unreachable backend. */
export function unreachable(): ServiceError {
  return new ServiceError(UNREACHABLE_TEXT);
}

/**
 * Runs `work` with an abort signal that fires after `ms`; past it the call fails as unreachable even
 * when the work ignores the signal (an SDK call without one), so no screen waits on it for ever.
 */
export function withDeadline<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      controller.abort();
      reject(unreachable());
    }, ms);
    work(controller.signal).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(controller.signal.aborted ? unreachable() : error);
      },
    );
  });
}
