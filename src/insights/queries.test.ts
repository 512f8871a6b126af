import type { CompletedWorkout } from '@/core/records';

import { workout } from './__fixtures__/workouts';
import { keepSameList } from './queries';

const a = workout('2026-03-02T10:00:00.000Z');
const b = workout('2026-03-01T10:00:00.000Z');
const waiting = (name: string): CompletedWorkout => ({ ...workout('2026-03-03T10:00:00.000Z', { id: 'local-1', name }), pending: true });

describe('a read answered with the workouts already held keeps the held list', () => {
  const held = [waiting('Push'), a, b];
  test.each<[string, boolean, unknown]>([
    ['the same workouts in a new array', true, [...held]],
    ['a waiting workout made anew with the same content', true, [waiting('Push'), a, b]],
    ['a waiting workout whose content changed', false, [waiting('Pull'), a, b]],
    ['a stored workout as a new record', false, [held[0], { ...a }, b]],
    ['a workout more', false, [...held, workout('2026-02-01T10:00:00.000Z')]],
    ['a workout fewer', false, [held[0], a]],
    ['the same workouts in another order', false, [held[0], b, a]],
    ['the one upload it waited for, stored', false, [{ ...held[0], pending: undefined, id: 'w-stored' }, a, b]],
  ])('%s: the held list kept %s', (_, kept, next) => {
    expect(keepSameList(held, next)).toBe(kept ? held : next);
  });

  test('nothing held yet, or an answer that is no list, is taken as it is', () => {
    expect(keepSameList(undefined, held)).toBe(held);
    const odd = { version: 'v1' };
    expect(keepSameList(held, odd)).toBe(odd);
  });
});
