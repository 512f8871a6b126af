import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { MAX_SEARCH_LENGTH } from '@/core/constants';
import type { CatalogExercise, RoutineExercise } from '@/core/records';
import { Dialog } from '@/ui/Dialog';
import { counted } from '@/ui/format';
import { Button, ErrorNotice, Search, Toggle } from '@/ui/kit';
import { LoadingState } from '@/ui/states';
import { cellTextScale, colors, fontSize, spacing, ui } from '@/ui/theme';
import { unitsFor, type Units } from '@/ui/units';

import { CreateExercise } from './CreateExercise';
import {
  equipmentText,
  holdsCatalogExercise,
  minutesText,
  planFields,
  planProblems,
  readMinutes,
  type PlanDraft,
  type PlanField,
} from './editor';
import type { RoutineEditor as Editor } from './useRoutineEditor';

/** The dialog in which a routine is made or changed, fed entirely by `useRoutineEditor`. */
export function RoutineEditor({ editor }: { editor: Editor }) {
  const { form, saving, error } = editor;
  const working = form.routine;
  const count = working.exercises.length;
  const title = editor.editing ? 'Edit routine' : 'New routine';

  return (
    <Dialog visible={editor.open} title={title} onClose={editor.close} veil="#000C" panelStyle={styles.panel} closeOnVeil={false}>
      <View style={styles.head}>
        <View style={styles.headTitle}>
          <Text style={styles.heading} accessibilityRole="header">
            {title}
          </Text>
          <Text style={ui.subtitle}>Saved securely to your Brawnwell account.</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          accessibilityState={{ disabled: saving }}
          disabled={saving}
          onPress={editor.close}
          style={styles.iconTarget}
        >
          <Ionicons name="close" size={24} color={colors.text} />
        </Pressable>
      </View>

      {editor.loadingDetails ? (
        <View style={styles.form}>
          <LoadingState label="Loading routine details..." />
        </View>
      ) : editor.detailsFailed ? (
        <View style={styles.form}>{error ? <ErrorNotice message={error} /> : null}</View>
      ) : (
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <FieldLabel text="Routine name" />
          <TextInput
            value={working.name}
            onChangeText={(name) => editor.edit({ name })}
            placeholder="e.g. Upper body"
            placeholderTextColor={colors.dim}
            accessibilityLabel="Routine name"
            maxLength={120}
            style={styles.input}
          />

          <FieldLabel text="Notes" />
          <TextInput
            value={working.note ?? ''}
            onChangeText={(note) => editor.edit({ note })}
            placeholder="Optional training cues"
            placeholderTextColor={colors.dim}
            accessibilityLabel="Notes"
            multiline
            maxLength={2000}
            textAlignVertical="top"
            style={[styles.input, styles.notes]}
          />

          <View style={styles.pair}>
            <View style={styles.pairItem}>
              <FieldLabel text="Estimated minutes" />
              <TextInput
                value={minutesText(working.estimatedMinutes)}
                onChangeText={(text) => editor.edit({ estimatedMinutes: readMinutes(text) })}
                placeholder="45"
                placeholderTextColor={colors.dim}
                accessibilityLabel="Estimated minutes"
                keyboardType="number-pad"
                maxLength={4}
                style={styles.input}
              />
            </View>
            <View style={styles.pairItem}>
              <FieldLabel text="Public routine" />
              <Toggle
                value={working.visibility === 'public'}
                onValueChange={(on) => editor.edit({ visibility: on ? 'public' : 'private' })}
                label="Public routine"
                style={styles.switch}
              />
            </View>
          </View>

          <View style={styles.exercisesHead}>
            <Text style={ui.h2}>Exercises</Text>
            <Text style={ui.subtitle}>{count} selected</Text>
          </View>

          {working.exercises.map((exercise, index) => (
            <ChosenExercise
              key={`${exercise.exerciseTemplateId ?? exercise.customExerciseId ?? 'exercise'}-${index}`}
              exercise={exercise}
              plan={form.plans[index]}
              index={index}
              last={index === count - 1}
              editor={editor}
            />
          ))}

          <Search value={editor.search} onChange={editor.setSearch} placeholder="Search exercises to add"  maxLength={MAX_SEARCH_LENGTH} />

          {editor.pickerLoading ? (
            <LoadingState label="Loading exercise library..." />
          ) : (
            <View>
              {editor.matches.map((exercise) => (
                <PickerRow
                  key={exercise.id}
                  exercise={exercise}
                  chosen={holdsCatalogExercise(working, exercise.id)}
                  onAdd={editor.add}
                />
              ))}
              {editor.matches.length === 0 && editor.search.trim() ? (
                <Text style={[ui.subtitle, styles.pickerNote]}>
                  {editor.searching ? 'Searching the exercise library...' : editor.searchError ? '' : 'No matching exercises'}
                </Text>
              ) : null}
            </View>
          )}
          {editor.searchError ? <ErrorNotice message={editor.searchError} /> : null}
          {editor.creatable ? (
            <CreateExercise
              key={editor.creatable}
              name={editor.creatable}
              busy={editor.creating}
              error={editor.createError}
              onCreate={editor.createExercise}
            />
          ) : null}

          {error ? <ErrorNotice message={error} /> : null}

          <Button
            label={saving ? 'Saving...' : editor.editing ? 'Save changes' : 'Create routine'}
            icon="checkmark"
            disabled={saving}
            onPress={editor.save}
          />
        </ScrollView>
      )}
    </Dialog>
  );
}

