/*
 * Shows a stored workout in two forms: a read-only page of totals, exercises and set lines, and an
 * editor over a draft of that workout. The editor keeps no copy of the draft. Its fields and
 * buttons call `change` with a function from draft to draft, handed down from FinishedEditor
 * through ExerciseEditor to SetEditor, and the result comes back as props. Exercises and sets are
 * addressed by id in those edits, while indexes serve only labels, badges and the limits of the
 * move buttons. The state held here concerns the screen alone: whether the picker is open, its
 * search text and an add-set error.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { exercisePath } from '@/catalog/browse';
import { loadText, rpeText } from '@/catalog/history';
import { exerciseListQuery } from '@/catalog/queries';
import { MAX_SEARCH_LENGTH } from '@/core/constants';
import { failureText } from '@/core/failure';
import { durationText, readDuration } from '@/core/measures';
import type { CatalogExercise, WorkoutDetail, WorkoutExercise, WorkoutSet } from '@/core/records';
import { hoursMinutes } from '@/ui/format';
import { Button, Card, Chip, ErrorNotice, Metric, Search } from '@/ui/kit';
import { colors, fontSize, radius, spacing, ui } from '@/ui/theme';
import { useUnits, type Units } from '@/ui/units';

import {
  addExercise,
  addSet,
  changeExerciseNotes,
  changeSet,
  cycleSetType,
  type FinishedDraft,
  moveExercise,
  removeExercise,
  readRpe,
  removeSet,
  renameExercise,
} from './finished';
import { SetValueField } from './SetValueField';
import { readReps } from './numbers';
import { setBadge, setColumns, type SetField } from './sets';

/**
 * Spoken names for the set kinds, used in accessibility labels where the visible badge is too
 * terse. The key type is plain string, so a kind missing here still compiles; both readers fall
 * back to the raw `set.type` for that case.
 */
const SET_KIND_NAMES: Record<string, string> = { warmup: 'Warm-up', working: 'Working', drop: 'Drop', failure: 'Failure' };

/**
 * One set as a single line, used for both the visible text and the accessibility label so that the
 * two cannot drift apart.
 */
function setLine(set: WorkoutSet, units: Units): string {
  // An empty load text becomes 'No values', so the line is never blank. An empty RPE text is
  // filtered out before the join, which avoids a trailing separator: a set with neither reads just
  // 'No values', and one with only an RPE reads 'No values · ' followed by that RPE text.
  return [loadText(set, units.system) || 'No values', rpeText(set)].filter(Boolean).join(' · ');
}

/** The stored workout, whole: totals, and every exercise with its sets and notes. */
export function FinishedView({ workout }: { workout: WorkoutDetail }) {
  // Holds ids of exercise entries within this workout, matched against `exercise.id` below. The
  // catalog and custom ids serve only the link to the details page, so they must not be looked up
  // here. A Set keeps the check cheap for each card.
  const records = new Set(workout.recordExerciseIds);
  const units = useUnits();
  return (
    <View style={styles.stack}>
      <View style={styles.metrics}>
        <Card style={styles.metric}>
          <Metric value={hoursMinutes(workout.duration)} label="Duration" />
        </Card>
        <Card style={styles.metric}>
          <Metric value={units.amount(workout.volume)} label="Volume" />
        </Card>
        <Card style={styles.metric}>
          <Metric value={String(workout.prs)} label="PRs" accent />
        </Card>
      </View>
      <Text style={ui.subtitle}>
        {workout.visibility === 'public' ? 'Public: shown in the community feed.' : 'Private: only you see this workout.'}
      </Text>
      {workout.note ? <Text style={styles.note}>{workout.note}</Text> : null}
      {workout.exercises.map((exercise) => (
        <Card key={exercise.id} style={styles.exercise}>
          <View style={styles.exerciseHead}>
            <Pressable
              accessibilityRole="link"
              accessibilityHint="Opens the exercise's details"
              onPress={() => router.push(exercisePath(exercise.customExerciseId ?? exercise.exerciseId, Boolean(exercise.customExerciseId)))}
              style={({ pressed }) => [styles.exerciseLink, pressed && ui.dimmed]}
            >
              <Text style={styles.exerciseName}>{exercise.name}</Text>
            </Pressable>
            {records.has(exercise.id) ? (
              <View style={styles.badge} accessibilityRole="image" accessibilityLabel="Personal record">
                <Ionicons name="trophy" size={13} color={colors.bg} />
                <Text style={styles.badgeText}>PR</Text>
              </View>
            ) : null}
          </View>
          {exercise.notes ? <Text style={styles.note}>{exercise.notes}</Text> : null}
          {exercise.sets.map((set, i) => (
            <View key={set.id} style={styles.setRow} accessible accessibilityLabel={`${SET_KIND_NAMES[set.type] ?? set.type} set ${i + 1}: ${setLine(set, units)}${set.done ? '' : ', not done'}`}>
              <Text style={styles.setBadge}>{setBadge(set.type, i)}</Text>
              <Text style={[styles.setText, !set.done && styles.undone]}>{setLine(set, units)}</Text>
              {set.done ? null : <Text style={styles.undoneLabel}>not done</Text>}
            </View>
          ))}
        </Card>
      ))}
    </View>
  );
}

