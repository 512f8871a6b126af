import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useLocalSearchParams } from 'expo-router';
import { Fragment, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { exerciseLine } from '@/catalog/browse';
import { exerciseDetailQuery } from '@/catalog/queries';
import { deriveExercise, detailChips, entryDate, loadText, oneDecimal, rpeText, type HistoryEntry } from '@/catalog/history';
import type { CatalogExerciseDetail, CompletedWorkout } from '@/core/records';
import { workoutsQuery } from '@/insights/queries';
import { TrendLine } from '@/insights/TrendLine';
import { Button, Card, Metric, Screen, SectionTitle } from '@/ui/kit';
import { EmptyState, ErrorState, LoadingState } from '@/ui/states';
import { colors, fontSize, radius, spacing, ui } from '@/ui/theme';
import { useUnits, type Units } from '@/ui/units';
import { useRemoteData } from '@/ui/useRemoteData';

type Fetched = { exercise: CatalogExerciseDetail; workouts: CompletedWorkout[] };

export default function ExerciseDetail() {
  const params = useLocalSearchParams<{ id?: string | string[]; custom?: string | string[] }>();
  const id = (Array.isArray(params.id) ? params.id[0] : params.id) ?? '';
  const custom = (Array.isArray(params.custom) ? params.custom[0] : params.custom) === '1';
  const exercise = useRemoteData(exerciseDetailQuery(id, custom));
  // Without an exercise there are no records to read the workouts for.
  const workouts = useRemoteData({ ...workoutsQuery(), enabled: id !== '' });
  const { reload: reloadExercise } = exercise;
  const { reload: reloadWorkouts } = workouts;
  const reload = useCallback(async () => {
    await Promise.all([reloadExercise(), reloadWorkouts()]);
  }, [reloadExercise, reloadWorkouts]);

  return (
    <Screen action={<BackControl />}>
      {exercise.loading || workouts.loading ? (
        <LoadingState label="Loading exercise details..." />
      ) : exercise.error || workouts.error || !exercise.data || !workouts.data ? (
        <ErrorState message={exercise.error || workouts.error} retry={reload} />
      ) : (
        <Detail exercise={exercise.data} workouts={workouts.data} />
      )}
    </Screen>
  );
}

function BackControl() {
  // Opened from its address there is nothing to go back to; the library is where it belongs.
  const back = () => (router.canGoBack() ? router.back() : router.replace('/(tabs)/exercises'));
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={back} style={styles.back}>
      <Ionicons name="arrow-back" size={20} color={colors.text} />
    </Pressable>
  );
}

