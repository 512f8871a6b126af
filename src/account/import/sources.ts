/*
 * Loads what export names are matched against: the whole catalog, walked page by page, and the
 * athlete's own exercises, fetched alongside it. If either fails, the whole load rejects.
 */
import type { BackendService } from '@/backend/contract';
import type { CatalogExercise } from '@/core/records';

const PAGE = 100;

/** The whole catalog through the browse service, page after page. */
async function loadCatalog(service: Pick<BackendService, 'browseExercises'>): Promise<CatalogExercise[]> {
  const items: CatalogExercise[] = [];
  const seen = new Set<string>();
  // The loop ends only by the return below: a total of 200 takes offsets 0 and 100, with no extra
  // request for an empty page.
  for (let offset = 0; ; offset += PAGE) {
    const page = await service.browseExercises({ limit: PAGE, offset });
    for (const item of page.items) {
      if (seen.has(item.id)) continue;
      seen.add(item.id);
      items.push(item);
    }
    // A short page is the last, whatever the total says.
    if (page.items.length < PAGE || offset + PAGE >= page.total) return items;
  }
}

export type MappingSources = { catalog: CatalogExercise[]; own: CatalogExercise[] };

export async function loadMappingSources(
  service: Pick<BackendService, 'browseExercises' | 'listCustomExercises'>,
): Promise<MappingSources> {
  const [catalog, own] = await Promise.all([loadCatalog(service), service.listCustomExercises()]);
  return { catalog, own };
}
