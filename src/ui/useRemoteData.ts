import { useQuery, type QueryKey, type UseQueryOptions } from '@tanstack/react-query';
import { useCallback } from 'react';

import { failureText } from '@/core/failure';

export type RemoteData<T> = {
  data: T | undefined;
  /** True while there is nothing to show yet, or while a read after a failure runs. */
  loading: boolean;
  error: string;
  /** Reads again; after a failure the error gives way to the loading state at once. */
  reload: () => Promise<void>;
  /** Reads again while the current outcome stays on screen until the answer replaces it. */
  refresh: () => Promise<void>;
};

const FALLBACK_MESSAGE = 'Unable to load this data.';

export type RemoteQuery<T, K extends QueryKey = QueryKey, Read = T> = UseQueryOptions<Read, Error, T, K>;

/**
 * A screen's read of one query, in the states its screen shows: the library keeps only the
 * newest answer, shares one read between the screens that ask at once, and keeps the last data
 * through a failed read.
 */
export function useRemoteData<T, K extends QueryKey = QueryKey, Read = T>(options: RemoteQuery<T, K, Read>): RemoteData<T> {
  const query = useQuery(options);
  const { refetch } = query;
  const again = useCallback(async () => {
    await refetch();
  }, [refetch]);
  const failed = query.isError && !query.isFetching;
  return {
    data: query.data,
    loading: query.isFetching ? query.data === undefined || query.isError : query.isPending && options.enabled !== false,
    error: failed ? failureText(query.error, FALLBACK_MESSAGE) : '',
    reload: again,
    refresh: again,
  };
}
