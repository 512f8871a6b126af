import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';

import { MAX_SETS_PER_EXERCISE } from '@/core/constants';
import { durationText, readDuration } from '@/core/measures';
import type { WorkoutExercise, WorkoutSet } from '@/core/records';
import type { ActiveWorkout } from '@/core/store';
import { clock } from '@/ui/format';
import { Card } from '@/ui/kit';
import { cellTextScale, colors, fontSize, spacing, ui } from '@/ui/theme';
import type { Units } from '@/ui/units';

import { SETS_BOUND_TEXT } from './finished';
import { NotesField } from './NotesField';
import { SetValueField } from './SetValueField';
import { readReps } from './numbers';
import {
  effortAccessibilityLabel,
  effortLabel,
  lastNumbers,
  nextRpe,
  nextSetType,
  setBadge,
  setColumns,
  type SetField,
  type SetPatch,
} from './sets';
import type { RestLabel } from './useRestTimer';

/** What a card asks of the logger beyond its sets; one object for the whole list, so cards stay memoised. */
export type ExerciseCardActions = {
  toggleEdit: (exerciseId: string) => void;
  move: (exerciseId: string, step: -1 | 1) => void;
  swap: (exercise: WorkoutExercise) => void;
  remove: (exercise: WorkoutExercise) => void;
  removeSet: (exercise: WorkoutExercise, set: WorkoutSet, number: number) => void;
  openTool: (tool: 'plates' | 'warmup', exerciseId: string) => void;
  openDetail: (exercise: WorkoutExercise) => void;
};

type BlockProps = {
  exercise: WorkoutExercise;
  /** The card shows its order, swap and remove controls, and a remove button on each set. */
  editing: boolean;
  first: boolean;
  last: boolean;
  actions: ExerciseCardActions;
  updateSet: (exerciseId: string, setId: string, patch: Partial<WorkoutSet>) => void;
  updateExercise: (exerciseId: string, patch: Partial<WorkoutExercise>) => void;
  addSet: ActiveWorkout['addSet'];
  startRest: (seconds: number, label?: RestLabel) => void;
  /** The athlete's units; the same object while they stay, so cards stay memoised. */
  units: Units;
};

