import { useCallback, useEffect, useMemo, useState } from 'react';

import { service } from '@/backend/service';
import type { CatalogExercise, ExerciseBrowsePage } from '@/core/records';
import { failureText } from '@/core/failure';
import { useRemoteLoad } from '@/ui/useRemoteLoad';
import { useSubmission } from '@/ui/useSubmission';

import {
  ALL_BODY_PARTS,
  ANY_EQUIPMENT,
  appendNew,
  browseQuery,
  isClear,
  type BodyPart,
  type Equipment,
} from './browse';

const SEARCH_DELAY_MS = 250;
const FIRST_PAGE_FALLBACK = 'Unable to load the exercise catalog.';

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

/** Further pages, kept with the first page they follow; a newer first page leaves them behind. */
type Further = { after: ExerciseBrowsePage | undefined; items: CatalogExercise[]; total: number; message: string };

const NONE: Further = { after: undefined, items: [], total: 0, message: '' };

/**
 * The catalog browsed page by page for the applied search and filters. The first page loads
 * through the screen loader, so only the latest query's answer ever shows; a further page
 * belongs to the first page it was asked after and is dropped once another one holds.
 */
export function useExerciseBrowse(): ExerciseBrowse {
  const [typed, setTyped] = useState('');
  const [search, setSearch] = useState('');
  const [bodyPart, setBodyPart] = useState<BodyPart>(ALL_BODY_PARTS);
  const [equipment, setEquipment] = useState<Equipment>(ANY_EQUIPMENT);
  const [further, setFurther] = useState<Further>(NONE);
  const more = useSubmission();

  useEffect(() => {
    const timer = setTimeout(() => setSearch(typed.trim()), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [typed]);

  const first = useRemoteLoad(async () => {
    try {
      return await service.browseExercises(browseQuery({ search, bodyPart, equipment }, 0));
    } catch (failure) {
      throw new Error(failureText(failure, FIRST_PAGE_FALLBACK));
    }
  }, [search, bodyPart, equipment]);

  // A new query's first page clears what the previous query held as soon as it starts, so a
  // failed first page never shows the previous list under the new query's name.
  const page = first.loading || first.error ? undefined : first.data;
  const own = page !== undefined && further.after === page;
  const firstItems = useMemo(() => (page === undefined ? [] : appendNew([], page.items)), [page]);
  const items = own ? further.items : firstItems;
  const total = page === undefined ? 0 : own ? further.total : page.total;
  const message = first.loading ? '' : first.error || (own ? further.message : '');

  const loadMore = () => {
    if (page === undefined) return;
    const held = own ? further : { after: page, items: firstItems, total: page.total, message: '' };
    const asked = browseQuery({ search, bodyPart, equipment }, held.items.length);
    void more.run(
      async (alive) => {
        setFurther({ ...held, message: '' });
        try {
          const next = await service.browseExercises(asked);
          if (alive()) setFurther((now) => (now.after === page ? { ...now, items: appendNew(now.items, next.items), total: next.total } : now));
        } catch (failure) {
          const text = failureText(failure, 'Unable to load more exercises.');
          if (alive()) setFurther((now) => (now.after === page ? { ...now, message: text } : now));
        }
      },
      () => {},
    );
  };

  const { reload } = first;
  const startOver = useCallback(() => {
    if (isClear({ search, bodyPart, equipment })) void reload();
    setTyped('');
    setBodyPart(ALL_BODY_PARTS);
    setEquipment(ANY_EQUIPMENT);
  }, [search, bodyPart, equipment, reload]);

  return {
    typed,
    setTyped,
    bodyPart,
    setBodyPart,
    equipment,
    setEquipment,
    items,
    total,
    loading: first.loading,
    loadingMore: more.busy,
    message,
    loadMore,
    startOver,
  };
}
