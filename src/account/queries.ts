import { useMutation, useQueryClient } from '@tanstack/react-query';

import { QUERY_ROOTS } from '@/core/queries';
import { useSession } from '@/core/store';

export const accountKeys = {
  imports: () => [QUERY_ROOTS.account, 'imports'] as const,
  // The catalog and the athlete's own exercises, whole: marked stale with everything else of the catalog.
  importSources: () => [QUERY_ROOTS.catalog, 'import-sources'] as const,
  importRun: () => [QUERY_ROOTS.account, 'import-run'] as const,
  undoImport: () => [QUERY_ROOTS.account, 'undo-import'] as const,
  privacy: () => [QUERY_ROOTS.account, 'privacy'] as const,
};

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
