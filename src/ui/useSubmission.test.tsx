import { describe, expect, jest, test } from '@jest/globals';
import { act, renderHook } from '@testing-library/react-native';

import { useSubmission } from './useSubmission';

function deferred() {
  let resolve!: () => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useSubmission', () => {
  test('a second run while one is in flight does nothing; busy ends with the first', async () => {
    const { result } = renderHook(() => useSubmission());
    const call = deferred();
    const work = jest.fn(() => call.promise);
    let first!: Promise<void>;
    act(() => {
      first = result.current.run(work, jest.fn());
    });
    expect(result.current.busy).toBe(true);
    expect(result.current.pending()).toBe(true);
    await act(() => result.current.run(work, jest.fn()));
    expect(work).toHaveBeenCalledTimes(1);

    await act(async () => {
      call.resolve();
      await first;
    });
    expect(result.current.busy).toBe(false);
    expect(result.current.pending()).toBe(false);
  });

  test('a failure reaches a mounted screen and busy ends, so the next run goes ahead', async () => {
    const { result } = renderHook(() => useSubmission());
    const onFailure = jest.fn();
    const failure = new Error('offline');
    await act(() => result.current.run(() => Promise.reject(failure), onFailure));
    expect(onFailure).toHaveBeenCalledWith(failure);
    expect(result.current.busy).toBe(false);

    const work = jest.fn(() => Promise.resolve());
    await act(() => result.current.run(work, onFailure));
    expect(work).toHaveBeenCalledTimes(1);
  });

  test('after unmount a failure is not reported and alive() turns false', async () => {
    const { result, unmount } = renderHook(() => useSubmission());
    const call = deferred();
    const onFailure = jest.fn();
    let alive!: () => boolean;
    let running!: Promise<void>;
    act(() => {
      running = result.current.run((a) => {
        alive = a;
        return call.promise;
      }, onFailure);
    });
    expect(alive()).toBe(true);
    unmount();
    expect(alive()).toBe(false);
    call.reject(new Error('late'));
    await running;
    expect(onFailure).not.toHaveBeenCalled();
  });
});
