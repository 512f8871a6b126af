import type { InfiniteData, UseInfiniteQueryResult } from '@tanstack/react-query';
import { useMemo } from 'react';

import { failureText } from '@/core/failure';

import { uniqueItems } from './queries';

export type Paged<T> = {
  items: T[];
  /** The last page was full, so another may follow. */
  more: boolean;
  loading: boolean;
  loadMore: () => void;
  /** Why the last page asked for did not come, and when it failed (0 when it did not). */
  failure: string;
  failedAt: number;
};

/** A list read a page at a time, each page after the last item of the one before, as a screen shows it. */
export function usePaged<T extends { id: string }>(query: UseInfiniteQueryResult<InfiniteData<T[], string | undefined>>): Paged<T> {
  const { data, hasNextPage, isFetchingNextPage, isFetchNextPageError, error, errorUpdatedAt, fetchNextPage } = query;
  const items = useMemo(() => uniqueItems(data), [data]);
  return {
    items,
    more: hasNextPage,
    loading: isFetchingNextPage,
    loadMore: () => void fetchNextPage(),
    failure: isFetchNextPageError ? failureText(error, 'Unable to load more.') : '',
    failedAt: isFetchNextPageError ? errorUpdatedAt : 0,
  };
}
