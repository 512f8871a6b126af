import { describe, expect, jest, test } from '@jest/globals';
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../../tests/deferred';
import { useRemoteData } from './useRemoteData';

/** A read whose every call hands back a promise the test settles. */
function controlledRead<T>() {
  const calls: ReturnType<typeof deferred<T>>[] = [];
  const read = jest.fn(() => {
    const call = deferred<T>();
    calls.push(call);
    return call.promise;
  });
  return { read, calls };
}

describe('useRemoteData', () => {
  test('a reload that overtakes an older read: only the newest answer shows', async () => {
    const { read, calls } = controlledRead<string>();
    const { result } = renderHook(() => useRemoteData({ queryKey: ['t'], queryFn: read }));
    expect(result.current).toMatchObject({ data: undefined, loading: true, error: '' });
    await act(async () => calls[0].resolve('first'));

    await act(async () => {
      void result.current.refresh();
    });
    let again!: Promise<void>;
    await act(async () => {
      again = result.current.reload();
    });
    expect(calls).toHaveLength(3);
    await act(async () => calls[2].resolve('third'));
    await act(async () => again);
    await act(async () => calls[1].resolve('second'));
    expect(result.current).toMatchObject({ data: 'third', loading: false, error: '' });
  });

  test('a failed read keeps the data; reading again hides the error and shows loading', async () => {
    const { read, calls } = controlledRead<string>();
    const { result } = renderHook(() => useRemoteData({ queryKey: ['t'], queryFn: read }));
    await act(async () => calls[0].resolve('kept'));

    await act(async () => {
      void result.current.refresh();
    });
    expect(result.current).toMatchObject({ data: 'kept', loading: false, error: '' });
    await act(async () => calls[1].reject(new Error('Training sync request failed')));
    expect(result.current).toMatchObject({ data: 'kept', loading: false, error: 'Training sync request failed' });

    await act(async () => {
      void result.current.reload();
    });
    expect(result.current).toMatchObject({ data: 'kept', loading: true, error: '' });
    await act(async () => calls[2].resolve('fresh'));
    expect(result.current).toMatchObject({ data: 'fresh', loading: false, error: '' });
  });

  test.each([new Error(''), {}, undefined, ''])('a failure without a message reads the fallback (%p)', async (failure) => {
    const { result } = renderHook(() => useRemoteData({ queryKey: ['t'], queryFn: () => Promise.reject(failure) }));
    await act(async () => {});
    expect(result.current).toMatchObject({ loading: false, error: 'Unable to load this data.' });
  });

  test('a new key reads anew and a late answer for the old key shows nowhere', async () => {
    const { calls } = controlledRead<string>();
    const readFor = (text: string) => () => {
      const call = deferred<string>();
      calls.push(call);
      return call.promise.then((value) => `${text}:${value}`);
    };
    const { result, rerender } = renderHook(
      ({ text }: { text: string }) => useRemoteData({ queryKey: ['t', text], queryFn: readFor(text) }),
      { initialProps: { text: 'a' } },
    );
    rerender({ text: 'ab' });
    rerender({ text: 'ab' });
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve('2'));
    await act(async () => calls[0].resolve('1'));
    expect(result.current).toMatchObject({ data: 'ab:2', loading: false });
  });

  test('two screens asking at once share one read', async () => {
    const { read, calls } = controlledRead<string>();
    const { result } = renderHook(() => [useRemoteData({ queryKey: ['t'], queryFn: read }), useRemoteData({ queryKey: ['t'], queryFn: read })]);
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].resolve('one'));
    expect(result.current.map((r) => r.data)).toEqual(['one', 'one']);
  });

  test('a disabled read is not loading', () => {
    const { read } = controlledRead<string>();
    const { result } = renderHook(() => useRemoteData({ queryKey: ['t'], queryFn: read, enabled: false }));
    expect(read).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ data: undefined, loading: false, error: '' });
  });
});
