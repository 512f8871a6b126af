import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { CustomExerciseInput, ExerciseKind } from '@/core/records';
import { Button, Chip, ErrorNotice } from '@/ui/kit';
import { colors, fontSize, spacing, ui } from '@/ui/theme';

export const EXERCISE_KINDS: readonly { kind: ExerciseKind; label: string }[] = [
  { kind: 'weight_reps', label: 'Weight & reps' },
  { kind: 'bodyweight_reps', label: 'Bodyweight' },
  { kind: 'distance_duration', label: 'Distance & time' },
];

/** The catalog's names for the main muscles, so an own exercise counts with the catalog's in Progress. */
export const MUSCLES = [
  'Pectorals',
  'Delts',
  'Lats',
  'Upper back',
  'Lower back',
  'Traps',
  'Biceps',
  'Triceps',
  'Forearms',
  'Abs',
  'Obliques',
  'Quads',
  'Hamstrings',
  'Glutes',
  'Calves',
  'Cardiovascular system',
] as const;

/**
 * "Create exercise" for a name the picker does not find: the name as searched (editable), its kind and main
 * muscle. Closed, it is one button; `onCreate` makes the exercise.
 */
export function CreateExercise({
  name: searched,
  busy,
  error,
  onCreate,
}: {
  name: string;
  busy: boolean;
  error: string;
  onCreate: (input: CustomExerciseInput) => void;
}) {
  const [open, setOpen] = useState(false);
  const [name, setName] = useState(searched);
  const [kind, setKind] = useState<ExerciseKind>('weight_reps');
  const [muscle, setMuscle] = useState('');
  const [refusal, setRefusal] = useState('');

  if (!open) {
    return (
      <Button
        label="Create exercise"
        icon="add"
        kind="secondary"
        onPress={() => {
          setName(searched);
          setOpen(true);
        }}
      />
    );
  }

  const submit = () => {
    if (!name.trim()) return setRefusal('Enter a name for the exercise.');
    if (!muscle) return setRefusal('Choose the main muscle.');
    setRefusal('');
    onCreate({ name: name.trim(), kind, muscle });
  };

  return (
    <View style={styles.box}>
      <Text style={styles.label}>EXERCISE NAME</Text>
      <TextInput
        value={name}
        onChangeText={setName}
        accessibilityLabel="Exercise name"
        maxLength={200}
        style={styles.input}
        placeholderTextColor={colors.dim}
      />
      <Text style={styles.label}>KIND</Text>
      <View style={styles.chips}>
        {EXERCISE_KINDS.map((option) => (
          <Chip key={option.kind} label={option.label} active={kind === option.kind} onPress={() => setKind(option.kind)} />
        ))}
      </View>
      <Text style={styles.label}>MAIN MUSCLE</Text>
      <View style={styles.chips}>
        {MUSCLES.map((option) => (
          <Chip key={option} label={option} active={muscle === option} onPress={() => setMuscle(option)} />
        ))}
      </View>
      {refusal || error ? <ErrorNotice message={refusal || error} /> : null}
      <View style={styles.actions}>
        <Button label="Cancel" kind="ghost" disabled={busy} onPress={() => setOpen(false)} />
        <Button label={busy ? 'Creating...' : 'Create exercise'} icon="checkmark" disabled={busy} onPress={submit} />
      </View>
      <Text style={ui.subtitle}>Kept with your account and offered beside the library from now on.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: spacing.sm, paddingVertical: spacing.sm },
  label: { color: colors.muted, fontSize: fontSize.xs, fontWeight: '800', letterSpacing: 0.8 },
  input: {
    minHeight: 44,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.control,
    backgroundColor: colors.panel2,
    paddingHorizontal: spacing.md,
    fontSize: fontSize.lg,
    color: colors.text,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  actions: { flexDirection: 'row', gap: spacing.sm, justifyContent: 'flex-end' },
});
