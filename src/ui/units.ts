// The athlete's units for the screens: every weight and distance a screen shows or reads goes
// through these, so stored kilograms and metres never depend on what the athlete trains in.

import { useUnitSystem } from '@/core/store';

import { unitsFor, type Units } from './unitsFor';

export * from './unitsFor';

/** The signed-in athlete's units (metric before anyone signs in). */
export function useUnits(): Units {
  return unitsFor(useUnitSystem());
}
