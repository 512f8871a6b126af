import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useState } from 'react';

/** How far onboarding got: the step on screen and the answer given at each step. */
export type OnboardingProgress = { step: number; answers: (string | null)[] };

const PREFIX = 'brawnwell:onboarding:';

function onboardingKey(userId: string): string {
  return `${PREFIX}${userId}`;
}

/** The progress in a stored text, held to `steps` steps; null for anything that is not one. */
function parseProgress(text: string | null, steps: number): OnboardingProgress | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { step, answers } = value as Record<string, unknown>;
    if (typeof step !== 'number' || !Number.isInteger(step) || step < 0 || step >= steps) return null;
    if (!Array.isArray(answers) || answers.length !== steps) return null;
    if (!answers.every((a) => a === null || typeof a === 'string')) return null;
    return { step, answers: answers as (string | null)[] };
  } catch {
    return null;
  }
}

/**
 * Onboarding's step and answers, kept on the device per athlete so a reload (or Android
 * reclaiming the app) resumes where the athlete was. `restored` turns true once the stored
 * progress, if any, has been read.
 */
export function useOnboardingProgress(userId: string | undefined, steps: number) {
  const [progress, setProgress] = useState<OnboardingProgress>(() => ({ step: 0, answers: Array(steps).fill(null) }));
  const [restored, setRestored] = useState(false);

  useEffect(() => {
    if (!userId) return;
    let active = true;
    AsyncStorage.getItem(onboardingKey(userId))
      .catch(() => null)
      .then((text) => {
        if (!active) return;
        const stored = parseProgress(text, steps);
        if (stored) setProgress(stored);
        setRestored(true);
      });
    return () => {
      active = false;
    };
  }, [userId, steps]);

  const update = useCallback(
    (change: (current: OnboardingProgress) => OnboardingProgress) => {
      setProgress((current) => {
        const next = change(current);
        // A lost write only costs the resume; the answers on screen stay.
        if (userId) AsyncStorage.setItem(onboardingKey(userId), JSON.stringify(next)).catch(() => {});
        return next;
      });
    },
    [userId],
  );

  const clear = useCallback(() => {
    if (userId) AsyncStorage.removeItem(onboardingKey(userId)).catch(() => {});
  }, [userId]);

  return { progress, restored, update, clear };
}
