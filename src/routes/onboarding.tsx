import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useOnboardingProgress } from '@/account/onboardingProgress';
import { UnitChoice } from '@/account/UnitChoice';
import { useSession } from '@/core/store';
import { AccountError } from '@/ui/accountForm';
import { account, cardFrame } from '@/ui/accountStyles';
import { failureText } from '@/core/failure';
import type { UnitSystem } from '@/core/units';
import { Button, pressOnSpace, type IconName } from '@/ui/kit';
import { colors, fontSize, radius, spacing, ui } from '@/ui/theme';
import { useAction } from '@/ui/useAction';

const STEPS: readonly { icon: IconName; title: string; copy: string; choices: readonly string[] }[] = [
  {
    icon: 'trophy-outline',
    title: 'What are you training for?',
    copy: 'Keep this goal in mind when you create your first routines.',
    choices: ['Build muscle', 'Get stronger', 'Improve fitness'],
  },
  {
    icon: 'home-outline',
    title: 'Where do you train?',
    copy: 'You can search the exercise library for equipment available to you.',
    choices: ['Full gym', 'Home gym', 'Minimal equipment'],
  },
  {
    icon: 'calendar-outline',
    title: 'Your weekly rhythm',
    copy: 'Pick a realistic frequency, then build routines that fit your week.',
    choices: ['3 days', '4 days', '5 days', '6 days'],
  },
];

export default function Onboarding() {
  const router = useRouter();
  const { finishOnboarding, setUnitSystem, user } = useSession();
  const [units, setUnits] = useState<UnitSystem>(user?.unitSystem ?? 'metric');
  // The answers only shape the questions' flow; finishing sends none of them. They and the
  // step outlive a reload.
  const { progress, update, clear } = useOnboardingProgress(user?.id, STEPS.length);
  const { step, answers } = progress;
  const setStep = (change: (s: number) => number) => update((p) => ({ ...p, step: change(p.step) }));
  const [error, setError] = useState('');
  const { busy: saving, pending, run } = useAction();

  const current = STEPS[step];
  const answer = answers[step];
  const last = step === STEPS.length - 1;

  const choose = (choice: string) => {
    update((p) => ({ ...p, answers: p.answers.map((a, i) => (i === p.step ? choice : a)) }));
  };

  const next = () => {
    if (!last) {
      setStep((s) => Math.min(s + 1, STEPS.length - 1));
      return;
    }
    if (pending()) return;
    setError('');
    run(
      async () => {
        if (units !== (user?.unitSystem ?? 'metric')) await setUnitSystem(units);
        await finishOnboarding();
        clear();
      },
      {
        // Unless the session routing has moved on and closed this screen already.
        onSuccess: () => router.replace('/(tabs)'),
        onError: (failure) => setError(failureText(failure, 'Unable to save onboarding. Please try again.')),
      },
    );
  };

  return (
    <ScrollView style={ui.page} contentContainerStyle={account.centred}>
      <View style={styles.column}>
        <View
          style={styles.progress}
          accessibilityRole="progressbar"
          accessibilityLabel={`Step ${step + 1} of ${STEPS.length}`}
          aria-valuemin={1}
          aria-valuemax={STEPS.length}
          aria-valuenow={step + 1}
        >
          {STEPS.map((_, i) => (
            <View key={i} testID={`progress-${i}`} style={[styles.bar, i <= step && styles.barFilled]} />
          ))}
        </View>
        <View style={styles.card}>
          <View style={account.tile}>
            <Ionicons name={current.icon} size={26} color={colors.accent} />
          </View>
          <Text style={styles.stepLine}>{`STEP ${step + 1} OF ${STEPS.length}`}</Text>
          <Text style={account.title} accessibilityRole="header">
            {current.title}
          </Text>
          <Text style={account.body}>{current.copy}</Text>
          <View style={styles.choices} accessibilityRole="radiogroup">
            {current.choices.map((choice) => {
              const chosen = choice === answer;
              return (
                <Pressable
                  key={choice}
                  onPress={() => choose(choice)}
                  {...pressOnSpace(() => choose(choice))}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: chosen }}
                  aria-checked={chosen}
                  style={[styles.choice, chosen && styles.choiceChosen]}
                >
                  <Text style={[styles.choiceLabel, chosen && styles.choiceLabelChosen]}>{choice}</Text>
                  {chosen ? <Ionicons name="checkmark-circle" size={20} color={colors.bg} /> : null}
                </Pressable>
              );
            })}
          </View>
          {last ? (
            <View style={styles.units}>
              <Text style={styles.unitsHeading}>Weights in</Text>
              <UnitChoice value={units} onChange={setUnits} disabled={saving} label="Weights in" />
              <Text style={styles.unitsNote}>You can change this in Profile at any time.</Text>
            </View>
          ) : null}
          <AccountError text={error} />
          <Button
            label={saving ? 'Saving...' : last ? 'Start training' : 'Continue'}
            icon={last ? 'barbell-outline' : 'arrow-forward'}
            onPress={next}
            disabled={!answer || saving}
          />
          {step > 0 ? (
            <Button label="Back" kind="ghost" onPress={() => setStep((s) => Math.max(0, s - 1))} disabled={saving} />
          ) : null}
        </View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: 480, gap: spacing.lg },
  progress: { flexDirection: 'row', gap: spacing.sm },
  bar: { flex: 1, height: 6, borderRadius: radius.pill, backgroundColor: colors.line },
  barFilled: { backgroundColor: colors.accent },
  card: { ...cardFrame, gap: spacing.md },
  stepLine: { color: colors.muted, fontSize: fontSize.sm, fontWeight: '800', letterSpacing: 1.4, marginTop: spacing.xs },
  choices: { gap: spacing.md, marginVertical: spacing.sm },
  choice: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.panel2,
  },
  choiceChosen: { backgroundColor: colors.accent, borderColor: colors.accent },
  choiceLabel: { color: colors.text, fontSize: fontSize.lg, fontWeight: '700' },
  choiceLabelChosen: { color: colors.bg },
  units: { gap: spacing.sm, marginBottom: spacing.sm },
  unitsHeading: { color: colors.text, fontSize: fontSize.md, fontWeight: '800' },
  unitsNote: { color: colors.muted, fontSize: fontSize.sm },
});
