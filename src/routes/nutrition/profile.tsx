import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';

import { failureText } from '@/core/failure';
import { useAction } from '@/ui/useAction';
import { useRemoteData } from '@/ui/useRemoteData';
import { nutritionColors } from '@/nutrition/colors';
import { readTargets, TARGETS_REFUSAL, targetsText, type TargetsForm } from '@/nutrition/figures';
import { NutritionPage } from '@/nutrition/NutritionPage';
import { targetsQuery, useSaveTargets } from '@/nutrition/queries';
import { SaveButton } from '@/nutrition/SaveButton';
import { fontSize, spacing } from '@/ui/theme';

const SAVED = 'Targets saved.';

const FIELDS: { key: keyof TargetsForm; label: string; suffix: string }[] = [
  { key: 'calories', label: 'Calories', suffix: 'kcal' },
  { key: 'proteinGrams', label: 'Protein', suffix: 'g' },
  { key: 'carbsGrams', label: 'Carbohydrates', suffix: 'g' },
  { key: 'fatGrams', label: 'Fat', suffix: 'g' },
];

export default function NutritionTargetSettings() {
  const goals = useRemoteData(targetsQuery());
  const [form, setForm] = useState<TargetsForm>({ calories: '', proteinGrams: '', carbsGrams: '', fatGrams: '' });
  const [message, setMessage] = useState('');
  const action = useAction();
  const { mutateAsync: saveTargets } = useSaveTargets();

  // The form takes the saved targets once, in the same render that first shows it, so the fields
  // never show empty for a frame; a save or a later read leaves what the athlete typed.
  const [filled, setFilled] = useState(false);
  if (goals.data && !filled) {
    setFilled(true);
    setForm(targetsText(goals.data));
  }

  const save = () => {
    if (action.pending()) return;
    const read = readTargets(form);
    if (!read) {
      setMessage(TARGETS_REFUSAL);
      return;
    }
    setMessage('');
    action.run(() => saveTargets(read), {
      onSuccess: () => setMessage(SAVED),
      onError: (failure) => setMessage(failureText(failure, 'Could not save targets.')),
    });
  };

  const saving = action.busy;
  return (
    <NutritionPage title="Daily targets" intro="Set the numbers that power your calorie and macro dashboard." maxWidth={760}>
      {goals.loading ? (
        <ActivityIndicator color={nutritionColors.ink} accessibilityLabel="Loading your targets" style={styles.spinner} />
      ) : goals.error ? (
        <Text style={styles.error}>{goals.error}</Text>
      ) : (
        <View style={styles.card}>
          {FIELDS.map((field) => (
            <View key={field.key} style={styles.field}>
              <Text style={styles.label}>{field.label}</Text>
              <View style={styles.inputRow}>
                <TextInput
                  value={form[field.key]}
                  onChangeText={(text) => setForm((current) => ({ ...current, [field.key]: text }))}
                  keyboardType="numeric"
                  accessibilityLabel={field.label}
                  onSubmitEditing={save}
                  returnKeyType="done"
                  maxLength={9}
                  style={styles.input}
                />
                <Text style={styles.suffix}>{field.suffix}</Text>
              </View>
            </View>
          ))}
          {message ? (
            <Text
              style={message === SAVED ? styles.saved : styles.error}
              accessibilityRole={message === SAVED ? 'text' : 'alert'}
              accessibilityLiveRegion="polite"
            >
              {message}
            </Text>
          ) : null}
          <SaveButton label="Save targets" saving={saving} onPress={save} />
        </View>
      )}

      <View style={[styles.card, styles.note]}>
        <Text style={styles.kicker}>BRAWNWELL NUTRITION</Text>
        <Text style={styles.noteTitle}>One account. Food and training together.</Text>
        <Text style={styles.body}>
          This is a managed Brawnwell product: no server setup, API keys, or infrastructure choices required.
        </Text>
      </View>
    </NutritionPage>
  );
}

const styles = StyleSheet.create({
  body: { color: nutritionColors.muted, fontSize: fontSize.base, lineHeight: 21 },
  spinner: { marginTop: spacing.xxl },
  card: { backgroundColor: nutritionColors.surface, borderRadius: 22, padding: spacing.lg, gap: spacing.md },
  field: { gap: spacing.sm },
  label: { color: nutritionColors.ink, fontSize: fontSize.md, fontWeight: '700' },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  input: {
    flex: 1,
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: nutritionColors.line,
    backgroundColor: nutritionColors.white,
    paddingHorizontal: spacing.md,
    fontSize: fontSize.lg,
    color: nutritionColors.ink,
  },
  suffix: { width: 36, color: nutritionColors.muted, fontSize: fontSize.base, fontWeight: '700' },
  saved: { color: nutritionColors.saved, fontSize: fontSize.base, fontWeight: '700' },
  error: { color: nutritionColors.error, fontSize: fontSize.base, fontWeight: '600' },
  note: { gap: spacing.sm },
  kicker: { color: nutritionColors.muted, fontSize: fontSize.xs, fontWeight: '800', letterSpacing: 1 },
  noteTitle: { color: nutritionColors.ink, fontSize: fontSize.xl, fontWeight: '800' },
});