function Detail({ exercise, workouts }: Fetched) {
  const derived = useMemo(() => deriveExercise(workouts, exercise.id), [workouts, exercise.id]);
  const { records, chart, recent } = derived;
  const units = useUnits();
  // The estimates are kilograms; the chart and its labels read in the athlete's unit.
  const shownChart = useMemo(() => chart.map(units.value), [chart, units]);
  const chips = detailChips(exercise.kind, exercise.secondary);

  return (
    <View>
      <View style={styles.head}>
        <View style={styles.headTile}>
          <Ionicons name="barbell" size={34} color={colors.accent} />
        </View>
        <View style={styles.headText}>
          <Text style={styles.name} accessibilityRole="header">
            {exercise.name}
          </Text>
          <Text style={ui.subtitle}>{exerciseLine(exercise)}</Text>
          <View style={styles.chips}>
            {chips.map((chip, i) => (
              <Text key={`${i}-${chip}`} style={styles.chip}>
                {chip}
              </Text>
            ))}
          </View>
        </View>
        <Button label="Add in routines" icon="albums-outline" onPress={() => router.push('/(tabs)/routines')} />
      </View>

      <View style={styles.columns}>
        <View style={styles.column}>
          <SectionTitle title="How to perform" />
          <Card style={styles.steps}>
            {exercise.instructions.length > 0 ? (
              exercise.instructions.map((step, i) => (
                <View key={i} style={styles.step}>
                  <View style={styles.stepNumber}>
                    <Text style={styles.stepNumberText}>{i + 1}</Text>
                  </View>
                  <Text style={styles.stepText}>{step}</Text>
                </View>
              ))
            ) : exercise.custom ? (
              <Text style={ui.subtitle}>This is one of your own exercises; it has no instructions.</Text>
            ) : (
              <Text style={ui.subtitle}>Instructions have not been published for this exercise.</Text>
            )}
          </Card>
        </View>
        <View style={styles.column}>
          <SectionTitle title="Your records" />
          {records ? (
            <Card style={styles.metrics}>
              <Metric value={`${oneDecimal(units.value(records.bestWeight))} ${units.weightUnit}`} label="Best weight" accent />
              <Metric value={`${oneDecimal(units.value(records.bestEstimate))} ${units.weightUnit}`} label="Estimated 1RM" />
              <Metric value={String(records.completedSets)} label="Completed sets" />
            </Card>
          ) : (
            <EmptyState
              icon="trophy-outline"
              title="No records yet"
              body="Complete this exercise in a workout to create personal records."
            />
          )}
        </View>
      </View>

      {chart.length >= 2 ? (
        <>
          <SectionTitle title="Strength progress" />
          <Card>
            <Text style={ui.h2}>Estimated 1RM</Text>
            <Text style={[ui.subtitle, styles.chartSubtitle]}>
              Best working set of each of {chart.length} sessions
            </Text>
            <TrendLine values={shownChart} height={150} />
          </Card>
        </>
      ) : null}

      <SectionTitle title="Recent completed sets" />
      {recent.length > 0 ? (
        <Card style={styles.recent}>
          {recent.map((entry, i) => (
            <Fragment key={`${entry.date}-${entry.set.id}-${i}`}>
              {i > 0 ? <View style={styles.divider} /> : null}
              <RecentRow entry={entry} units={units} />
            </Fragment>
          ))}
        </Card>
      ) : (
        <EmptyState icon="barbell-outline" title="No set history" body="Saved sets for this exercise will appear here." />
      )}
    </View>
  );
}

function RecentRow({ entry, units }: { entry: HistoryEntry; units: Units }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowDate}>{entryDate(entry)}</Text>
      <Text style={styles.rowLoad}>{loadText(entry.set, units.system)}</Text>
      <Text style={styles.rowRpe}>{rpeText(entry.set)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  back: {
    width: 44,
    height: 44,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.panel,
    alignItems: 'center',
    justifyContent: 'center',
  },
  head: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.lg },
  headTile: {
    width: 72,
    height: 72,
    borderRadius: 20,
    backgroundColor: colors.panel2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headText: { flexGrow: 1, flexShrink: 1, flexBasis: 220 },
  name: { color: colors.text, fontSize: fontSize.display, fontWeight: '900', letterSpacing: -1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.md },
  chip: {
    color: colors.muted,
    fontSize: fontSize.sm,
    fontWeight: '700',
    backgroundColor: colors.panel2,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radius.pill,
    overflow: 'hidden',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  columns: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.xl },
  column: { flexGrow: 1, flexShrink: 1, flexBasis: 320 },
  steps: { gap: spacing.lg },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  stepNumber: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumberText: { color: colors.bg, fontSize: fontSize.sm, fontWeight: '800' },
  stepText: { flex: 1, color: colors.text, fontSize: fontSize.base, lineHeight: 21 },
  metrics: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: spacing.lg },
  chartSubtitle: { marginBottom: spacing.md },
  recent: { paddingVertical: spacing.xs },
  divider: { height: 1, backgroundColor: colors.line },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md },
  rowDate: { width: 64, color: colors.muted, fontSize: fontSize.md, fontWeight: '700' },
  rowLoad: { flex: 1, color: colors.text, fontSize: fontSize.base, fontWeight: '600' },
  rowRpe: { color: colors.blue, fontSize: fontSize.md, fontWeight: '700' },
});
