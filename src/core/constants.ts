import { config } from './config';
import type { NutritionGoals } from './records';

export const TERMS_VERSION = '2026-07-14';
export const PRIVACY_VERSION = '2026-07-14';
export const HEALTH_DATA_CONSENT_VERSION = '2026-07-14';
/** The longest search the backend takes (exercise library, routine picker, athlete search). */
export const MAX_SEARCH_LENGTH = 100;
/** Comments in one page of a post's panel, the newest first; the backend answers no more at once. */
export const COMMENTS_PAGE = 50;
/** Follow requests or followers in one page, the newest first. */
export const PEOPLE_PAGE = 50;
/** The most sets one exercise of a workout holds; the backend refuses more. */
export const MAX_SETS_PER_EXERCISE = 100;

const site = config.siteUrl.replace(/\/+$/, '');
export const TERMS_URL = `${site}/terms`;
export const PRIVACY_URL = `${site}/privacy`;

export const DEFAULT_NUTRITION_GOALS: Readonly<NutritionGoals> = Object.freeze({
  calories: 2400,
  proteinGrams: 160,
  carbsGrams: 280,
  fatGrams: 75,
});