function FieldLabel({ text }: { text: string }) {
  return <Text style={styles.label}>{text.toUpperCase()}</Text>;
}

type PlanSpec = { label: string; caption: string; keyboard: KeyboardTypeOptions; placeholder?: string };

/** The plan's fields as they read in the athlete's units; the routine keeps kg and metres. */
function planSpec(field: PlanField, units: Units): PlanSpec {
  switch (field) {
    case 'sets':
      return { label: 'Sets', caption: 'SETS', keyboard: 'number-pad' };
    case 'repsMin':
      return { label: 'Fewest reps', caption: 'REPS FROM', keyboard: 'number-pad' };
    case 'repsMax':
      return { label: 'Most reps', caption: 'TO', keyboard: 'number-pad' };
    case 'weight':
      return { label: `Target ${units.weightUnit}`, caption: units.weightUnit.toUpperCase(), keyboard: 'decimal-pad' };
    // "km", "mi", "m" and the clock's colon are not on Android's number pads.
    case 'distance':
      return { label: 'Target distance', caption: 'DISTANCE', keyboard: 'default', placeholder: units.distanceUnit };
    case 'duration':
      return { label: 'Target time', caption: 'TIME', keyboard: 'default', placeholder: 'm:ss' };
    case 'rest':
      return { label: 'Rest seconds', caption: 'REST S', keyboard: 'number-pad' };
  }
}

