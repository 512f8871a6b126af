import { describe, expect, jest, test } from '@jest/globals';
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../../tests/deferred';
import { useAction } from './useAction';

describe('useAction', () => {
  test('run drops a second press while the first is under way, from the press on', async () => {
    const first = deferred<string>();
    const request = jest.fn(() => first.promise);
    const onSuccess = jest.fn();
    const { result } = renderHook(() => useAction());
    await act(async () => {
      result.current.run(request, { onSuccess, onError: jest.fn() });
      // Same frame: no render has happened yet.
      expect(result.current.pending()).toBe(true);
      result.current.run(request, { onSuccess, onError: jest.fn() });
    });
    expect(request).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);
    await act(async () => first.resolve('done'));
    expect(onSuccess).toHaveBeenCalledWith('done');
    expect(result.current).toMatchObject({ busy: false });
    expect(result.current.pending()).toBe(false);
  });

  test('runLatest: only the newest run reaches its handlers, whichever answers last', async () => {
    const older = deferred<string>();
    const newer = deferred<string>();
    const seen: string[] = [];
    const { result } = renderHook(() => useAction());
    await act(async () => {
      result.current.runLatest(() => older.promise, { onSuccess: (r) => seen.push(`ok ${r}`), onError: () => seen.push('older failed') });
      result.current.runLatest(() => newer.promise, { onSuccess: (r) => seen.push(`ok ${r}`), onError: () => seen.push('newer failed') });
    });
    await act(async () => newer.resolve('newer'));
    await act(async () => older.reject(new Error('late')));
    expect(seen).toEqual(['ok newer']);
    expect(result.current.busy).toBe(false);
  });

  test('a failure reaches onError; an answer after the screen is gone reaches nothing', async () => {
    const onError = jest.fn();
    const { result } = renderHook(() => useAction());
    await act(async () => {
      result.current.run(() => Promise.reject(new Error('No connection')), { onError });
    });
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'No connection' }));

    const late = deferred<string>();
    const onSuccess = jest.fn();
    const view = renderHook(() => useAction());
    await act(async () => view.result.current.run(() => late.promise, { onSuccess, onError }));
    view.unmount();
    await act(async () => late.resolve('late'));
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledTimes(1);
  });
});