/**
 * Edits are passed as functions, not as finished drafts, so each builds on the draft it is handed
 * and not on the one captured at render. Two quick edits can then follow one another without the
 * second dropping the first, provided the owner applies them in turn.
 */
type Change = (change: (draft: FinishedDraft) => FinishedDraft) => void;

/**
 * A controlled text input that reports the raw text at each keystroke and parses nothing. The date
 * and times therefore sit in the draft exactly as typed, half-finished values included.
 * `multiline` also picks the length limit: 2000 characters for notes, 200 for names, dates and
 * times.
 */
function Field({ label, value, onChange, multiline = false }: { label: string; value: string; onChange: (text: string) => void; multiline?: boolean }) {
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        value={value}
        onChangeText={onChange}
        accessibilityLabel={label}
        multiline={multiline}
        maxLength={multiline ? 2000 : 200}
        placeholderTextColor={colors.dim}
        style={[styles.input, multiline && styles.multiline]}
      />
    </View>
  );
}

/**
 * The icon carries no text, so `label` is what a screen reader announces and has to name the
 * target as well as the action. `disabled` blocks the press, is announced as state and dims the
 * button.
 */
function IconButton({ icon, label, onPress, disabled = false }: { icon: React.ComponentProps<typeof Ionicons>['name']; label: string; onPress: () => void; disabled?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.iconButton, (pressed || disabled) && ui.dimmed]}
    >
      <Ionicons name={icon} size={20} color={disabled ? colors.dim : colors.text} />
    </Pressable>
  );
}

/**
 * Weight is left out because its name depends on the athlete's unit and comes from `useUnits`. The
 * Record type makes the compiler ask for a name here when another field is added to SetField.
 */
const FIELD_NAMES: Record<Exclude<SetField, 'weight'>, string> = { reps: 'Reps', distance: 'Distance', duration: 'Time' };

/**
 * One editable row for a set. Each value field reads typed text in the athlete's units and hands
 * over a value or null; null is dropped, so the draft keeps its last value. An RPE of 0 is stored
 * as undefined, which makes typing 0 the way to clear it.
 */
