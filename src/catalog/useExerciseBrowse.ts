import { useInfiniteQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useState } from 'react';

import type { CatalogExercise } from '@/core/records';
import { failureText } from '@/core/failure';

import { ALL_BODY_PARTS, ANY_EQUIPMENT, isClear, type BodyPart, type Equipment } from './browse';
import { browsedItems, browseQueryOptions } from './queries';

const SEARCH_DELAY_MS = 250;
const FIRST_PAGE_FALLBACK = 'Unable to load the exercise catalog.';
const MORE_FALLBACK = 'Unable to load more exercises.';

export type ExerciseBrowse = {
  typed: string;
  setTyped: (text: string) => void;
  bodyPart: BodyPart;
  setBodyPart: (label: BodyPart) => void;
  equipment: Equipment;
  setEquipment: (label: Equipment) => void;
  /** The exercises of the current query; none while its first page loads or after it failed. */
  items: CatalogExercise[];
  total: number;
  loading: boolean;
  loadingMore: boolean;
  message: string;
  loadMore: () => void;
  /** "Try again" of a failed first page: every choice back to its start, and the first page again. */
  startOver: () => void;
};

const NO_ITEMS: CatalogExercise[] = [];

/**
 * The catalog browsed page by page for the applied search and filters. Each choice is a query
 * of its own, so an answer to an earlier choice never shows under a later one.
 */
export function useExerciseBrowse(): ExerciseBrowse {
  const [typed, setTyped] = useState('');
  const [search, setSearch] = useState('');
  const [bodyPart, setBodyPart] = useState<BodyPart>(ALL_BODY_PARTS);
  const [equipment, setEquipment] = useState<Equipment>(ANY_EQUIPMENT);

  useEffect(() => {
    const timer = setTimeout(() => setSearch(typed.trim()), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [typed]);

  const choice = useMemo(() => ({ search, bodyPart, equipment }), [search, bodyPart, equipment]);
  const pages = useInfiniteQuery(browseQueryOptions(choice));
  const { data, error, refetch, fetchNextPage, hasNextPage, isFetchingNextPage, isFetchNextPageError } = pages;

  // Until a first page holds there is no list and no total; a failed further page keeps the list.
  const loading = data === undefined && (pages.isPending || pages.isFetching);
  const held = data;
  const items = useMemo(() => (held === undefined ? NO_ITEMS : browsedItems(held.pages)), [held]);
  const total = held === undefined ? 0 : (held.pages.at(-1)?.total ?? 0);
  const message =
    held === undefined
      ? pages.isError && !loading
        ? failureText(error, FIRST_PAGE_FALLBACK)
        : ''
      : isFetchNextPageError && !isFetchingNextPage
        ? failureText(error, MORE_FALLBACK)
        : '';

  const loadMore = () => {
    // One page at a time: a press while one loads asks nothing more.
    if (held === undefined || isFetchingNextPage || !hasNextPage) return;
    void fetchNextPage({ cancelRefetch: false });
  };

  const startOver = useCallback(() => {
    if (isClear({ search, bodyPart, equipment })) void refetch();
    setTyped('');
    setSearch('');
    setBodyPart(ALL_BODY_PARTS);
    setEquipment(ANY_EQUIPMENT);
  }, [search, bodyPart, equipment, refetch]);

  return {
    typed,
    setTyped,
    bodyPart,
    setBodyPart,
    equipment,
    setEquipment,
    items,
    total,
    loading,
    loadingMore: isFetchingNextPage,
    message,
    loadMore,
    startOver,
  };
}
