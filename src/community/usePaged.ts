import { useCallback, useState } from 'react';

import type { RemoteLoad } from '@/ui/useRemoteLoad';

type Older<T> = { base: T[] | undefined; items: T[]; more: boolean };

/**
 * A list whose first page a loader keeps and whose older pages come on request, each after the last item held.
 * A new first page (a reload) starts the list again from it.
 */
export function usePaged<T extends { id: string }>(
  first: RemoteLoad<T[]>,
  loadAfter: (after: string) => Promise<T[]>,
  pageSize: number,
) {
  const [older, setOlder] = useState<Older<T>>({ base: undefined, items: [], more: false });
  const [loading, setLoading] = useState(false);
  const base = first.data;
  const current = older.base === base && base !== undefined;
  const items = base ? [...base, ...(current ? older.items : [])] : [];
  const more = current ? older.more : (base?.length ?? 0) >= pageSize;

  const last = items[items.length - 1]?.id;
  const loadMore = useCallback(async () => {
    if (!last || loading) return;
    setLoading(true);
    try {
      const page = await loadAfter(last);
      setOlder((was) => {
        const held = was.base === base ? was.items : [];
        const seen = new Set([...(base ?? []), ...held].map((item) => item.id));
        return { base, items: [...held, ...page.filter((item) => !seen.has(item.id))], more: page.length >= pageSize };
      });
    } finally {
      setLoading(false);
    }
  }, [base, last, loadAfter, loading, pageSize]);

  return { items, more, loading, loadMore };
}
