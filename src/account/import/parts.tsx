/*
 * Renders the parts of a workout import screen: the unit and time zone questions, a preview with
 * exercise mappings and skipped rows, the outcome of a run, and the past imports. Answers go back
 * through the setters of the shared import state or an onUndo callback, and the result shows when
 * that state renders again. The useState calls here hold just which mapping row is open and what
 * is typed in its search box. UnitQuestions, SkippedRows and PastImports return null when they
 * have nothing to show, so a parent can render them without checking first.
 */
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { CatalogExercise, ImportBatch } from '@/core/records';
import { useFieldFocus } from '@/ui/fieldFocus';
import { localeNumber } from '@/ui/format';
import { Button, Card, Chip, ErrorNotice, Metric, Search, SectionTitle } from '@/ui/kit';
import { colors, fontSize, radius, spacing } from '@/ui/theme';

import type { DistanceUnit, WeightUnit } from './parse';
import type { ExerciseChoice, ExerciseRow, ImportPreview } from './plan';
import type { ImportOutcome } from './runImport';
import type { ImportState } from './useImport';

/** The most skipped rows listed; the count names the rest. */
const SKIPPED_SHOWN = 50;

/**
 * Built once and reused, since constructing a formatter costs far more than calling it. No
 * timeZone option is given, which ties the result to the device's zone; the locale stays en-US
 * whatever the device uses.
 */
const dayFormat = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

/** "Sep 15, 2025" in the device's time zone. */
export function dayText(value: string): string {
  const date = new Date(value);
  // Unreadable text gives an invalid date rather than an exception, but format throws a RangeError
  // on such a date. Testing for NaN first keeps one bad value from breaking the render.
  return Number.isNaN(date.getTime()) ? 'Date unknown' : dayFormat.format(date);
}

/** "1 set", "7,000 sets". */
export function plural(count: number, one: string, many = `${one}s`): string {
  // Exactly 1 takes the singular, so zero reads "0 sets". Pass many for a word whose plural is not
  // formed with a plain s.
  return `${localeNumber(count)} ${count === 1 ? one : many}`;
}
/**
 * Cap on the search results in the mapping picker. Matches past it are left out without a count,
 * so a longer search term is the way to reach them.
 */
const MATCHES_SHOWN = 8;

/**
 * The array order is the order of the chips on screen.
 */
const WEIGHT_UNITS: { unit: WeightUnit; label: string }[] = [
  { unit: 'kg', label: 'Kilograms' },
  { unit: 'lb', label: 'Pounds' },
];
const DISTANCE_UNITS: { unit: DistanceUnit; label: string }[] = [
  { unit: 'km', label: 'Kilometres' },
  { unit: 'mi', label: 'Miles' },
  { unit: 'm', label: 'Metres' },
];

/**
 * Each question has its own flag in state.questions, so the card can hold one or both. setUnits
 * takes the whole units object, which is why a press spreads the current one: choosing lb keeps a
 * distance unit already set to km.
 */
export function UnitQuestions({ state }: { state: ImportState }) {
  const { questions, units, setUnits } = state;
  // Without this an empty card with its top margin would still take up space.
  if (!questions.weight && !questions.distance) return null;
  return (
    <Card style={styles.gap}>
      {questions.weight ? (
        <View>
          <Text style={styles.label}>This file does not say its weight unit. Weights are in:</Text>
          <View style={styles.chips}>
            {WEIGHT_UNITS.map(({ unit, label }) => (
              <Chip key={unit} label={label} active={units.weightUnit === unit} onPress={() => setUnits({ ...units, weightUnit: unit })} />
            ))}
          </View>
        </View>
      ) : null}
      {questions.distance ? (
        <View>
          <Text style={styles.label}>Distances are in:</Text>
          <View style={styles.chips}>
            {DISTANCE_UNITS.map(({ unit, label }) => (
              <Chip key={unit} label={label} active={units.distanceUnit === unit} onPress={() => setUnits({ ...units, distanceUnit: unit })} />
            ))}
          </View>
        </View>
      ) : null}
    </Card>
  );
}