// The store keeps an unchanged exercise's identity, so an edit re-renders only its own block.
export const ExerciseBlock = memo(function ExerciseBlock({
  exercise,
  editing,
  first,
  last,
  actions,
  updateSet,
  updateExercise,
  addSet,
  startRest,
  units,
}: BlockProps) {
  const { id, restSeconds, name } = exercise;
  const columns = setColumns(exercise.kind);
  const weighted = columns.includes('weight');
  const fields = fieldsFor(units);
  // Read when a set is completed, so the rows' callback keeps its identity while sets are typed in.
  const latest = useRef(exercise);
  useEffect(() => {
    latest.current = exercise;
  }, [exercise]);
  const onSetChange = useCallback(
    (setId: string, patch: SetPatch) => {
      updateSet(id, setId, patch);
      if (patch.done !== true) return;
      const { name: exerciseName, sets } = latest.current;
      startRest(restSeconds, { exercise: exerciseName, set: sets.findIndex((set) => set.id === setId) + 1, of: sets.length });
    },
    [id, restSeconds, updateSet, startRest],
  );
  const onRest = useCallback(() => {
    const { name: exerciseName, sets } = latest.current;
    const done = sets.filter((set) => set.done).length;
    startRest(restSeconds, { exercise: exerciseName, set: Math.max(1, done), of: sets.length });
  }, [restSeconds, startRest]);
  const onRemoveSet = useCallback(
    (set: WorkoutSet, number: number) => actions.removeSet(exercise, set, number),
    [actions, exercise],
  );

  return (
    <Card style={styles.block}>
      <BlockHead
        exercise={exercise}
        name={name}
        muscle={exercise.muscle}
        superset={exercise.superset}
        restSeconds={restSeconds}
        editing={editing}
        first={first}
        last={last}
        actions={actions}
        onRest={onRest}
      />

      <NotesField value={exercise.notes ?? ''} onChange={(notes) => updateExercise(id, { notes })} name={name} />

      <View style={styles.captions}>
        <Text maxFontSizeMultiplier={cellTextScale} style={[styles.caption, styles.badgeCell]}>SET</Text>
        <Text maxFontSizeMultiplier={cellTextScale} style={[styles.caption, styles.previousCell]}>PREVIOUS</Text>
        {columns.map((field) => (
          <Text key={field} maxFontSizeMultiplier={cellTextScale} style={[styles.caption, fields[field].cell]}>
            {fields[field].caption}
          </Text>
        ))}
        <Text maxFontSizeMultiplier={cellTextScale} style={[styles.caption, styles.effortCell]}>EFFORT</Text>
        <View style={styles.doneCell} />
      </View>

      {exercise.sets.map((set, index) => (
        <SetRow
          key={set.id}
          set={set}
          index={index}
          columns={columns}
          fields={fields}
          onChange={onSetChange}
          onRemove={editing ? onRemoveSet : undefined}
        />
      ))}

      <View style={styles.foot}>
        {exercise.sets.length >= MAX_SETS_PER_EXERCISE ? (
          <Text style={[styles.addSet, styles.addSetText]}>{SETS_BOUND_TEXT}</Text>
        ) : (
          <Pressable accessibilityRole="button" onPress={() => addSet(id, lastNumbers(exercise.sets))} style={styles.addSet}>
            <Ionicons name="add" size={16} color={colors.accent} />
            <Text style={styles.addSetText}>Add set</Text>
          </Pressable>
        )}
        {weighted ? <FootTools id={id} name={name} openTool={actions.openTool} /> : null}
      </View>
    </Card>
  );
});

type HeadProps = {
  /** Read only when a control is pressed; the head draws again only when one of the other props changes. */
  exercise: WorkoutExercise;
  name: string;
  muscle: string;
  superset: string | undefined;
  restSeconds: number;
  editing: boolean;
  first: boolean;
  last: boolean;
  actions: ExerciseCardActions;
  onRest: () => void;
};

// A keystroke in a set changes the exercise; the head, which shows none of its sets, stays as drawn.
const BlockHead = memo(
  function BlockHead({ exercise, name, muscle, superset, restSeconds, editing, first, last, actions, onRest }: HeadProps) {
    const { id } = exercise;
    // An athlete's own exercise has no catalog page to open.
    const hasDetail = !exercise.customExerciseId;
    return (
      <>
          <View style={styles.blockHead}>
            <View style={[styles.blockTile, { borderColor: superset ? colors.blue : colors.line }]}>
              <Ionicons name="barbell" size={18} color={superset ? colors.blue : colors.accent} />
            </View>
            {hasDetail ? (
              // Name and muscle are one link: a target as tall as both lines, which at a large text
              // size still overlaps nothing.
              <Pressable
                accessibilityRole="link"
                accessibilityHint="Opens the exercise's details"
                onPress={() => actions.openDetail(exercise)}
                style={[styles.blockTitle, styles.titleLink]}
              >
                <BlockTitle name={name} muscle={muscle} superset={superset} />
              </Pressable>
            ) : (
              <View style={styles.blockTitle}>
                <BlockTitle name={name} muscle={muscle} superset={superset} />
              </View>
            )}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Rest ${clock(restSeconds)}. Start the rest timer`}
              onPress={onRest}
              style={styles.restButton}
            >
              <Ionicons name="timer-outline" size={16} color={colors.muted} />
              <Text style={styles.restButtonText} maxFontSizeMultiplier={cellTextScale}>{clock(restSeconds)}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Change ${name}`}
              accessibilityState={{ expanded: editing }}
              aria-expanded={editing}
              onPress={() => actions.toggleEdit(id)}
              style={[styles.iconTarget, editing && styles.iconTargetOn]}
            >
              <Ionicons name="ellipsis-horizontal" size={20} color={editing ? colors.bg : colors.muted} />
            </Pressable>
          </View>

          {editing ? (
            <View style={styles.editRow}>
              <EditAction icon="chevron-up" text="Up" label={`Move ${name} up`} disabled={first} onPress={() => actions.move(id, -1)} />
              <EditAction icon="chevron-down" text="Down" label={`Move ${name} down`} disabled={last} onPress={() => actions.move(id, 1)} />
              <EditAction icon="swap-horizontal" text="Swap" label={`Swap ${name}`} onPress={() => actions.swap(exercise)} />
              <EditAction icon="trash-outline" text="Remove" label={`Remove ${name}`} danger onPress={() => actions.remove(exercise)} />
            </View>
          ) : null}
      </>
    );
  },
  (before, after) =>
    before.name === after.name &&
    before.muscle === after.muscle &&
    before.superset === after.superset &&
    before.restSeconds === after.restSeconds &&
    before.editing === after.editing &&
    before.first === after.first &&
    before.last === after.last &&
    before.actions === after.actions &&
    before.onRest === after.onRest &&
    before.exercise.id === after.exercise.id &&
    before.exercise.customExerciseId === after.exercise.customExerciseId &&
    // Swap and remove ask about the sets as they are now.
    (!after.editing || before.exercise === after.exercise),
);

