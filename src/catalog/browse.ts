import type { CatalogExercise, ExerciseBrowseQuery } from '@/core/records';

export const PAGE_SIZE = 60;

export const ALL_BODY_PARTS = 'All';
export const ANY_EQUIPMENT = 'Any equipment';

export const BODY_PARTS = [
  ALL_BODY_PARTS,
  'Back',
  'Cardio',
  'Chest',
  'Lower arms',
  'Lower legs',
  'Neck',
  'Shoulders',
  'Upper arms',
  'Upper legs',
  'Waist',
] as const;

export const EQUIPMENT = [
  ANY_EQUIPMENT,
  'Body weight',
  'Dumbbell',
  'Cable',
  'Barbell',
  'Leverage machine',
  'Band',
  'Smith machine',
  'Kettlebell',
] as const;

export type BodyPart = (typeof BODY_PARTS)[number];
export type Equipment = (typeof EQUIPMENT)[number];

/** What the athlete has chosen: the applied search and the two filters. */
export type BrowseChoice = { search: string; bodyPart: BodyPart; equipment: Equipment };

export const NO_CHOICE: BrowseChoice = { search: '', bodyPart: ALL_BODY_PARTS, equipment: ANY_EQUIPMENT };

/** The query of one page; the catalog matches filters by their lower-case labels. */
export function browseQuery(choice: BrowseChoice, offset: number): ExerciseBrowseQuery {
  const query: ExerciseBrowseQuery = {};
  if (choice.search) query.search = choice.search;
  if (choice.bodyPart !== ALL_BODY_PARTS) query.bodyPart = choice.bodyPart.toLowerCase();
  if (choice.equipment !== ANY_EQUIPMENT) query.equipment = choice.equipment.toLowerCase();
  query.limit = PAGE_SIZE;
  query.offset = offset;
  return query;
}

export function isClear(choice: BrowseChoice): boolean {
  return choice.search === '' && choice.bodyPart === ALL_BODY_PARTS && choice.equipment === ANY_EQUIPMENT;
}

/**
 * The held items followed by those of a page not yet held, in page order. Offsets move under
 * a catalog that changes between pages, so a page may repeat what an earlier one gave.
 */
export function appendNew(held: readonly CatalogExercise[], page: readonly CatalogExercise[]): CatalogExercise[] {
  const seen = new Set(held.map((item) => item.id));
  const next = [...held];
  for (const item of page) {
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    next.push(item);
  }
  return next;
}

/** How many a further page would add, or 0 when everything is held. */
export function moreCount(held: number, total: number): number {
  return held < total ? Math.min(PAGE_SIZE, total - held) : 0;
}

export function equipmentText(equipment: string | undefined): string {
  return equipment ? equipment : 'No equipment';
}

/** "{muscle} · {equipment}", with "No equipment" when the catalog names none. */
export function exerciseLine(exercise: { muscle: string; equipment?: string }): string {
  return `${exercise.muscle} · ${equipmentText(exercise.equipment)}`;
}

/** The detail route of one exercise, its id written as a URI component; an own exercise says so. */
export function exercisePath(id: string, custom = false): `/exercise/?id=${string}` {
  return `/exercise/?id=${encodeURIComponent(id)}${custom ? '&custom=1' : ''}`;
}
