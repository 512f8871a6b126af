import { describe, expect, test } from '@jest/globals';

import type { CatalogExercise } from '@/core/records';

import { appendNew, browseQuery, exerciseLine, exercisePath, moreCount, NO_CHOICE } from './browse';

const item = (id: string): CatalogExercise => ({ id, name: id, muscle: 'Chest', kind: 'weight_reps' });

describe('browseQuery', () => {
  test.each([
    ['no choice sends only the page', NO_CHOICE, 0, { limit: 60, offset: 0 }],
    [
      'filters go as lower-case labels',
      { search: '', bodyPart: 'Upper legs', equipment: 'Smith machine' } as const,
      0,
      { bodyPart: 'upper legs', equipment: 'smith machine', limit: 60, offset: 0 },
    ],
    [
      'a search and a further page',
      { search: 'bench press', bodyPart: 'All', equipment: 'Any equipment' } as const,
      120,
      { search: 'bench press', limit: 60, offset: 120 },
    ],
  ])('%s', (_, choice, offset, expected) => {
    expect(browseQuery(choice, offset)).toEqual(expected);
  });
});

test('appendNew keeps the held order and adds only unseen ids, once each', () => {
  const next = appendNew([item('a'), item('b')], [item('b'), item('c'), item('c'), item('d')]);
  expect(next.map((e) => e.id)).toEqual(['a', 'b', 'c', 'd']);
});

test.each([
  [0, 130, 60],
  [60, 130, 60],
  [120, 130, 10],
  [130, 130, 0],
  [140, 130, 0],
])('with %i of %i held, a further page adds %i', (held, total, more) => {
  expect(moreCount(held, total)).toBe(more);
});

test.each([
  [{ muscle: 'Chest', equipment: 'Barbell' }, 'Chest · Barbell'],
  [{ muscle: 'Waist', equipment: '' }, 'Waist · No equipment'],
  [{ muscle: 'Waist' }, 'Waist · No equipment'],
])('exerciseLine %#', (exercise, line) => {
  expect(exerciseLine(exercise)).toBe(line);
});

test.each([
  ['barbell-bench-press', '/exercise/?id=barbell-bench-press'],
  ['a b/c', '/exercise/?id=a%20b%2Fc'],
  ["keep-_.!~*'()", "/exercise/?id=keep-_.!~*'()"],
  ['é?&=#', '/exercise/?id=%C3%A9%3F%26%3D%23'],
])('exercisePath(%j)', (id, path) => {
  expect(exercisePath(id)).toBe(path);
});

test('an own exercise path says so', () => {
  expect(exercisePath('x1&b', true)).toBe('/exercise/?id=x1%26b&custom=1');
});
