import { jest } from '@jest/globals';
import { configure } from '@testing-library/react-native';

import type { CatalogExercise, ExerciseBrowsePage, ExerciseBrowseQuery } from '@/core/records';

// Shared machines run several suites at once; a slow first render is not a failure.
configure({ asyncUtilTimeout: 5000 });

export const exercise = (n: number, fields: Partial<CatalogExercise> = {}): CatalogExercise => ({
  id: `ex-${n}`,
  name: `Exercise ${String(n).padStart(3, '0')}`,
  muscle: 'Chest',
  equipment: 'Barbell',
  kind: 'weight_reps',
  ...fields,
});

/** A catalog of `total` exercises answering by offset and limit, whatever the filters. */
export function pagedCatalog(total: number) {
  const all = Array.from({ length: total }, (_, i) => exercise(i + 1));
  return jest.fn(async (query: ExerciseBrowseQuery = {}): Promise<ExerciseBrowsePage> => {
    const offset = query.offset ?? 0;
    const limit = query.limit ?? 50;
    return { items: all.slice(offset, offset + limit), total, limit, offset };
  });
}

export type Held = { query: ExerciseBrowseQuery; resolve(page: ExerciseBrowsePage): void; reject(failure: unknown): void };

/** Holds back every browse answer until the test settles it. */
export function heldCatalog() {
  const held: Held[] = [];
  const browse = jest.fn(
    (query: ExerciseBrowseQuery = {}) =>
      new Promise<ExerciseBrowsePage>((resolve, reject) => held.push({ query, resolve, reject })),
  );
  return { browse, held };
}

export function page(items: CatalogExercise[], total: number, offset = 0): ExerciseBrowsePage {
  return { items, total, limit: 60, offset };
}
