import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';

import { MAX_SETS_PER_EXERCISE } from '@/core/constants';
import type { WorkoutExercise, WorkoutSet } from '@/core/records';
import { distanceText, durationText, readDistance, readDuration } from '@/core/measures';
import { useActiveWorkout, type ActiveWorkout } from '@/core/store';
import { clock, localeNumber } from '@/ui/format';
import { useConfirmDialog } from '@/ui/ConfirmDialog';
import { KeyboardScroll } from '@/ui/keyboard';
import { Button, Card, Chip, ErrorNotice, pressOnSpace } from '@/ui/kit';
import { cellTextScale, colors, fontSize, spacing, ui } from '@/ui/theme';
import { useScreenFocused } from '@/ui/useScreenFocused';
import { elapsedSeconds, readReps, readWeight } from '@/workout/numbers';
import {
  effortAccessibilityLabel,
  effortLabel,
  lastNumbers,
  nextRpe,
  nextSetType,
  setBadge,
  setColumns,
  workoutTotals,
  type SetField,
  type SetPatch,
} from '@/workout/sets';
import { SETS_BOUND_TEXT } from '@/workout/finished';
import { NotesField } from '@/workout/NotesField';
import { NumberField } from '@/workout/NumberField';
import { RestBar, RestOver, useRestEnd } from '@/workout/RestBar';
import { ToolDialog, useToolDialog } from '@/workout/ToolDialog';
import { useFinishWorkout } from '@/workout/useFinishWorkout';
import { useRestTimer } from '@/workout/useRestTimer';

export default function Workout() {
  const { workout, workoutName, workoutStartedAt, updateSet, updateExercise, addSet, completeWorkout, discardWorkout } =
    useActiveWorkout();
  const focused = useScreenFocused();
  const restEnd = useRestEnd();
  const { rest, startRest, changeRest } = useRestTimer(focused, restEnd.signal);
  const confirm = useConfirmDialog();
  const { tool, open: toolOpen, openTool, closeTool } = useToolDialog();
  const [publish, setPublish] = useState(false);
  const { saving, error, finish: finishAs } = useFinishWorkout(workoutStartedAt, completeWorkout);

  // A rest belongs to the workout it was started in: the next workout starts without one.
  const restOf = useRef(workoutStartedAt);
  const { dismiss: dismissRestEnd } = restEnd;
  useEffect(() => {
    if (restOf.current === workoutStartedAt) return;
    restOf.current = workoutStartedAt;
    changeRest(() => 0);
    dismissRestEnd();
  }, [workoutStartedAt, changeRest, dismissRestEnd]);

  const totals = useMemo(() => workoutTotals(workout), [workout]);

  const finish = () => void finishAs(publish ? 'public' : 'private');

  const discard = async () => {
    const confirmed = await confirm.ask({
      title: 'Discard workout?',
      body: `Every set of “${workoutName}” logged so far is lost. This cannot be undone.`,
      confirmLabel: 'Discard workout',
    });
    if (!confirmed) return;
    changeRest(() => 0);
    restEnd.dismiss();
    discardWorkout();
  };

  if (workoutStartedAt === null) return <NoWorkout />;

  return (
    <View style={ui.page}>
      <View style={styles.topBar}>
        <View style={styles.topTitle}>
          <Text style={styles.kicker}>ACTIVE WORKOUT</Text>
          <Text style={styles.workoutName}>{workoutName}</Text>
        </View>
        <View style={styles.topEnd}>
          <View style={styles.clockBlock}>
            <ElapsedClock startedAt={workoutStartedAt} running={focused} />
            <Text style={styles.setCount}>
              {totals.done}/{totals.total} sets
            </Text>
          </View>
          <Button
            label={saving ? 'Saving...' : 'Finish'}
            onPress={finish}
            disabled={saving || totals.done === 0}
          />
        </View>
      </View>

      {error ? <ErrorNotice message={error} variant="strip" /> : null}

      <KeyboardScroll style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        <View style={styles.column}>
          <View style={styles.tools}>
            <Chip label="Plate calculator" active={false} onPress={() => openTool('plates')} />
            <Chip label="Warm-up guide" active={false} onPress={() => openTool('warmup')} />
          </View>

          <Pressable
            accessibilityRole="checkbox"
            accessibilityState={{ checked: publish }}
            aria-checked={publish}
            accessibilityLabel="Publish workout summary"
            onPress={() => setPublish((on) => !on)}
            {...pressOnSpace(() => setPublish((on) => !on))}
            style={[styles.publish, publish ? styles.publishOn : styles.publishOff]}
          >
            <Ionicons
              name={publish ? 'checkbox' : 'square-outline'}
              size={22}
              color={publish ? colors.accent : colors.muted}
            />
            <View style={styles.publishText}>
              <Text style={styles.publishTitle}>Publish workout summary</Text>
              <Text style={styles.publishBody}>
                Share only the name, totals and exercise names in Community. Notes, sets and measurements stay private.
              </Text>
            </View>
          </Pressable>

          <View style={styles.summary}>
            <Text style={styles.summaryText}>{localeNumber(totals.volume)} kg volume</Text>
            <Text style={styles.summaryText}>{totals.done} completed sets</Text>
          </View>

          {workout.map((exercise) => (
            <ExerciseBlock
              // A new start of the same routine reuses its ids; its rows start afresh, without the last workout's refused texts.
              key={`${workoutStartedAt}:${exercise.id}`}
              exercise={exercise}
              updateSet={updateSet}
              updateExercise={updateExercise}
              addSet={addSet}
              startRest={startRest}
            />
          ))}

          <Text style={styles.tip}>Tap a set number to cycle warm-up, working, drop and failure set types.</Text>

          <View style={styles.discard}>
            <Button label="Discard workout" kind="danger" icon="trash-outline" onPress={() => void discard()} disabled={saving} />
          </View>
        </View>
      </KeyboardScroll>

      {rest > 0 ? <RestBar rest={rest} setRest={changeRest} /> : restEnd.over ? <RestOver onDismiss={restEnd.dismiss} /> : null}

      <ToolDialog tool={tool} open={toolOpen} workout={workout} onClose={closeTool} />
      {confirm.dialog}
    </View>
  );
}