const FootTools = memo(function FootTools({
  id,
  name,
  openTool,
}: {
  id: string;
  name: string;
  openTool: ExerciseCardActions['openTool'];
}) {
  return (
    <>
      <FootTool text="Plates" label={`Plates, plate calculator for ${name}`} onPress={() => openTool('plates', id)} />
      <FootTool text="Warm-up" label={`Warm-up guide for ${name}`} onPress={() => openTool('warmup', id)} />
    </>
  );
});

function BlockTitle({ name, muscle, superset }: { name: string; muscle: string; superset: string | undefined }) {
  return (
    <>
      {/* The space keeps name and muscle apart as words where the link is read as one text. */}
      <Text style={ui.h2}>{`${name} `}</Text>
      <Text style={ui.subtitle}>
        {muscle}
        {superset ? ` · Superset ${superset}` : ''}
      </Text>
    </>
  );
}

function EditAction({
  icon,
  text,
  label,
  disabled = false,
  danger = false,
  onPress,
}: {
  icon: 'chevron-up' | 'chevron-down' | 'swap-horizontal' | 'trash-outline';
  text: string;
  label: string;
  disabled?: boolean;
  danger?: boolean;
  onPress: () => void;
}) {
  const color = danger ? colors.red : colors.text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.editAction, disabled && ui.dimmed]}
    >
      <Ionicons name={icon} size={16} color={color} />
      <Text style={[styles.editActionText, { color }]}>{text}</Text>
    </Pressable>
  );
}

function FootTool({ text, label, onPress }: { text: string; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.footTool}>
      <Text style={styles.addSetText}>{text}</Text>
    </Pressable>
  );
}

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
  cell: object;
};

// Weights are typed and shown in the athlete's unit and stored in kg. Distance takes "km", "mi"
// or "m" and time a colon, which the number pads of Android do not offer.
function makeFields(units: Units): Record<SetField, FieldSpec> {
  return {
    weight: {
      caption: units.weightUnit.toUpperCase(),
      label: 'Weight',
      read: (text) => units.readWeight(text),
      format: units.field,
      keyboard: 'decimal-pad',
      cell: { width: 58 },
    },
    reps: { caption: 'REPS', label: 'Reps', read: readReps, keyboard: 'number-pad', cell: { width: 58 } },
    distance: {
      caption: 'DISTANCE',
      label: 'Distance',
      read: units.readDistance,
      format: units.distance,
      keyboard: 'default',
      placeholder: units.distanceUnit,
      cell: { width: 76 },
    },
    duration: {
      caption: 'TIME',
      label: 'Time',
      read: readDuration,
      format: durationText,
      keyboard: 'default',
      placeholder: 'm:ss',
      cell: { width: 68 },
    },
  };
}