/**
 * Every edit goes straight to state.setZone, so half-typed zones reach the state too; any message
 * it puts in zoneError appears under the field. Capitalising and correction are off because the
 * keyboard would otherwise alter a zone name such as Europe/Berlin.
 */
export function ZoneField({ state }: { state: ImportState }) {
  const focus = useFieldFocus();
  return (
    <Card style={styles.gap}>
      <Text style={styles.label}>The time zone these workouts were done in</Text>
      <View style={[styles.field, focus.fieldStyle]}>
        <TextInput
          value={state.zone}
          onChangeText={state.setZone}
          accessibilityLabel="Time zone"
          autoCapitalize="none"
          autoCorrect={false}
          style={[styles.input, focus.inputStyle]}
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
        />
      </View>
      {state.zoneError ? <ErrorNotice message={state.zoneError} /> : null}
    </Card>
  );
}

export function PreviewSummary({ preview }: { preview: ImportPreview }) {
  // A range needs both ends; if either is missing, the metric reads "No dates".
  const range =
    preview.first && preview.last
      ? preview.first.slice(0, 10) === preview.last.slice(0, 10)
        ? dayText(preview.first)
        : `${dayText(preview.first)} – ${dayText(preview.last)}`
      : 'No dates';
  return (
    <Card style={styles.gap}>
      <View style={styles.metrics}>
        <View style={styles.metric}>
          <Metric value={localeNumber(preview.workouts)} label="Workouts" accent />
        </View>
        <View style={styles.metric}>
          <Metric value={localeNumber(preview.sets)} label="Sets" />
        </View>
        <View style={styles.metric}>
          <Metric value={range} label="Dates" />
        </View>
      </View>
      <Text style={styles.caption}>
        {`${plural(preview.rows, 'row')} in the file: ${plural(preview.sets, 'set')}, ${plural(preview.restRows, 'rest row')}, ${localeNumber(preview.skipped.length)} skipped.`}
      </Text>
    </Card>
  );
}

/**
 * An own choice has two readings: with existing set, the sets go to an exercise the athlete
 * already has, and without it a new one is meant.
 */
function choiceText(choice: ExerciseChoice): string {
  if (choice.kind === 'catalog') return choice.exercise.name;
  return choice.existing ? `Your exercise "${choice.existing.name}"` : 'New exercise of your own';
}

/**
 * Mounted only while its row is open, so the search starts empty each time. It stores no choice
 * itself but hands it to onChoose. Keeping the name as an own exercise passes row.own along when
 * there is one, so that exercise is reused instead of a new one being asked for.
 */
function MappingPicker({
  row,
  catalog,
  onChoose,
}: {
  row: ExerciseRow;
  /**
   * Holds own exercises as well as catalog ones, as joined by ExerciseMappings. An own exercise
   * picked from the search results is therefore also passed on with kind 'catalog'.
   */
  catalog: readonly CatalogExercise[];
  onChoose: (choice: ExerciseChoice) => void;
}) {
  const [search, setSearch] = useState('');
  const matches = useMemo(() => {
    const term = search.trim().toLowerCase();
    // A blank search, spaces included, offers just the suggestion for this row, or nothing if the
    // name has none.
    if (!term) return row.suggested ? [row.suggested] : [];
    // Matches any part of the name, ignoring case, and keeps list order rather than ranking. Own
    // exercises lead the list, so they take the places first: with three own matches, at most five
    // from the catalog can show.
    return catalog.filter((exercise) => exercise.name.toLowerCase().includes(term)).slice(0, MATCHES_SHOWN);
  }, [catalog, row.suggested, search]);
  return (
    <View style={styles.picker}>
      <Search value={search} onChange={setSearch} placeholder="Search the catalog" maxLength={100} />
      {matches.map((exercise) => (
        <Button key={exercise.id} kind="ghost" label={exercise.name} onPress={() => onChoose({ kind: 'catalog', exercise })} />
      ))}
      <Button
        kind="secondary"
        label={`Keep "${row.name}" as my own exercise`}
        onPress={() => onChoose(row.own ? { kind: 'own', existing: row.own } : { kind: 'own' })}
      />
    </View>
  );
}