function NoWorkout() {
  return (
    <View style={styles.none}>
      <View style={styles.noneTile}>
        <Ionicons name="barbell" size={42} color={colors.accent} />
      </View>
      <Text style={styles.noneTitle}>No active workout</Text>
      <Text style={styles.noneBody}>Choose a saved routine to start logging real sets.</Text>
      <Button label="Choose a routine" icon="albums-outline" onPress={() => router.push('/(tabs)/routines')} />
    </View>
  );
}

/** The clock is derived from the start and now, so it never drifts; only this text re-renders each second. */
function ElapsedClock({ startedAt, running }: { startedAt: number; running: boolean }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!running) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- catch up at once after a return to the tab
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [running, startedAt]);
  return <Text style={styles.clock}>{clock(elapsedSeconds(startedAt, now))}</Text>;
}

type BlockProps = {
  exercise: WorkoutExercise;
  updateSet: (exerciseId: string, setId: string, patch: Partial<WorkoutSet>) => void;
  updateExercise: (exerciseId: string, patch: Partial<WorkoutExercise>) => void;
  addSet: ActiveWorkout['addSet'];
  startRest: (seconds: number) => void;
};

// The store keeps an unchanged exercise's identity, so an edit re-renders only its own block.
const ExerciseBlock = memo(function ExerciseBlock({ exercise, updateSet, updateExercise, addSet, startRest }: BlockProps) {
  const { id, restSeconds } = exercise;
  const columns = setColumns(exercise.kind);
  const onSetChange = useCallback(
    (setId: string, patch: SetPatch) => {
      updateSet(id, setId, patch);
      if (patch.done === true) startRest(restSeconds);
    },
    [id, restSeconds, updateSet, startRest],
  );
  const superset = Boolean(exercise.superset);

  return (
    <Card style={styles.block}>
      <View style={styles.blockHead}>
        <View style={[styles.blockTile, { borderColor: superset ? colors.blue : colors.line }]}>
          <Ionicons name="barbell" size={18} color={superset ? colors.blue : colors.accent} />
        </View>
        <View style={styles.blockTitle}>
          <Text style={ui.h2}>{exercise.name}</Text>
          <Text style={ui.subtitle}>
            {exercise.muscle}
            {superset ? ` · Superset ${exercise.superset}` : ''}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Start ${restSeconds} second rest timer`}
          onPress={() => startRest(restSeconds)}
          style={styles.restButton}
        >
          <Ionicons name="timer-outline" size={16} color={colors.muted} />
          <Text style={styles.restButtonText} maxFontSizeMultiplier={cellTextScale}>{clock(restSeconds)}</Text>
        </Pressable>
      </View>

      <NotesField value={exercise.notes ?? ''} onChange={(notes) => updateExercise(id, { notes })} name={exercise.name} />

      <View style={styles.captions}>
        <Text maxFontSizeMultiplier={cellTextScale} style={[styles.caption, styles.badgeCell]}>SET</Text>
        <Text maxFontSizeMultiplier={cellTextScale} style={[styles.caption, styles.previousCell]}>PREVIOUS</Text>
        {columns.map((field) => (
          <Text key={field} maxFontSizeMultiplier={cellTextScale} style={[styles.caption, FIELDS[field].cell]}>
            {FIELDS[field].caption}
          </Text>
        ))}
        <Text maxFontSizeMultiplier={cellTextScale} style={[styles.caption, styles.effortCell]}>EFFORT</Text>
        <View style={styles.doneCell} />
      </View>

      {exercise.sets.map((set, index) => (
        <SetRow key={set.id} set={set} index={index} columns={columns} onChange={onSetChange} />
      ))}

      {exercise.sets.length >= MAX_SETS_PER_EXERCISE ? (
        <Text style={[styles.addSet, styles.addSetText]}>{SETS_BOUND_TEXT}</Text>
      ) : (
        <Pressable accessibilityRole="button" onPress={() => addSet(id, lastNumbers(exercise.sets))} style={styles.addSet}>
          <Ionicons name="add" size={16} color={colors.accent} />
          <Text style={styles.addSetText}>Add set</Text>
        </Pressable>
      )}
    </Card>
  );
});

const BADGE_FILLS: Partial<Record<string, string>> = {
  warmup: '#EAF0FA',
  drop: '#F8F0E4',
  failure: '#FBEAEC',
};

type FieldSpec = {
  caption: string;
  /** The field's name for screen readers, before "for set {n}". */
  label: string;
  read: (text: string) => number | null;
  format?: (value: number) => string;
  keyboard: KeyboardTypeOptions;
  placeholder?: string;
  /** An empty distance or time is no value at all, not a zero. */
  emptyIsNone: boolean;
  cell: object;
};

// Distance takes "km" or "m" and time a colon, which the number pads of Android do not offer.
const FIELDS: Record<SetField, FieldSpec> = {
  weight: { caption: 'KG', label: 'Weight', read: readWeight, keyboard: 'decimal-pad', emptyIsNone: false, cell: { width: 58 } },
  reps: { caption: 'REPS', label: 'Reps', read: readReps, keyboard: 'number-pad', emptyIsNone: false, cell: { width: 58 } },
  distance: {
    caption: 'DISTANCE',
    label: 'Distance',
    read: readDistance,
    format: distanceText,
    keyboard: 'default',
    placeholder: 'km',
    emptyIsNone: true,
    cell: { width: 76 },
  },
  duration: {
    caption: 'TIME',
    label: 'Time',
    read: readDuration,
    format: durationText,
    keyboard: 'default',
    placeholder: 'm:ss',
    emptyIsNone: true,
    cell: { width: 68 },
  },
};

type SetRowProps = {
  set: WorkoutSet;
  index: number;
  columns: readonly SetField[];
  onChange: (setId: string, patch: SetPatch) => void;
};

const SetRow = memo(function SetRow({ set, index, columns, onChange }: SetRowProps) {
  const number = index + 1;
  const setId = set.id;
  const { done } = set;
  // A text the backend would refuse is kept on screen, marked, and the set cannot be completed.
  const [refusedFields, setRefusedFields] = useState<Partial<Record<SetField, boolean>>>({});
  const onField = useCallback(
    (field: SetField, value: number | null) => {
      setRefusedFields((marked) => (Boolean(marked[field]) === (value === null) ? marked : { ...marked, [field]: value === null }));
      if (value !== null) onChange(setId, { [field]: value === 0 && FIELDS[field].emptyIsNone ? undefined : value });
      else if (done) onChange(setId, { done: false });
    },
    [onChange, setId, done],
  );
  const refused = columns.some((field) => refusedFields[field]);

  return (
    <View style={[styles.setRow, set.done && styles.setRowDone]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Set ${number} type ${set.type}. Tap to change.`}
        onPress={() => onChange(setId, { type: nextSetType(set.type) })}
        style={[styles.target, styles.badgeCell]}
      >
        <View style={[styles.badge, { backgroundColor: BADGE_FILLS[set.type] ?? colors.panel2 }]}>
          <Text style={styles.badgeText} maxFontSizeMultiplier={cellTextScale}>{setBadge(set.type, index)}</Text>
        </View>
      </Pressable>
      <Text style={[styles.previous, styles.previousCell]} numberOfLines={2}>
        {set.previous}
      </Text>
      {columns.map((field) => (
        <SetNumber key={field} field={field} value={set[field]} number={number} onField={onField} />
      ))}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={effortAccessibilityLabel(set.rpe)}
        onPress={() => onChange(setId, { rpe: nextRpe(set.rpe) })}
        style={[styles.effortCell, styles.effort]}
      >
        <Text style={styles.effortText} maxFontSizeMultiplier={cellTextScale}>{effortLabel(set.rpe)}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${set.done ? 'Reopen' : 'Complete'} set ${number}`}
        accessibilityState={{ checked: set.done, disabled: refused }}
        disabled={refused}
        onPress={() => onChange(setId, { done: !set.done })}
        style={[styles.target, styles.doneCell]}
      >
        <View style={[styles.doneButton, set.done && styles.doneButtonOn, refused && ui.dimmed]}>
          <Ionicons name="checkmark" size={18} color={set.done ? colors.bg : colors.dim} />
        </View>
      </Pressable>
    </View>
  );
});

function SetNumber({
  field,
  value,
  number,
  onField,
}: {
  field: SetField;
  value: number | undefined;
  number: number;
  onField: (field: SetField, value: number | null) => void;
}) {
  const spec = FIELDS[field];
  const onValue = useCallback((read: number | null) => onField(field, read), [onField, field]);
  return (
    <NumberField
      value={value}
      read={spec.read}
      format={spec.format}
      onValue={onValue}
      keyboardType={spec.keyboard}
      placeholder={spec.placeholder}
      label={`${spec.label} for set ${number}`}
      style={[spec.cell, styles.fieldTall]}
    />
  );
}

const styles = StyleSheet.create({
  none: {
    flex: 1,
    backgroundColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    gap: spacing.lg,
  },
  noneTile: {
    width: 90,
    height: 90,
    borderRadius: 45,
    backgroundColor: colors.panel2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  noneTitle: { color: colors.text, fontSize: 26, fontWeight: '800' },
  noneBody: { color: colors.muted, textAlign: 'center', maxWidth: 340, lineHeight: 20 },
  topBar: {
    backgroundColor: colors.panel,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
  },
  topTitle: { flexGrow: 1, flexShrink: 1, flexBasis: 180 },
  kicker: { color: colors.accent, fontSize: 10, fontWeight: '800', letterSpacing: 1.4 },
  workoutName: { color: colors.text, fontSize: 20, fontWeight: '800', marginTop: spacing.xxs },
  topEnd: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  clockBlock: { alignItems: 'flex-end' },
  clock: { color: colors.text, fontSize: fontSize.xl, fontWeight: '800', fontVariant: ['tabular-nums'] },
  setCount: { color: colors.muted, fontSize: fontSize.xs },
  scroll: { flex: 1 },
  scrollContent: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, paddingBottom: 100 },
  column: { width: '100%', maxWidth: 800, alignSelf: 'center', gap: spacing.md },
  tools: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  publish: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderWidth: 1,
    borderRadius: 12,
    padding: spacing.md,
  },
  publishOn: { borderColor: '#BFC1C7', backgroundColor: '#F4F4F6' },
  publishOff: { borderColor: colors.line, backgroundColor: colors.panel },
  publishText: { flex: 1, gap: spacing.xxs },
  publishTitle: { color: colors.text, fontSize: fontSize.md, fontWeight: '800' },
  publishBody: { color: colors.muted, fontSize: fontSize.xs, lineHeight: 15 },
  summary: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: spacing.sm },
  summaryText: { color: colors.muted, fontSize: fontSize.sm, fontWeight: '700' },
  tip: { color: colors.dim, fontSize: fontSize.xs, textAlign: 'center' },
  discard: { alignSelf: 'center', marginTop: spacing.md },
  block: { padding: 0, overflow: 'hidden' },
  blockHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.lg },
  blockTile: {
    width: 36,
    height: 36,
    borderRadius: 9,
    borderWidth: 1,
    backgroundColor: colors.panel2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  blockTitle: { flex: 1 },
  restButton: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: colors.panel2,
    borderRadius: 9,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
  },
  restButtonText: { color: colors.muted, fontSize: fontSize.xs, fontWeight: '700' },
  captions: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, paddingHorizontal: spacing.xs, paddingVertical: spacing.xs },
  caption: { color: colors.dim, fontSize: 9, fontWeight: '800', textAlign: 'center' },
  // Every control of a set row is a 44-point target; the badge and the completion box keep their
  // drawn size inside theirs, which also spaces them from the card's edge. The row's gaps stay
  // small so PREVIOUS keeps room on a 360-wide phone, and it shrinks rather than push the
  // completion box out of the card.
  target: { height: 44, alignItems: 'center', justifyContent: 'center' },
  badgeCell: { width: 44 },
  previousCell: { flex: 1, minWidth: 0 },
  fieldTall: { height: 44 },
  effortCell: { width: 44 },
  doneCell: { width: 44 },
  setRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, paddingHorizontal: spacing.xs, paddingVertical: spacing.xs },
  setRowDone: { backgroundColor: '#F3F3F5' },
  badge: { width: 31, height: 31, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: colors.text, fontSize: fontSize.xs, fontWeight: '900' },
  previous: { color: colors.muted, fontSize: fontSize.sm, textAlign: 'center' },
  effort: { height: 44, alignItems: 'center', justifyContent: 'center' },
  effortText: { color: colors.muted, fontSize: fontSize.xs, fontWeight: '700' },
  doneButton: {
    width: 34,
    height: 34,
    borderRadius: 9,
    borderWidth: 1,
    borderColor: colors.control,
    alignItems: 'center',
    justifyContent: 'center',
  },
  doneButtonOn: { backgroundColor: colors.accent, borderColor: colors.accent },
  addSet: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    backgroundColor: colors.panel2,
    margin: spacing.lg,
    marginTop: spacing.sm,
    borderRadius: 9,
    minHeight: 44,
    paddingVertical: spacing.md,
  },
  addSetText: { color: colors.accent, fontSize: fontSize.sm, fontWeight: '700' },
});