// One table per unit system, so the rows' fields keep their identity while sets are typed in.
const FIELDS_BY_UNITS = new Map<Units, Record<SetField, FieldSpec>>();
function fieldsFor(units: Units): Record<SetField, FieldSpec> {
  let fields = FIELDS_BY_UNITS.get(units);
  if (!fields) FIELDS_BY_UNITS.set(units, (fields = makeFields(units)));
  return fields;
}

// An empty distance or time is no value at all, not a zero.
const EMPTY_IS_NONE: Record<SetField, boolean> = { weight: false, reps: false, distance: true, duration: true };

type SetRowProps = {
  set: WorkoutSet;
  index: number;
  columns: readonly SetField[];
  fields: Record<SetField, FieldSpec>;
  onChange: (setId: string, patch: SetPatch) => void;
  /** While the card is being changed, the set's remove button stands in place of its completion. */
  onRemove?: (set: WorkoutSet, number: number) => void;
};

const SetRow = memo(function SetRow({ set, index, columns, fields, onChange, onRemove }: SetRowProps) {
  const number = index + 1;
  const setId = set.id;
  const { done } = set;
  // A text the backend would refuse is kept on screen, marked, and the set cannot be completed.
  const [refusedFields, setRefusedFields] = useState<Partial<Record<SetField, boolean>>>({});
  const onField = useCallback(
    (field: SetField, value: number | null) => {
      setRefusedFields((marked) => (Boolean(marked[field]) === (value === null) ? marked : { ...marked, [field]: value === null }));
      if (value !== null) onChange(setId, { [field]: value === 0 && EMPTY_IS_NONE[field] ? undefined : value });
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
        <SetNumber key={field} field={field} spec={fields[field]} value={set[field]} number={number} onField={onField} />
      ))}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={effortAccessibilityLabel(set.rpe)}
        onPress={() => onChange(setId, { rpe: nextRpe(set.rpe) })}
        style={[styles.effortCell, styles.effort]}
      >
        <Text style={styles.effortText} maxFontSizeMultiplier={cellTextScale}>{effortLabel(set.rpe)}</Text>
      </Pressable>
      {onRemove ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Remove set ${number}`}
          onPress={() => onRemove(set, number)}
          style={[styles.target, styles.doneCell]}
        >
          <Ionicons name="remove-circle-outline" size={22} color={colors.red} />
        </Pressable>
      ) : (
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
      )}
    </View>
  );
});

function SetNumber({
  field,
  spec,
  value,
  number,
  onField,
}: {
  field: SetField;
  spec: FieldSpec;
  value: number | undefined;
  number: number;
  onField: (field: SetField, value: number | null) => void;
}) {
  const onValue = useCallback((read: number | null) => onField(field, read), [onField, field]);
  return (
    <SetValueField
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
  // A 44-point target around the name that reaches into the space above and below it.
  titleLink: { minHeight: 44, justifyContent: 'center' },
  iconTarget: { width: 44, height: 44, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  iconTargetOn: { backgroundColor: colors.accent },
  editRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
  editAction: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRadius: 9,
    backgroundColor: colors.panel2,
  },
  editActionText: { fontSize: fontSize.sm, fontWeight: '700' },
  foot: { flexDirection: 'row', gap: spacing.sm, margin: spacing.lg, marginTop: spacing.sm },
  footTool: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.panel2,
    borderRadius: 9,
  },
  addSet: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    backgroundColor: colors.panel2,
    borderRadius: 9,
    minHeight: 44,
    paddingVertical: spacing.md,
  },
  addSetText: { color: colors.accent, fontSize: fontSize.sm, fontWeight: '700' },
});
