import type { CatalogExercise } from '@/core/records';

import seed from '../../functions/catalog/seed.json';

type SeedEntry = { id: string; name: string; equipment?: string; kind?: string; target?: string; muscle?: string };

/** The shipped catalog as the browse service answers it, for tests and benches. */
export const SEED_CATALOG: CatalogExercise[] = (seed as SeedEntry[]).map((entry) => ({
  id: entry.id,
  name: entry.name,
  muscle: entry.muscle ?? entry.target ?? '',
  equipment: entry.equipment ?? '',
  kind: entry.kind ?? 'weight_reps',
}));
