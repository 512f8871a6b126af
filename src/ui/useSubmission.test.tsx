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

  test('a newer run takes over: the older answer no longer counts and busy lasts until the newest ends', async () => {
    const { result } = renderHook(() => useSubmission());
    const older = deferred();
    const newer = deferred();
    const olderFailure = jest.fn();
    const newerFailure = jest.fn();
    const alive: (() => boolean)[] = [];
    let first!: Promise<void>;
    let second!: Promise<void>;
    act(() => {
      first = result.current.runLatest((a) => {
        alive.push(a);
        return older.promise;
      }, olderFailure);
    });
    act(() => {
      second = result.current.runLatest((a) => {
        alive.push(a);
        return newer.promise;
      }, newerFailure);
    });
    expect(alive.map((a) => a())).toEqual([false, true]);

    await act(async () => {
      newer.reject(new Error('newer'));
      await second;
    });
    expect(newerFailure).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(false);

    await act(async () => {
      older.reject(new Error('older'));
      await first;
    });
    expect(olderFailure).not.toHaveBeenCalled();
    expect(result.current.busy).toBe(false);
  });

  test('an older run ending first leaves busy on for the newer one', async () => {
    const { result } = renderHook(() => useSubmission());
    const older = deferred();
    const newer = deferred();
    let first!: Promise<void>;
    let second!: Promise<void>;
    act(() => {
      first = result.current.runLatest(() => older.promise, jest.fn());
      second = result.current.runLatest(() => newer.promise, jest.fn());
    });
    await act(async () => {
      older.resolve();
      await first;
    });
    expect(result.current.busy).toBe(true);
    expect(result.current.pending()).toBe(true);
    await act(async () => {
      newer.resolve();
      await second;
    });
    expect(result.current.busy).toBe(false);
  });
});
