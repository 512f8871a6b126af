import { describe, expect, jest, test } from '@jest/globals';
import { act, renderHook } from '@testing-library/react-native';

import { useRemoteLoad } from './useRemoteLoad';

type Deferred<T> = { promise: Promise<T>; resolve(value: T): void; reject(reason: unknown): void };

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A loader whose every call hands back a promise the test settles. */
function controlledLoader<T>() {
  const calls: Deferred<T>[] = [];
  const load = jest.fn(() => {
    const call = deferred<T>();
    calls.push(call);
    return call.promise;
  });
  return { load, calls };
}

describe('useRemoteLoad', () => {
  test('a late older load is dropped and loading ends only with the newest', async () => {
    const { load, calls } = controlledLoader<string>();
    const { result } = renderHook(() => useRemoteLoad(load));
    expect(result.current).toMatchObject({ data: undefined, loading: true, error: '' });

    let second!: Promise<void>;
    act(() => {
      second = result.current.reload();
    });
    expect(calls).toHaveLength(2);

    await act(async () => calls[1].resolve('second'));
    await act(async () => second);
    expect(result.current).toMatchObject({ data: 'second', loading: false, error: '' });

    await act(async () => calls[0].resolve('first'));
    expect(result.current).toMatchObject({ data: 'second', loading: false });
  });

  test('refresh keeps the shown outcome until its answer, which wins over an older load', async () => {
    const { load, calls } = controlledLoader<string>();
    const { result } = renderHook(() => useRemoteLoad(load));
    await act(async () => calls[0].resolve('first'));

    act(() => {
      void result.current.refresh();
    });
    expect(result.current).toMatchObject({ data: 'first', loading: false, error: '' });
    await act(async () => calls[1].resolve('fresh'));
    expect(result.current).toMatchObject({ data: 'fresh', loading: false, error: '' });

    act(() => {
      void result.current.refresh();
    });
    await act(async () => calls[2].reject(new Error('offline')));
    expect(result.current).toMatchObject({ data: 'fresh', loading: false, error: 'offline' });
  });

  test('loading stays on while the newest load runs, even when an older one finishes', async () => {
    const { load, calls } = controlledLoader<string>();
    const { result } = renderHook(() => useRemoteLoad(load));
    act(() => {
      void result.current.reload();
    });
    await act(async () => calls[0].reject(new Error('old failure')));
    expect(result.current).toMatchObject({ data: undefined, loading: true, error: '' });
    await act(async () => calls[1].resolve('fresh'));
    expect(result.current).toMatchObject({ data: 'fresh', loading: false, error: '' });
  });

  test('a failing reload keeps the data, and a new load clears the error at once', async () => {
    const { load, calls } = controlledLoader<string>();
    const { result } = renderHook(() => useRemoteLoad(load));
    await act(async () => calls[0].resolve('kept'));

    let reload!: Promise<void>;
    act(() => {
      reload = result.current.reload();
    });
    await act(async () => calls[1].reject(new Error('Training sync request failed')));
    await expect(reload).resolves.toBeUndefined();
    expect(result.current).toMatchObject({
      data: 'kept',
      loading: false,
      error: 'Training sync request failed',
    });

    act(() => {
      void result.current.reload();
    });
    expect(result.current).toMatchObject({ data: 'kept', loading: true, error: '' });
  });

  test.each([new Error(''), {}, undefined, ''])('a failure without a message reads the fallback (%p)', async (failure) => {
    const { result } = renderHook(() => useRemoteLoad(() => Promise.reject(failure)));
    await act(async () => {});
    expect(result.current.error).toBe('Unable to load this data.');
  });

  test('a dependency change loads again and an older text finishing late is ignored', async () => {
    const { calls } = controlledLoader<string>();
    const load = (text: string) => () => {
      const call = deferred<string>();
      calls.push(call);
      return call.promise.then((value) => `${text}:${value}`);
    };
    const { result, rerender } = renderHook(({ text }: { text: string }) => useRemoteLoad(load(text), [text]), {
      initialProps: { text: 'a' },
    });
    rerender({ text: 'ab' });
    rerender({ text: 'ab' });
    expect(calls).toHaveLength(2);

    await act(async () => calls[1].resolve('2'));
    await act(async () => calls[0].resolve('1'));
    expect(result.current).toMatchObject({ data: 'ab:2', loading: false });

    // The loader given with the last dependency change is the one reload uses.
    act(() => {
      void result.current.reload();
    });
    await act(async () => calls[2].resolve('3'));
    expect(result.current.data).toBe('ab:3');
  });
});