/**
 * The exercise name is the React key, the value of open and the key given to state.choose, so
 * names must be unique within preview.exercises. The joined list is memoised on the loaded sources
 * so that unrelated renders do not make the picker filter again; until the sources load it is
 * empty.
 */
export function ExerciseMappings({ state, preview }: { state: ImportState; preview: ImportPreview }) {
  // One name rather than a flag per row: opening a row closes the one open before, and null means
  // all are closed.
  const [open, setOpen] = useState<string | null>(null);
  // The athlete's own exercises are offered beside the catalog's.
  const catalog = useMemo(
    () => [...(state.sources.data?.own ?? []), ...(state.sources.data?.catalog ?? [])],
    [state.sources.data],
  );
  return (
    <>
      <SectionTitle title="Exercises" />
      <Card>
        {preview.exercises.map((row, index) => {
          // Read again on each render, so a new choice shows at once. The orange subtitle marks
          // kind 'own' without existing, the case that calls for a new exercise.
          const choice = state.choiceOf(row);
          return (
            <View key={row.name} style={[styles.row, index > 0 && styles.separated]}>
              <View style={styles.rowHead}>
                <View style={styles.rowText}>
                  <Text style={styles.rowTitle}>{row.name}</Text>
                  <Text style={[styles.rowSubtitle, choice.kind === 'own' && !choice.existing && styles.own]}>
                    {`${plural(row.sets, 'set')} → ${choiceText(choice)}`}
                  </Text>
                </View>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={open === row.name ? `Close ${row.name}` : `Change ${row.name}`}
                  accessibilityState={{ expanded: open === row.name }}
                  onPress={() => setOpen(open === row.name ? null : row.name)}
                  style={({ pressed }) => [styles.change, pressed && styles.pressed]}
                >
                  <Text style={styles.changeText}>{open === row.name ? 'Close' : 'Change'}</Text>
                </Pressable>
              </View>
              {open === row.name ? (
                <MappingPicker
                  row={row}
                  catalog={catalog}
                  onChoose={(next) => {
                    // The choice is stored under the name as written in the file. Closing the row
                    // then unmounts the picker and drops its search text.
                    state.choose(row.name, next);
                    setOpen(null);
                  }}
                />
              ) : null}
            </View>
          );
        })}
      </Card>
    </>
  );
}

export function SkippedRows({ preview }: { preview: ImportPreview }) {
  if (preview.skipped.length === 0) return null;
  const shown = preview.skipped.slice(0, SKIPPED_SHOWN);
  // With 63 skipped rows, 50 are listed and the last line reads "and 13 more rows"; with 50 or
  // fewer, rest is 0 and that line is absent.
  const rest = preview.skipped.length - shown.length;
  return (
    <>
      <SectionTitle title="Rows that cannot be read" />
      <Card>
        {shown.map((row) => (
          <Text key={row.line} style={styles.skipped}>{`Line ${row.line}: ${row.reason}`}</Text>
        ))}
        {rest > 0 ? <Text style={styles.caption}>{`and ${plural(rest, 'more row')}`}</Text> : null}
      </Card>
    </>
  );
}

/**
 * The counts stay visible next to outcome.error, so a run that ended with an error still shows
 * what it stored. Refused items are keyed by index because nothing here makes a name or date
 * unique.
 */
