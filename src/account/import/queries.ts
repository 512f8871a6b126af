import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';

import { service } from '@/backend/service';
import { QUERY_ROOTS } from '@/core/queries';

import { accountKeys } from '../queries';
import { runImport, type ImportRequest } from './runImport';
import { loadMappingSources } from './sources';

// Only the import screen reads and writes these; kept apart from the profile's queries so the import
// logic loads with that screen alone.

/** The athlete's past imports, newest first as the backend gives them. */
export const importsQuery = () => queryOptions({ queryKey: accountKeys.imports(), queryFn: () => service.listImports() });

/** What an import's exercise names are matched against. */
export const importSourcesQuery = () =>
  queryOptions({ queryKey: accountKeys.importSources(), queryFn: () => loadMappingSources(service) });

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
