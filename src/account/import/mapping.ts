import type { CatalogExercise } from '@/core/records';

// Export names read "Base (Equipment)". A name maps when one catalog exercise, and only one,
// has the same words in any order, its equipment agreeing with the bracket. Variants are made
// by the rules below; each is narrow, because a wrong mapping corrupts that exercise's records
// and is worse than none.

/** Bracket words of the exports → the words catalog names lead with, and the catalog's equipment. */
const EQUIPMENT: Record<string, { prefixes: string[]; equipment: string[] }> = {
  barbell: { prefixes: ['barbell'], equipment: ['barbell'] },
  dumbbell: { prefixes: ['dumbbell'], equipment: ['dumbbell'] },
  cable: { prefixes: ['cable'], equipment: ['cable'] },
  machine: { prefixes: ['lever'], equipment: ['leverage machine', 'sled machine'] },
  'smith machine': { prefixes: ['smith machine'], equipment: ['smith machine'] },
  smith: { prefixes: ['smith machine'], equipment: ['smith machine'] },
  bodyweight: { prefixes: ['bodyweight', ''], equipment: ['body weight'] },
  'body weight': { prefixes: ['bodyweight', ''], equipment: ['body weight'] },
  assisted: { prefixes: ['assisted'], equipment: ['assisted'] },
  band: { prefixes: ['band'], equipment: ['band'] },
  kettlebell: { prefixes: ['kettlebell'], equipment: ['kettlebell'] },
  'ez bar': { prefixes: ['ez bar'], equipment: ['ez barbell'] },
  'ez barbell': { prefixes: ['ez bar'], equipment: ['ez barbell'] },
  'trap bar': { prefixes: ['trap bar'], equipment: ['trap bar'] },
  weighted: { prefixes: ['weighted'], equipment: ['weighted'] },
};

type Synonym = { from: string; to: string; equipment?: string[] };

/**
 * Words the exports use for what the catalog names otherwise. `equipment` limits a rule to
 * those brackets where the same words elsewhere mean another exercise.
 */
const SYNONYMS: Synonym[] = [
  { from: 'biceps curl', to: 'curl' },
  { from: 'squat', to: 'back squat', equipment: ['barbell'] },
  { from: 'incline bench press', to: 'incline press', equipment: ['dumbbell', 'smith machine', 'smith'] },
  { from: 'chest fly', to: 'fly' },
  { from: 'pec deck', to: 'pec deck fly' },
  { from: 'butterfly', to: 'pec deck fly' },
  { from: 'military press', to: 'overhead press', equipment: ['barbell'] },
  { from: 'shoulder press', to: 'overhead press', equipment: ['barbell'] },
  { from: 'reverse fly', to: 'rear delt fly', equipment: ['dumbbell'] },
  { from: 'rear delt reverse fly', to: 'rear delt fly', equipment: ['dumbbell'] },
  { from: 'rear delt reverse fly', to: 'reverse fly', equipment: ['machine'] },
  { from: 'triceps kickback', to: 'kickback', equipment: ['dumbbell'] },
  { from: 'glute kickback', to: 'kickback', equipment: ['cable'] },
  { from: 'standing calf raise', to: 'calf raise', equipment: ['dumbbell', 'barbell', 'smith machine', 'smith', 'bodyweight', 'cable', 'band', 'kettlebell'] },
  { from: 'skullcrusher', to: 'lying triceps extension', equipment: ['ez bar', 'ez barbell'] },
  { from: 'skull crusher', to: 'lying triceps extension', equipment: ['ez bar', 'ez barbell'] },
  { from: 'bent over one arm row', to: 'row', equipment: ['dumbbell'] },
  { from: 'one arm row', to: 'row', equipment: ['dumbbell'] },
  { from: 'seated row', to: 'seated cable row', equipment: ['cable'] },
  { from: 'ab wheel', to: 'ab wheel rollout' },
  { from: 'hanging knee raises', to: 'hanging knee raise' },
];

/** Whole names, bracket and all, that no rule reaches. */
const WHOLE_NAMES: Record<string, string> = {
  'running (treadmill)': 'treadmill run',
  treadmill: 'treadmill run',
  running: 'outdoor run',
  'cycling (indoor)': 'stationary bike',
  'rowing (machine)': 'rowing machine',
  'cable fly crossovers': 'cable crossover',
  'butterfly (pec deck)': 'lever pec deck fly',
  'jump rope': 'jump rope',
  skierg: 'ski erg',
  'farmers walk': "farmer's walk",
  'farmer walk': "farmer's walk",
};

