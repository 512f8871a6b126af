import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { MEAL_TYPES } from '@/core/records';
import { failureText } from '@/core/failure';
import { Dialog } from '@/ui/Dialog';
import { pressOnSpace } from '@/ui/kit';
import { useAction } from '@/ui/useAction';
import { fontSize, spacing } from '@/ui/theme';

import { nutritionColors } from './colors';
import { consumedAtOn } from './days';
import { mealTypeName, readMeal, type MealForm } from './figures';
import { MealAmountField } from './MealAmountField';
import { useLogMeal } from './queries';
import { SaveButton } from './SaveButton';

/** The meal types with their names: "Breakfast", "Lunch", "Dinner", "Snack". */
const MEAL_CHOICES = MEAL_TYPES.map((type) => ({ type, label: mealTypeName(type) }));

const EMPTY_NUMBERS = { calories: '', protein: '', carbs: '', fat: '' };

const sheetDate = new Intl.DateTimeFormat('en-US', { weekday: 'long', month: 'short', day: 'numeric' });

/**
 * The bottom sheet that logs a meal on the selected day. It stays mounted while hidden, so
 * what was typed (and the last error) is there again when it opens next. The day shows the meal
 * through the log's own cache update, even when the sheet was closed while it saved.
 */
export function MealModal({ visible, day, onClose }: { visible: boolean; day: Date; onClose: () => void }) {
  const [form, setForm] = useState<MealForm>({ name: '', mealType: 'lunch', ...EMPTY_NUMBERS });
  const [error, setError] = useState('');
  const action = useAction();
  const { mutateAsync: logMeal } = useLogMeal();
  const edit = (patch: Partial<MealForm>) => setForm((current) => ({ ...current, ...patch }));

  const save = () => {
    if (action.pending()) return;
    const read = readMeal(form, consumedAtOn(day, new Date()));
    if ('refusal' in read) {
      setError(read.refusal);
      return;
    }
    setError('');
    action.run(() => logMeal(read.entry), {
      onSuccess: () => {
        setForm((current) => ({ ...current, name: '', ...EMPTY_NUMBERS }));
        onClose();
      },
      onError: (failure) => setError(failureText(failure, 'Could not save this meal.')),
    });
  };

  const saving = action.busy;
  return (
    <Dialog visible={visible} title="Log a meal" onClose={onClose} veil={nutritionColors.veil} panelStyle={styles.sheet} placement="sheet">
      <View style={styles.head}>
        <View style={styles.headText}>
          <Text style={styles.title} accessibilityRole="header">
            Log a meal
          </Text>
          <Text style={styles.date}>{sheetDate.format(day)}</Text>
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} hitSlop={10} style={styles.close}>
          <Ionicons name="close" size={22} color={nutritionColors.ink} />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <TextInput
          value={form.name}
          onChangeText={(name) => edit({ name })}
          placeholder="Meal name"
          placeholderTextColor={nutritionColors.faint}
          accessibilityLabel="Meal name"
          onSubmitEditing={save}
          returnKeyType="done"
          maxLength={200}
          style={styles.name}
        />
        <View style={styles.types} accessibilityRole="radiogroup">
          {MEAL_CHOICES.map(({ type, label }) => {
            const chosen = form.mealType === type;
            return (
              <Pressable
                key={type}
                accessibilityRole="radio"
                accessibilityLabel={label}
                accessibilityState={{ checked: chosen }}
                aria-checked={chosen}
                onPress={() => edit({ mealType: type })}
                {...pressOnSpace(() => edit({ mealType: type }))}
                style={[styles.type, chosen && styles.typeChosen]}
              >
                <Text style={[styles.typeLabel, chosen && styles.typeLabelChosen]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
        <View style={styles.numbers}>
          <MealAmountField label="Calories" value={form.calories} onChangeText={(calories) => edit({ calories })} onSubmitEditing={save} />
          <MealAmountField label="Protein (g)" value={form.protein} onChangeText={(protein) => edit({ protein })} onSubmitEditing={save} />
          <MealAmountField label="Carbs (g)" value={form.carbs} onChangeText={(carbs) => edit({ carbs })} onSubmitEditing={save} />
          <MealAmountField label="Fat (g)" value={form.fat} onChangeText={(fat) => edit({ fat })} onSubmitEditing={save} />
        </View>
        {error ? (
          <Text style={styles.error} accessibilityRole="alert">
            {error}
          </Text>
        ) : null}
        <SaveButton label="Add meal" saving={saving} onPress={save} />
      </ScrollView>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  sheet: {
    width: '100%',
    maxWidth: 680,
    maxHeight: '92%',
    backgroundColor: nutritionColors.page,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: spacing.xl,
  },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md, paddingHorizontal: spacing.xl },
  headText: { flex: 1, gap: spacing.xxs },
  title: { color: nutritionColors.ink, fontSize: fontSize.xxl, fontWeight: '900' },
  date: { color: nutritionColors.muted, fontSize: fontSize.base },
  close: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: nutritionColors.chip,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { padding: spacing.xl, paddingBottom: spacing.xxl, gap: spacing.md },
  name: {
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: nutritionColors.line,
    backgroundColor: nutritionColors.surface,
    paddingHorizontal: spacing.md,
    fontSize: fontSize.lg,
    color: nutritionColors.ink,
  },
  types: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  type: {
    minHeight: 44,
    paddingHorizontal: spacing.md,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: nutritionColors.line,
    backgroundColor: nutritionColors.page,
    justifyContent: 'center',
  },
  typeChosen: { backgroundColor: nutritionColors.ink, borderColor: nutritionColors.ink },
  typeLabel: { color: nutritionColors.ink, fontSize: fontSize.md, fontWeight: '700' },
  typeLabelChosen: { color: nutritionColors.white },
  numbers: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  error: { color: nutritionColors.error, fontSize: fontSize.md, fontWeight: '600' },
});
