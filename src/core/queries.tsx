import { notifyManager, QueryClient, QueryClientProvider, type QueryKey } from '@tanstack/react-query';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/**
 * The first word of every query key, by what the outbox can change: a write it sends later
 * marks the queries under its root stale. Areas build their keys on these.
 */
export const QUERY_ROOTS = {
  workouts: 'workouts',
  routines: 'routines',
  catalog: 'catalog',
  nutrition: 'nutrition',
  measurements: 'measurements',
  community: 'community',
  account: 'account',
} as const;

// An answer reaches the screens in the same task it arrives in, not a timer later: React batches
// the renders itself, and a first visit that waits on several reads draws once they are in.
notifyManager.setScheduler(queueMicrotask);

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      // The backend binding answers from the device when the backend cannot be reached and keeps
      // writes in its outbox, so the library never holds a request back for want of a network.
      queries: { networkMode: 'always', retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false },
      mutations: { networkMode: 'always', retry: false },
    },
  });
}

type OutboxKind = 'workout' | 'meal' | 'meal-delete' | 'measurement';

/** What the query layer watches of the backend binding: reachability and what waits to upload. */
export type QueryDevice = {
  subscribe(listener: () => void): () => void;
  status(): { reachable: boolean; waiting: readonly { key: string; kind: OutboxKind }[] };
};

const ROOTS_OF: Record<OutboxKind, QueryKey[]> = {
  workout: [[QUERY_ROOTS.workouts]],
  meal: [[QUERY_ROOTS.nutrition]],
  'meal-delete': [[QUERY_ROOTS.nutrition]],
  measurement: [[QUERY_ROOTS.measurements]],
};

/**
 * The query cache of whoever is signed in: when another athlete, or nobody, takes over, every
 * query forgets the last athlete's answer before the next paint and those on screen read again,
 * so nothing read for one athlete is shown to the next. One client for the app's life, because a
 * mounted query holds the client it was made with. When the backend answers again everything on
 * screen is read again; when the outbox sends a write, what it changes is.
 */
export function AthleteQueries({
  athlete,
  device,
  children,
}: {
  athlete: string | undefined;
  device?: QueryDevice;
  children: ReactNode;
}) {
  const [client] = useState(createQueryClient);
  const servedFor = useRef(athlete);
  useLayoutEffect(() => {
    if (servedFor.current === athlete) return;
    servedFor.current = athlete;
    client.getMutationCache().clear();
    void client.resetQueries();
  }, [athlete, client]);

  useEffect(() => () => client.clear(), [client]);

  const last = useRef<ReturnType<QueryDevice['status']> | undefined>(undefined);
  useEffect(() => {
    if (!device) return;
    last.current = device.status();
    return device.subscribe(() => {
      const before = last.current;
      const now = device.status();
      last.current = now;
      if (!before) return;
      if (now.reachable && !before.reachable) {
        void client.invalidateQueries();
        return;
      }
      const still = new Set(now.waiting.map((item) => item.key));
      for (const item of before.waiting) {
        if (still.has(item.key)) continue;
        for (const queryKey of ROOTS_OF[item.kind]) void client.invalidateQueries({ queryKey });
      }
    });
  }, [device, client]);

  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
