import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';

import { service } from '@/backend/service';
import { QUERY_ROOTS } from '@/core/queries';
import { useSession } from '@/core/store';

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

/** The profile's four totals over every finished workout. */
export const trainingSummaryQuery = () =>
  queryOptions({ queryKey: accountKeys.trainingSummary(), queryFn: async () => trainingSummary(await service.listWorkouts()) });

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