function SetEditor({ exercise, set, index, change }: { exercise: WorkoutExercise; set: WorkoutSet; index: number; change: Change }) {
  // The exercise's kind decides which value fields the row has and in what order. RPE, the done
  // box and the remove button are there for every kind.
  const columns = setColumns(exercise.kind);
  const units = useUnits();
  // Serves as both the placeholder and the start of the accessibility label, so a weight field is
  // named by its unit alone.
  const fieldName = (field: SetField) => (field === 'weight' ? units.weightUnit : FIELD_NAMES[field]);
  // Rows look alike, so the label adds the set and the exercise: 'Reps' at index 0 of Squat gives
  // 'Reps, set 1 of Squat'.
  const label = (field: string) => `${field}, set ${index + 1} of ${exercise.name}`;
  // Index 3 is the fourth parameter of `changeSet`, so the accepted values follow that function's
  // signature without a second type to maintain. Callers pass only the fields that change.
  const patch = (values: Parameters<typeof changeSet>[3]) => change((d) => changeSet(d, exercise.id, set.id, values));
  return (
    <View style={styles.setEditRow}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${SET_KIND_NAMES[set.type] ?? set.type} set ${index + 1}. Change kind`}
        onPress={() => change((d) => cycleSetType(d, exercise.id, set.id))}
        style={styles.typeButton}
      >
        <Text style={styles.setBadge}>{setBadge(set.type, index)}</Text>
      </Pressable>
      {columns.map((field) =>
        field === 'weight' || field === 'reps' ? (
          <SetValueField
            key={field}
            value={set[field]}
            read={field === 'weight' ? units.readWeight : readReps}
            format={field === 'weight' ? units.field : undefined}
            onValue={(value) => value !== null && patch({ [field]: value })}
            keyboardType="decimal-pad"
            label={label(fieldName(field))}
            placeholder={fieldName(field)}
            style={styles.number}
          />
        ) : (
          <SetValueField
            key={field}
            value={set[field]}
            read={field === 'distance' ? units.readDistance : readDuration}
            format={field === 'distance' ? units.distance : durationText}
            onValue={(value) => value !== null && patch({ [field]: value })}
            keyboardType="numbers-and-punctuation"
            label={label(fieldName(field))}
            placeholder={fieldName(field)}
            style={styles.number}
          />
        ),
      )}
      <SetValueField
        value={set.rpe}
        read={readRpe}
        onValue={(value) => value !== null && patch({ rpe: value === 0 ? undefined : value })}
        keyboardType="decimal-pad"
        label={label('RPE')}
        placeholder="RPE"
        style={styles.rpe}
      />
      <IconButton
        icon={set.done ? 'checkbox' : 'square-outline'}
        label={`${set.done ? 'Done' : 'Not done'}, set ${index + 1} of ${exercise.name}`}
        onPress={() => patch({ done: !set.done })}
      />
      <IconButton icon="close" label={`Remove set ${index + 1} of ${exercise.name}`} onPress={() => change((d) => removeSet(d, exercise.id, set.id))} />
    </View>
  );
}

/**
 * The card for one exercise in the draft. `count` is needed only to find the last card: with three
 * exercises, index 2 has its down arrow disabled, as index 0 has its up arrow. A sole exercise has
 * both disabled.
 */
function ExerciseEditor({ exercise, index, count, change }: { exercise: WorkoutExercise; index: number; count: number; change: Change }) {
  // The message from the latest press of Add set, kept per card. Other edits leave it standing;
  // the next successful add clears it.
  const [error, setError] = useState('');
  return (
    <Card style={styles.exercise}>
      <View style={styles.exerciseHead}>
        <View style={styles.grow}>
          <Field label={`Exercise ${index + 1} name`} value={exercise.name} onChange={(text) => change((d) => renameExercise(d, exercise.id, text))} />
        </View>
        <IconButton icon="arrow-up" label={`Move ${exercise.name} up`} disabled={index === 0} onPress={() => change((d) => moveExercise(d, exercise.id, -1))} />
        <IconButton icon="arrow-down" label={`Move ${exercise.name} down`} disabled={index === count - 1} onPress={() => change((d) => moveExercise(d, exercise.id, 1))} />
        <IconButton icon="trash-outline" label={`Remove ${exercise.name}`} onPress={() => change((d) => removeExercise(d, exercise.id))} />
      </View>
      {exercise.sets.map((set, i) => (
        <SetEditor key={set.id} exercise={exercise} set={set} index={i} change={change} />
      ))}
      {error ? <ErrorNotice message={error} /> : null}
      <Button
        label="Add set"
        kind="secondary"
        icon="add"
        onPress={() =>
          change((d) => {
            // `addSet` reports a refusal in its result beside a draft, so both parts have to be
            // unpacked here.
            const added = addSet(d, exercise.id);
            // No error becomes the empty string, which hides the notice left by an earlier
            // refusal.
            setError(added.error ?? '');
            // Returned on a refusal too, because `change` expects a draft from every call.
            return added.draft;
          })
        }
      />
      <Field label={`Notes on ${exercise.name}`} value={exercise.notes ?? ''} multiline onChange={(text) => change((d) => changeExerciseNotes(d, exercise.id, text))} />
    </Card>
  );
}

// A short list under the search: the athlete narrows it by typing.
const EDIT_PICKER_LIMIT = 20;

/**
 * The list for adding an exercise to a finished workout. It is mounted only while open, so nothing
 * is queried before then, and each opening starts with an empty search and asks for the unfiltered
 * list at once.
 */
function ExercisePicker({ onPick }: { onPick: (exercise: CatalogExercise) => void }) {
  const [search, setSearch] = useState('');
  // The list follows the search once typing pauses; the library keeps only the newest term's answer.
  const [term, setTerm] = useState('');
  // Restarts a 200 ms wait at each change of the text. With 'sq' typed at 0 ms and 'squ' at 150
  // ms, the first timer is cancelled and only 'squ' is asked for, at 350 ms.
  useEffect(() => {
    // Trimming means a trailing space leaves the term as it was, so no new query starts.
    const timer = setTimeout(() => setTerm(search.trim()), 200);
    // Also runs on unmount, so a pick made during the wait leaves no timer behind.
    return () => clearTimeout(timer);
  }, [search]);
  // The term is part of what is asked, so each new term is a new query without data of its own.
  // Keeping the previous rows as placeholder stops the list from emptying between terms; until the
  // answer arrives, the rows still belong to the older term.
  const list = useQuery({ ...exerciseListQuery(term, EDIT_PICKER_LIMIT), placeholderData: keepPreviousData });
  // Undefined until the first answer, and after a failure with nothing cached; the list is then
  // simply empty.
  const found = list.data ?? [];
  // An error is held back while a fetch is running, so a retry does not show the old failure
  // beside it.
  const error = list.isError && !list.isFetching ? failureText(list.error, 'Unable to load exercises.') : '';
  return (
    <Card style={styles.exercise}>
      <Search value={search} onChange={setSearch} placeholder="Search exercises" maxLength={MAX_SEARCH_LENGTH} />
      {error ? <ErrorNotice message={error} /> : null}
      {found.map((exercise) => (
        <Pressable key={exercise.id} accessibilityRole="button" onPress={() => onPick(exercise)} style={styles.pickRow}>
          <Ionicons name="add-circle-outline" size={20} color={colors.accent} />
          <Text style={styles.pickName}>{`Add ${exercise.name}`}</Text>
          <Text style={ui.subtitle}>{exercise.muscle}</Text>
        </Pressable>
      ))}
    </Card>
  );
}

/** Every field of the stored workout, to correct it. */
export function FinishedEditor({ draft, change }: { draft: FinishedDraft; change: Change }) {
  // Closing unmounts the picker, which discards its search text.
  const [picking, setPicking] = useState(false);
  // Merges top-level fields such as the name, times, visibility and note into the draft. The merge
  // is shallow, so a nested list passed here would replace the old one whole; exercises go through
  // their own functions instead.
  const set = (values: Partial<FinishedDraft>) => change((d) => ({ ...d, ...values }));
  return (
    <View style={styles.stack}>
      <Field label="Workout name" value={draft.name} onChange={(name) => set({ name })} />
      <View style={styles.times}>
        <View style={styles.grow}>
          <Field label="Date (YYYY-MM-DD)" value={draft.day} onChange={(day) => set({ day })} />
        </View>
        <View style={styles.grow}>
          <Field label="Start (HH:MM)" value={draft.start} onChange={(start) => set({ start })} />
        </View>
        <View style={styles.grow}>
          <Field label="End (HH:MM)" value={draft.end} onChange={(end) => set({ end })} />
        </View>
      </View>
      <View style={styles.times}>
        <Chip label="Private" active={draft.visibility === 'private'} onPress={() => set({ visibility: 'private' })} />
        <Chip label="Public" active={draft.visibility === 'public'} onPress={() => set({ visibility: 'public' })} />
      </View>
      <Field label="Workout note" value={draft.note ?? ''} multiline onChange={(note) => set({ note })} />
      {draft.exercises.map((exercise, i) => (
        <ExerciseEditor key={exercise.id} exercise={exercise} index={i} count={draft.exercises.length} change={change} />
      ))}
      {picking ? (
        <ExercisePicker
          onPick={(exercise) => {
            change((d) => addExercise(d, exercise));
            // One pick closes the list, so adding a second exercise means opening it again.
            setPicking(false);
          }}
        />
      ) : null}
      <Button label={picking ? 'Close exercise list' : 'Add exercise'} kind="secondary" icon={picking ? 'close' : 'add'} onPress={() => setPicking((p) => !p)} />
    </View>
  );
}

/**
 * Pressable controls here keep a minimum height of 44 for touch. Rows that wrap pair `flexGrow`
 * with a `flexBasis`: items share the width while their bases fit and drop to a new line on a
 * narrow screen.
 */
const styles = StyleSheet.create({
  stack: { gap: spacing.md },
  metrics: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  metric: { flexGrow: 1, flexBasis: 100 },
  note: { color: colors.muted, fontSize: fontSize.md },
  exercise: { gap: spacing.sm },
  exerciseHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  exerciseLink: { flex: 1, minHeight: 44, justifyContent: 'center' },
  exerciseName: { color: colors.text, fontSize: fontSize.lg, fontWeight: '800' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: colors.accent,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
  },
  badgeText: { color: colors.bg, fontSize: fontSize.sm, fontWeight: '800' },
  setRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.xxs },
  setBadge: { width: 24, color: colors.accent, fontSize: fontSize.md, fontWeight: '800', textAlign: 'center' },
  setText: { flex: 1, color: colors.text, fontSize: fontSize.md },
  undone: { color: colors.dim },
  undoneLabel: { color: colors.dim, fontSize: fontSize.sm },
  setEditRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, flexWrap: 'wrap' },
  typeButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center', borderRadius: radius.sm, backgroundColor: colors.panel2 },
  number: { width: 72, height: 44 },
  rpe: { width: 56, height: 44 },
  iconButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  field: { gap: spacing.xxs },
  fieldLabel: { color: colors.muted, fontSize: fontSize.sm, fontWeight: '700' },
  input: {
    minHeight: 44,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.control,
    backgroundColor: colors.panel2,
    color: colors.text,
    fontSize: fontSize.md,
    paddingHorizontal: spacing.sm,
  },
  multiline: { minHeight: 72, textAlignVertical: 'top', paddingTop: spacing.sm },
  times: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  grow: { flexGrow: 1, flexBasis: 120 },
  pickRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 44 },
  pickName: { flex: 1, color: colors.text, fontSize: fontSize.md, fontWeight: '600' },
});