/** A chosen exercise with its plan: sets, rep range, target weight and rest, and its place in the order. */
function ChosenExercise({
  exercise,
  plan,
  index,
  last,
  editor,
}: {
  exercise: RoutineExercise;
  plan: PlanDraft | undefined;
  index: number;
  last: boolean;
  editor: Editor;
}) {
  const { name } = exercise;
  const problems = plan ? planProblems(plan) : [];
  return (
    <View style={styles.chosen}>
      <View style={styles.chosenHead}>
        <View style={styles.chosenTile}>
          <Ionicons name="barbell-outline" size={18} color={colors.accent} />
        </View>
        <View style={styles.chosenText}>
          <Text style={styles.rowName}>{name}</Text>
          <Text style={ui.subtitle}>
            {counted(exercise.sets.length, 'set')} · {exercise.restSeconds}s rest
          </Text>
        </View>
        <OrderButton icon="chevron-up" label={`Move ${name} up`} disabled={index === 0} onPress={() => editor.move(index, -1)} />
        <OrderButton icon="chevron-down" label={`Move ${name} down`} disabled={last} onPress={() => editor.move(index, 1)} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Remove ${name}`}
          onPress={() => editor.remove(index)}
          style={styles.iconTarget}
        >
          <Ionicons name="remove-circle-outline" size={21} color={colors.red} />
        </Pressable>
      </View>
      {plan ? (
        <View style={styles.plan}>
          {planFields(exercise.type).map((field) => {
            const { label, caption, keyboard, placeholder } = planSpec(field, unitsFor(plan.system));
            return (
              <View key={field} style={styles.planItem}>
                <Text style={styles.planCaption} maxFontSizeMultiplier={cellTextScale}>{caption}</Text>
                <TextInput
                  value={plan[field]}
                  onChangeText={(text) => editor.editPlan(index, field, text)}
                  accessibilityLabel={`${label} for ${name}`}
                  aria-invalid={problems.includes(field)}
                  keyboardType={keyboard}
                  placeholder={placeholder}
                  placeholderTextColor={colors.dim}
                  maxLength={10}
                  maxFontSizeMultiplier={cellTextScale}
                  selectTextOnFocus
                  style={[styles.planInput, problems.includes(field) && styles.planInputRefused]}
                />
              </View>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

function OrderButton({
  icon,
  label,
  disabled,
  onPress,
}: {
  icon: 'chevron-up' | 'chevron-down';
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.orderButton, disabled && ui.dimmed]}
    >
      <Ionicons name={icon} size={18} color={colors.muted} />
    </Pressable>
  );
}

const PickerRow = memo(function PickerRow({
  exercise,
  chosen,
  onAdd,
}: {
  exercise: CatalogExercise;
  chosen: boolean;
  onAdd: (exercise: CatalogExercise) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${chosen ? 'Added' : 'Add'} ${exercise.name}, ${exercise.muscle} · ${equipmentText(exercise)}`}
      accessibilityState={{ selected: chosen }}
      onPress={() => onAdd(exercise)}
      style={styles.pickerRow}
    >
      <Ionicons name={chosen ? 'checkmark-circle' : 'add-circle-outline'} size={21} color={colors.accent} />
      <View style={styles.chosenText}>
        <Text style={styles.rowName}>{exercise.name}</Text>
        <Text style={ui.subtitle}>
          {exercise.muscle} · {exercise.custom ? 'Your exercise' : equipmentText(exercise)}
        </Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  panel: {
    width: '100%',
    maxWidth: 680,
    maxHeight: '92%',
    backgroundColor: colors.panel,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 20,
    overflow: 'hidden',
  },
  head: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    padding: spacing.xl,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  headTitle: { flex: 1 },
  heading: { color: colors.text, fontSize: fontSize.xxl, fontWeight: '800' },
  // The form's 10 between items is the editor's own rhythm.
  form: { padding: spacing.xl, gap: 10 },
  label: { color: colors.muted, fontSize: fontSize.xs, fontWeight: '800', letterSpacing: 0.8 },
  input: {
    minHeight: 46,
    borderRadius: 11,
    borderWidth: 1,
    borderColor: colors.control,
    backgroundColor: colors.panel2,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    fontSize: fontSize.lg,
    color: colors.text,
  },
  notes: { minHeight: 76 },
  pair: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.lg },
  pairItem: { flexGrow: 1, flexBasis: 200, gap: 10 },
  switch: { alignSelf: 'flex-start' },
  exercisesHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: spacing.sm },
  chosen: {
    minHeight: 58,
    backgroundColor: colors.panel2,
    borderRadius: 11,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    gap: spacing.sm,
  },
  chosenHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  chosenTile: {
    width: 36,
    height: 36,
    borderRadius: 9,
    backgroundColor: colors.panel,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosenText: { flex: 1 },
  rowName: { color: colors.text, fontWeight: '700' },
  // Glyph buttons are 44-point targets (a hit slop would not reach that far in a browser).
  iconTarget: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  orderButton: {
    width: 44,
    height: 44,
    borderRadius: 8,
    backgroundColor: colors.panel,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plan: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  planItem: { gap: spacing.xxs, flexGrow: 1, flexBasis: 56 },
  planCaption: { color: colors.dim, fontSize: 9, fontWeight: '800' },
  planInput: {
    height: 44,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.control,
    backgroundColor: colors.panel,
    textAlign: 'center',
    fontWeight: '700',
    color: colors.text,
    paddingHorizontal: spacing.xs,
    paddingVertical: 0,
  },
  planInputRefused: { borderColor: colors.red, borderWidth: 2 },
  pickerRow: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  pickerNote: { paddingVertical: spacing.md, textAlign: 'center' },
});