/** Word forms that mean the same: plurals, spellings, hyphens. */
const WORDS: Record<string, string> = {
  bicep: 'biceps',
  tricep: 'triceps',
  flye: 'fly',
  flyes: 'fly',
  flies: 'fly',
  curls: 'curl',
  raises: 'raise',
  squats: 'squat',
  lunges: 'lunge',
  rows: 'row',
  dips: 'dip',
  shrugs: 'shrug',
  crunches: 'crunch',
  jacks: 'jack',
  burpees: 'burpee',
  climbers: 'climber',
  pushups: 'push up',
  pushup: 'push up',
  pullups: 'pull up',
  pullup: 'pull up',
  chinups: 'chin up',
  chinup: 'chin up',
  situp: 'sit up',
  extensions: 'extension',
  pulldowns: 'pulldown',
  farmers: "farmer's",
  ezbar: 'ez bar',
};

/** Lower case, hyphens and punctuation as spaces, word forms made one. */
function normalWords(text: string): string {
  const words = text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/’/g, "'")
    .replace(/[^a-z0-9' ]+/g, ' ')
    .split(/\s+/)
    .filter(Boolean)
    .map((word) => WORDS[word] ?? word);
  return words.join(' ').replace(/\bbody weight\b/g, 'bodyweight').replace(/\bez barbell\b/g, 'ez bar');
}

function wordKey(text: string): string {
  return text.split(' ').filter(Boolean).sort().join(' ');
}

type Split = { base: string; bracket?: string };

/** "Lat Pulldown - Close Grip (Cable)" → base "close grip lat pulldown", bracket "cable". */
function splitName(name: string): Split {
  const match = /^(.*?)\s*\(([^()]*)\)\s*$/.exec(name.trim());
  let base = match ? match[1] : name.trim();
  const bracket = match ? normalWords(match[2]) : undefined;
  const dash = /^(.*?)\s+-\s+(.+)$/.exec(base);
  if (dash) base = `${dash[2]} ${dash[1]}`;
  return { base: normalWords(base), ...(bracket !== undefined ? { bracket } : {}) };
}

function replaceWords(text: string, from: string, to: string): string | null {
  const padded = ` ${text} `;
  const needle = ` ${from} `;
  if (!padded.includes(needle)) return null;
  return padded.replace(needle, ` ${to} `).trim();
}

export type CatalogIndex = {
  byKey: Map<string, CatalogExercise[]>;
  byName: Map<string, CatalogExercise>;
};

export function indexCatalog(catalog: readonly CatalogExercise[]): CatalogIndex {
  const byKey = new Map<string, CatalogExercise[]>();
  const byName = new Map<string, CatalogExercise>();
  for (const exercise of catalog) {
    const words = normalWords(exercise.name);
    const key = wordKey(words);
    const list = byKey.get(key) ?? [];
    list.push(exercise);
    byKey.set(key, list);
    byName.set(exercise.name.trim().toLowerCase(), exercise);
  }
  return { byKey, byName };
}

function equipmentOf(exercise: CatalogExercise): string {
  return (exercise.equipment ?? '').trim().toLowerCase();
}

/**
 * The catalog exercise an export's name stands for, or null when no rule makes it clear.
 * An exact catalog name always maps to itself (Brawnwell's own export writes those).
 */
export function matchExercise(name: string, index: CatalogIndex): CatalogExercise | null {
  const exact = index.byName.get(name.trim().toLowerCase());
  if (exact) return exact;
  const whole = WHOLE_NAMES[name.trim().toLowerCase().replace(/\s+/g, ' ')];
  if (whole) return single(index.byKey.get(wordKey(normalWords(whole))) ?? []);

  const { base, bracket } = splitName(name);
  const gear = bracket !== undefined ? EQUIPMENT[bracket] : undefined;
  // A bracket that is no equipment ("Cable - Rope", "Pec Deck") says too little to be sure.
  if (bracket !== undefined && !gear) return null;

  const bases = new Set([base]);
  for (const rule of SYNONYMS) {
    if (rule.equipment && (bracket === undefined || !rule.equipment.includes(bracket))) continue;
    for (const known of [...bases]) {
      const replaced = replaceWords(known, rule.from, rule.to);
      if (replaced) bases.add(replaced);
    }
  }

  const found = new Map<string, CatalogExercise>();
  for (const candidate of bases) {
    const names = gear ? gear.prefixes.map((prefix) => `${prefix} ${candidate}`.trim()) : [candidate];
    // The catalog may name the exercise without its equipment ("Lat Pulldown", cable).
    if (gear) names.push(candidate);
    for (const text of names) {
      for (const exercise of index.byKey.get(wordKey(text)) ?? []) {
        if (gear && !gear.equipment.includes(equipmentOf(exercise))) continue;
        found.set(exercise.id, exercise);
      }
    }
  }
  return single([...found.values()]);
}

function single(list: CatalogExercise[]): CatalogExercise | null {
  return list.length === 1 ? list[0] : null;
}
