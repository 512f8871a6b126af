import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';

import { service } from '@/backend/service';
import { QUERY_ROOTS } from '@/core/queries';
import { useSession } from '@/core/store';

import { runImport, type ImportRequest } from './import/runImport';
import { loadMappingSources } from './import/sources';
import { trainingSummary } from './rules';

export const accountKeys = {
  imports: () => [QUERY_ROOTS.account, 'imports'] as const,
  // The catalog and the athlete's own exercises, whole: marked stale with everything else of the catalog.
  importSources: () => [QUERY_ROOTS.catalog, 'import-sources'] as const,
  // Under the workouts root, so a workout stored or removed anywhere reads the totals again.
  trainingSummary: () => [QUERY_ROOTS.workouts, 'training-summary'] as const,
  importRun: () => [QUERY_ROOTS.account, 'import-run'] as const,
  undoImport: () => [QUERY_ROOTS.account, 'undo-import'] as const,
  privacy: () => [QUERY_ROOTS.account, 'privacy'] as const,
};

/** True from the press on, ahead of the next render, while a write under `mutationKey` runs. */
export function useRunning(): (mutationKey: readonly string[]) => boolean {
  const client = useQueryClient();
  return (mutationKey) => client.isMutating({ mutationKey: [...mutationKey] }) > 0;
}

/** The athlete's past imports, newest first as the backend gives them. */
export const importsQuery = () => queryOptions({ queryKey: accountKeys.imports(), queryFn: () => service.listImports() });

/** What an import's exercise names are matched against. */
export const importSourcesQuery = () =>
  queryOptions({ queryKey: accountKeys.importSources(), queryFn: () => loadMappingSources(service) });

/** The profile's four totals over every finished workout. */
export const trainingSummaryQuery = () =>
  queryOptions({ queryKey: accountKeys.trainingSummary(), queryFn: async () => trainingSummary(await service.listWorkouts()) });

/**
 * Sends an import chunk by chunk. What it stored shows in every workout list, and the exercises
 * it made for unmatched names in the catalog; the list of imports gains the batch.
 */
export function useImportWorkouts() {
  const client = useQueryClient();
  return useMutation({
    mutationKey: accountKeys.importRun(),
    mutationFn: (request: ImportRequest) => runImport(service, request),
    onSuccess: (result) => {
      void client.invalidateQueries({ queryKey: [QUERY_ROOTS.workouts] });
      void client.invalidateQueries({ queryKey: accountKeys.imports() });
      if (result.made > 0) void client.invalidateQueries({ queryKey: [QUERY_ROOTS.catalog] });
    },
  });
}

/** Deletes one import's workouts; the exercises it made stay, as they may be in routines by now. */
export function useUndoImport() {
  const client = useQueryClient();
  return useMutation({
    mutationKey: accountKeys.undoImport(),
    mutationFn: (batchId: string) => service.undoImport(batchId),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: [QUERY_ROOTS.workouts] });
      void client.invalidateQueries({ queryKey: accountKeys.imports() });
    },
  });
}

/** Turns the private profile on or off; who can find the athlete in the community changes with it. */
export function useTogglePrivacy() {
  const client = useQueryClient();
  const { togglePrivacy } = useSession();
  return useMutation({
    mutationKey: accountKeys.privacy(),
    mutationFn: () => togglePrivacy(),
    onSuccess: () => void client.invalidateQueries({ queryKey: [QUERY_ROOTS.community] }),
  });
}
