import { infiniteQueryOptions, queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';

import { service } from '@/backend/service';
import { QUERY_ROOTS } from '@/core/queries';
import type { CatalogExercise, CatalogExerciseDetail, CustomExerciseInput, ExerciseBrowsePage } from '@/core/records';

import { appendNew, browseQuery, type BrowseChoice } from './browse';

/** How many exercises a picker asks for at once, with or without a search text. */
export const PICKER_LIMIT = 100;

export const catalogKeys = {
  all: [QUERY_ROOTS.catalog] as const,
  browse: (choice: BrowseChoice) => [QUERY_ROOTS.catalog, 'browse', choice] as const,
  /** A picker's list: the first page for "", else the whole catalog searched. */
  list: (search: string, limit = PICKER_LIMIT) => [QUERY_ROOTS.catalog, 'list', search, limit] as const,
  detail: (exerciseId: string, custom: boolean) => [QUERY_ROOTS.catalog, 'detail', exerciseId, custom] as const,
  own: () => [QUERY_ROOTS.catalog, 'own'] as const,
  create: [QUERY_ROOTS.catalog, 'create'] as const,
};

/** The exercises of the held pages, each once: a page may repeat what an earlier one gave. */
export function browsedItems(pages: readonly ExerciseBrowsePage[]): CatalogExercise[] {
  return pages.reduce<CatalogExercise[]>((held, page) => appendNew(held, page.items), []);
}

/** The library's pages for one search and filter choice; each further page starts where the held ones end. */
export function browseQueryOptions(choice: BrowseChoice) {
  return infiniteQueryOptions({
    queryKey: catalogKeys.browse(choice),
    queryFn: ({ pageParam }) => service.browseExercises(browseQuery(choice, pageParam)),
    initialPageParam: 0,
    getNextPageParam: (last: ExerciseBrowsePage, pages: ExerciseBrowsePage[]) => {
      const offset = browsedItems(pages).length;
      return offset < last.total ? offset : undefined;
    },
  });
}

/** The picker's exercises: the first page of the catalog for "", else what a search over all of it finds. */
export function exerciseListQuery(search: string, limit = PICKER_LIMIT) {
  return queryOptions({
    queryKey: catalogKeys.list(search, limit),
    queryFn: () => service.listExercises(search || undefined, limit),
  });
}

/** The athlete's own exercises, by name. */
export function ownExercisesQuery() {
  return queryOptions({ queryKey: catalogKeys.own(), queryFn: () => service.listCustomExercises() });
}

/** One exercise as its detail page shows it; an own one comes from the athlete's list. */
export function exerciseDetailQuery(exerciseId: string, custom: boolean) {
  return queryOptions({
    queryKey: catalogKeys.detail(exerciseId, custom),
    queryFn: async (): Promise<CatalogExerciseDetail> => {
      if (!exerciseId) throw new Error('Exercise ID is missing.');
      if (!custom) return service.getExercise(exerciseId);
      const exercise = (await service.listCustomExercises()).find((item) => item.id === exerciseId);
      if (!exercise) throw new Error('Exercise not found.');
      return { ...exercise, instructions: [] };
    },
  });
}

/** Makes an own exercise, or finds the one of that name, and holds it in the athlete's list. */
export function useCreateExercise() {
  const client = useQueryClient();
  return useMutation({
    mutationKey: catalogKeys.create,
    mutationFn: (input: CustomExerciseInput) => service.createCustomExercise(input),
    onSuccess: (exercise) => {
      client.setQueryData<CatalogExercise[]>(catalogKeys.own(), (list) =>
        list === undefined
          ? undefined
          : [...list.filter((item) => item.id !== exercise.id), exercise].sort((a, b) => a.name.localeCompare(b.name)),
      );
    },
  });
}
