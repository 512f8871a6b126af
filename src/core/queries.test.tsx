/*
 * Renders small readers under AthleteQueries and counts how often their reads run, to pin down
 * when a cached answer is dropped or read again. One test changes the athlete on a mounted tree;
 * the other feeds changes of device status through a hand-made device and checks which roots
 * refetch.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { useQuery } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred } from '../../tests/deferred';
import { AthleteQueries, QUERY_ROOTS, type QueryDevice } from './queries';

type Status = ReturnType<QueryDevice['status']>;

/**
 * Holds one status and a set of listeners, and hands back `change` to move the device to another
 * status from a test.
 */
function fakeDevice(initial: Status) {
  let now = initial;
  const listeners = new Set<() => void>();
  const device: QueryDevice = {
    status: () => now,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // The status is replaced before the listeners run, because the listener in AthleteQueries calls
  // `status()` itself to compare with what it saw last.
  const change = (next: Status) => {
    now = next;
    for (const listener of listeners) listener();
  };
  return { device, change };
}

/**
 * The root is the first word of the key, so invalidating `[root]` matches this query by prefix.
 */
function Reader({ root, read }: { root: string; read: () => Promise<string> }) {
  const { data } = useQuery({ queryKey: [root, 'list'], queryFn: read });
  return <Text>{`${root}: ${data ?? '…'}`}</Text>;
}

describe('AthleteQueries', () => {
  test('another athlete takes over: a query kept on screen forgets the last answer and reads again', async () => {
    const read = jest.fn(async () => 'A');
    const view = render(
      <AthleteQueries athlete="a">
        <Reader root={QUERY_ROOTS.workouts} read={read} />
      </AthleteQueries>,
    );
    await screen.findByText('workouts: A');

    // The second read is held open, so the check that A is gone runs while B is still to come.
    const second = deferred<string>();
    read.mockImplementation(() => second.promise);
    view.rerender(
      <AthleteQueries athlete="b">
        <Reader root={QUERY_ROOTS.workouts} read={read} />
      </AthleteQueries>,
    );
    // Not even while the next athlete's answer is on its way.
    expect(screen.queryByText('workouts: A')).toBeNull();
    await act(async () => second.resolve('B'));
    expect(screen.getByText('workouts: B')).toBeTruthy();

    read.mockImplementation(async () => 'nobody');
    view.rerender(
      <AthleteQueries athlete={undefined}>
        <Reader root={QUERY_ROOTS.workouts} read={read} />
      </AthleteQueries>,
    );
    expect(screen.queryByText('workouts: B')).toBeNull();
    await screen.findByText('workouts: nobody');
  });

  test('a sent outbox write stales its root only; the backend answering again stales all', async () => {
    const { device, change } = fakeDevice({ reachable: true, waiting: [{ key: 'w1', kind: 'workout' }] });
    const workouts = jest.fn(async () => 'w');
    const meals = jest.fn(async () => 'm');
    render(
      <AthleteQueries athlete="a" device={device}>
        <Reader root={QUERY_ROOTS.workouts} read={workouts} />
        <Reader root={QUERY_ROOTS.nutrition} read={meals} />
      </AthleteQueries>,
    );
    await screen.findByText('nutrition: m');
    expect([workouts.mock.calls.length, meals.mock.calls.length]).toEqual([1, 1]);

    // `w1` has left the waiting list while the backend stayed reachable, so the workouts root
    // alone is read again: [1, 1] becomes [2, 1].
    await act(async () => change({ reachable: true, waiting: [] }));
    expect([workouts.mock.calls.length, meals.mock.calls.length]).toEqual([2, 1]);

    // Losing the backend refetches nothing; the step from unreachable to reachable stales both
    // roots, so [2, 1] becomes [3, 2].
    await act(async () => change({ reachable: false, waiting: [] }));
    await act(async () => change({ reachable: true, waiting: [] }));
    expect([workouts.mock.calls.length, meals.mock.calls.length]).toEqual([3, 2]);
  });
});