export function OutcomeCard({ outcome }: { outcome: ImportOutcome }) {
  return (
    <Card style={styles.gap}>
      <Text style={styles.rowTitle} accessibilityRole="header">
        Import finished
      </Text>
      <View style={styles.metrics}>
        <View style={styles.metric}>
          <Metric value={localeNumber(outcome.stored)} label="Stored" accent />
        </View>
        <View style={styles.metric}>
          <Metric value={localeNumber(outcome.existing)} label="Already there" />
        </View>
        <View style={styles.metric}>
          <Metric value={localeNumber(outcome.refused.length)} label="Refused" />
        </View>
      </View>
      {outcome.refused.map((item, index) => (
        <Text key={index} style={styles.skipped}>
          {`${item.name}${item.date ? ` (${dayText(item.date)})` : ''}: ${item.error}`}
        </Text>
      ))}
      {outcome.error ? <ErrorNotice message={outcome.error} /> : null}
    </Card>
  );
}

/**
 * Display names by source id. An id not listed here is shown as it stands, so a new source works
 * before it gets a label.
 */
const SOURCES: Record<string, string> = { strong: 'Strong', hevy: 'Hevy', brawnwell: 'Brawnwell' };

/**
 * Undo only reports the batch to onUndo; the caller decides what follows. While state.undoing is
 * set, the buttons of all batches are disabled, so a second undo cannot be started from here. The
 * title uses || so that an empty file name also falls back to the source.
 */
export function PastImports({ state, onUndo }: { state: ImportState; onUndo: (batch: ImportBatch) => void }) {
  const batches = state.imports.data ?? [];
  // An undo error keeps the section on screen even with no batches, or the message would be lost.
  // Data that has not loaded counts as no batches.
  if (batches.length === 0 && !state.undoError) return null;
  return (
    <>
      <SectionTitle title="Past imports" />
      <Card>
        {batches.map((batch, index) => (
          <View key={batch.batchId} style={[styles.rowHead, styles.row, index > 0 && styles.separated]}>
            <View style={styles.rowText}>
              <Text style={styles.rowTitle}>{batch.fileName || SOURCES[batch.source] || batch.source}</Text>
              <Text style={styles.rowSubtitle}>
                {`${SOURCES[batch.source] ?? batch.source} · ${plural(batch.workouts, 'workout')} · ${dayText(batch.createdAt)}`}
              </Text>
            </View>
            <Button kind="danger" label="Undo" disabled={state.undoing} onPress={() => onUndo(batch)} />
          </View>
        ))}
        {state.undoError ? <ErrorNotice message={state.undoError} /> : null}
      </Card>
    </>
  );
}

/**
 * In a style array the later entry wins: past imports apply rowHead and then row, so they get the
 * smaller gap of row. The minimum of 44 on field and change keeps them large enough to tap.
 */
const styles = StyleSheet.create({
  gap: { marginTop: spacing.lg, gap: spacing.md },
  label: { color: colors.text, fontSize: fontSize.base, fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xs },
  field: {
    borderWidth: 1,
    borderColor: colors.control,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    minHeight: 44,
    justifyContent: 'center',
  },
  input: { color: colors.text, fontSize: fontSize.lg, paddingVertical: spacing.sm },
  metrics: { flexDirection: 'row', flexWrap: 'wrap', rowGap: spacing.lg, columnGap: spacing.md },
  metric: { flexGrow: 1, flexBasis: 0, minWidth: 110 },
  caption: { color: colors.muted, fontSize: fontSize.md, lineHeight: 18 },
  row: { paddingVertical: spacing.md, gap: spacing.sm },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line },
  rowHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, flexWrap: 'wrap' },
  rowText: { flex: 1, minWidth: 180, gap: spacing.xxs },
  rowTitle: { color: colors.text, fontSize: fontSize.lg, fontWeight: '800' },
  rowSubtitle: { color: colors.muted, fontSize: fontSize.md, lineHeight: 18 },
  own: { color: colors.orange },
  picker: { gap: spacing.sm },
  change: { minHeight: 44, minWidth: 44, paddingHorizontal: spacing.md, justifyContent: 'center', alignItems: 'center' },
  changeText: { color: colors.accent, fontSize: fontSize.base, fontWeight: '800' },
  pressed: { opacity: 0.65 },
  skipped: { color: colors.text, fontSize: fontSize.md, lineHeight: 19, paddingVertical: spacing.xxs },
});
