/*
 * Runs the update and delete hooks against a mock backend and a query cache filled beforehand,
 * then reads from the cache what was marked stale. The hook under test and useQueryClient are
 * rendered together, so the test holds the same client that the mutation writes to. The cache has
 * to be seeded after that render and before the mutation, because invalidating touches only
 * entries that already exist.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { useQueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { BackendService } from '@/backend/contract';
import { createMockService } from '@/backend/mock';
import type { Visibility, WorkoutDetail } from '@/core/records';
import { useDeleteWorkout, useUpdateWorkout, workoutKeys } from '@/insights/queries';

import { handOver } from '../service';

// The factory loads its module inside itself because Jest lifts jest.mock above the imports, where
// imported names are not yet set.
jest.mock('@/backend/service', () => jest.requireActual<typeof import('../service')>('../service').serviceModule);

// What a correction or a deletion marks stale, seen from the cache: the feed only when the workout
// was or becomes public; the list and every other workout always (later record counts change).
const FEED = ['community', 'feed'] as const;

function detail(visibility: Visibility): WorkoutDetail {
  return {
    id: 'w1',
    name: 'Push day',
    date: '2026-03-01T19:00:00.000Z',
    startedAt: '2026-03-01T18:00:00.000Z',
    duration: 60,
    volume: 1000,
    prs: 0,
    visibility,
    timezone: 'UTC',
    recordExerciseIds: [],
    exercises: [],
  };
}

function backendAnswering(stored: WorkoutDetail): BackendService {
  const backend = handOver(createMockService());
  // Replaced on the object that handOver returned, so the hooks must look these methods up when
  // they call them, not when they are created.
  backend.updateWorkout = jest.fn(async () => stored);
  backend.deleteWorkout = jest.fn(async () => {});
  return backend;
}

function seeded(client: ReturnType<typeof useQueryClient>, was: WorkoutDetail) {
  // Data set by hand starts with isInvalidated false, so a true seen later comes from the
  // mutation. The entry w2 stands for the other workouts.
  client.setQueryData(FEED, []);
  client.setQueryData(workoutKeys.list(), [was]);
  client.setQueryData(workoutKeys.detail('w1'), was);
  client.setQueryData(workoutKeys.detail('w2'), { ...was, id: 'w2' });
}

/**
 * Gives undefined for a key without an entry, so a check for false also fails if the entry was
 * removed.
 */
const stale = (client: ReturnType<typeof useQueryClient>, key: readonly unknown[]) => client.getQueryState(key)?.isInvalidated;

describe('a correction', () => {
  test.each<[Visibility, Visibility, boolean]>([
    ['private', 'private', false],
    ['public', 'private', true],
    ['private', 'public', true],
    ['public', 'public', true],
  ])('of a %s workout stored as %s: the feed marked stale %s', async (before, after, feedStale) => {
    // The changed name tells the backend's answer apart from the seeded workout when w1 is read
    // back below.
    const stored = { ...detail(after), name: 'Push day (fixed)' };
    backendAnswering(stored);
    const was = detail(before);
    const { result } = renderHook(() => ({ update: useUpdateWorkout(was), client: useQueryClient() }));
    seeded(result.current.client, was);
    await act(async () => {
      await result.current.update.mutateAsync({ ...stored, exercises: [] } as never);
    });
    const { client } = result.current;
    expect(stale(client, FEED)).toBe(feedStale);
    expect(stale(client, workoutKeys.list())).toBe(true);
    expect(stale(client, workoutKeys.detail('w2'))).toBe(true);
    // The answer is the corrected workout: nothing to read again for it.
    expect(stale(client, workoutKeys.detail('w1'))).toBe(false);
    expect(client.getQueryData<WorkoutDetail>(workoutKeys.detail('w1'))?.name).toBe('Push day (fixed)');
  });
});

describe('a deletion', () => {
  test.each<[Visibility, boolean]>([
    ['private', false],
    ['public', true],
  ])('of a %s workout: gone from the list at once, the feed marked stale %s', async (visibility, feedStale) => {
    const was = detail(visibility);
    const backend = backendAnswering(was);
    const { result } = renderHook(() => ({ remove: useDeleteWorkout(was), client: useQueryClient() }));
    seeded(result.current.client, was);
    await act(async () => {
      await result.current.remove.mutateAsync();
    });
    const { client } = result.current;
    expect(backend.deleteWorkout).toHaveBeenCalledWith('w1');
    expect(client.getQueryData(workoutKeys.list())).toEqual([]);
    expect(stale(client, FEED)).toBe(feedStale);
    // Waits, since this mark may arrive after mutateAsync has settled; the list and the feed are
    // checked without waiting.
    await waitFor(() => expect(stale(client, workoutKeys.detail('w2'))).toBe(true));
  });
});
