import { queryOptions, useMutation, useMutationState, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { service } from '@/backend/service';
import { QUERY_ROOTS } from '@/core/queries';
import { localDayBounds } from '@/core/nutrition';
import type { NutritionEntry, NutritionEntryInput, NutritionGoals, NutritionGoalsInput } from '@/core/records';

import { localDateKey, streakLength, streakRange } from './days';

/**
 * A day is keyed by the instants it spans rather than its date, so a change of time zone reads
 * the day again instead of showing another zone's meals under it.
 */
export const nutritionKeys = {
  all: [QUERY_ROOTS.nutrition] as const,
  targets: () => [QUERY_ROOTS.nutrition, 'targets'] as const,
  days: () => [QUERY_ROOTS.nutrition, 'day'] as const,
  day: (from: string, to: string) => [QUERY_ROOTS.nutrition, 'day', from, to] as const,
  streak: (todayKey: string) => [QUERY_ROOTS.nutrition, 'streak', todayKey] as const,
  streaks: () => [QUERY_ROOTS.nutrition, 'streak'] as const,
  range: (from: string, to: string) => [QUERY_ROOTS.nutrition, 'range', from, to] as const,
  ranges: () => [QUERY_ROOTS.nutrition, 'range'] as const,
  deleting: () => [QUERY_ROOTS.nutrition, 'delete'] as const,
};

export const targetsQuery = () =>
  queryOptions({ queryKey: nutritionKeys.targets(), queryFn: (): Promise<NutritionGoals> => service.getNutritionGoals() });

/** The meals of the local day holding `day`, latest first as the backend lists them. */
export function dayQuery(day: Date) {
  const { from, to } = localDayBounds(day);
  return queryOptions({
    queryKey: nutritionKeys.day(from, to),
    queryFn: (): Promise<NutritionEntry[]> => service.listNutritionEntries(from, to),
  });
}

/** The logging streak as of `today`, counted over one ranged read. */
export function streakQuery(today: Date) {
  return queryOptions({
    queryKey: nutritionKeys.streak(localDateKey(today)),
    queryFn: async (): Promise<number> => {
      const { from, to } = streakRange(today);
      return streakLength(await service.listNutritionEntries(from, to), today);
    },
  });
}

/** The meals between two instants, for the progress screens. */
export function rangeQuery(from: Date, to: Date) {
  const fromText = from.toISOString();
  const toText = to.toISOString();
  return queryOptions({
    queryKey: nutritionKeys.range(fromText, toText),
    queryFn: (): Promise<NutritionEntry[]> => service.listNutritionEntries(fromText, toText),
  });
}

/** Latest first; among meals of one moment the one logged last leads, as the backend orders them. */
function withMeal(entries: readonly NutritionEntry[], entry: NutritionEntry): NutritionEntry[] {
  const rest = entries.filter((other) => other.id !== entry.id);
  const at = Date.parse(entry.consumedAt);
  const index = rest.findIndex((other) => Date.parse(other.consumedAt) <= at);
  return index === -1 ? [...rest, entry] : [...rest.slice(0, index), entry, ...rest.slice(index)];
}

/** Puts a change into every day held in the cache that `consumedAt` falls on. */
function changeDays(client: QueryClient, consumedAt: string, change: (entries: NutritionEntry[]) => NutritionEntry[]): void {
  const at = Date.parse(consumedAt);
  for (const [queryKey, entries] of client.getQueriesData<NutritionEntry[]>({ queryKey: nutritionKeys.days() })) {
    const [, , from, to] = queryKey as ReturnType<typeof nutritionKeys.day>;
    if (!entries || !(at >= Date.parse(from) && at <= Date.parse(to))) continue;
    client.setQueryData<NutritionEntry[]>(queryKey, change(entries));
  }
}

/** The streak and the week read the same meals; they are read again rather than worked out here. */
function countAgain(client: QueryClient): void {
  void client.invalidateQueries({ queryKey: nutritionKeys.streaks() });
  void client.invalidateQueries({ queryKey: nutritionKeys.ranges() });
}

/**
 * Logs a meal. Its day shows the answer at once: the stored meal, or while the backend is out of
 * reach the one the device keeps waiting to upload.
 */
export function useLogMeal() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (input: NutritionEntryInput) => service.createNutritionEntry(input),
    onSuccess: (entry) => {
      changeDays(client, entry.consumedAt, (entries) => withMeal(entries, entry));
      countAgain(client);
    },
  });
}

/** Deletes a meal; its day drops it once the backend (or the device's outbox) has taken the deletion. */
export function useDeleteMeal() {
  const client = useQueryClient();
  return useMutation({
    mutationKey: nutritionKeys.deleting(),
    mutationFn: async (entry: NutritionEntry) => {
      await service.deleteNutritionEntry(entry.id);
      return entry;
    },
    onSuccess: (entry) => {
      changeDays(client, entry.consumedAt, (entries) => entries.filter((other) => other.id !== entry.id));
      countAgain(client);
    },
  });
}

/** The ids of the meals whose deletion is under way, from the library's mutation state. */
export function useMealsDeleting(): ReadonlySet<string> {
  const ids = useMutationState({
    filters: { mutationKey: nutritionKeys.deleting(), status: 'pending' },
    select: (mutation) => (mutation.state.variables as NutritionEntry | undefined)?.id,
  });
  return new Set(ids.filter((id): id is string => id !== undefined));
}

/** True while a deletion of this meal runs, read at the press itself rather than at the last render. */
export function isDeleting(client: QueryClient, entryId: string): boolean {
  return (
    client.isMutating({
      mutationKey: nutritionKeys.deleting(),
      predicate: (mutation) => (mutation.state.variables as NutritionEntry | undefined)?.id === entryId,
    }) > 0
  );
}

/** Saves the daily targets; every screen that reads them shows the saved ones. */
export function useSaveTargets() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (goals: NutritionGoalsInput) => service.updateNutritionGoals(goals),
    onSuccess: (goals) => {
      client.setQueryData(nutritionKeys.targets(), goals);
    },
  });
}
