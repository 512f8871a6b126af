import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { memo, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CompletedWorkout } from '@/core/records';
import { drawTime, monthKey, monthTitle, shortMonthCaps } from '@/insights/dates';
import {
  completedSetsText,
  historyIndex,
  historyMonth,
  shownMonth,
  WEEKDAY_LETTERS,
  workoutLine,
} from '@/insights/history';
import { workoutsQuery } from '@/insights/queries';
import { Card, Metric, Screen } from '@/ui/kit';
import { EmptyState, ErrorState, LoadingState } from '@/ui/states';
import { colors, fontSize, radius, spacing, ui } from '@/ui/theme';
import { useUnits, type Units } from '@/ui/units';
import { useRefreshOnFocus } from '@/ui/useRefreshOnFocus';
import { useRemoteData } from '@/ui/useRemoteData';

const TITLE = 'Workout history';

function openWorkout(workoutId: string) {
  router.push({ pathname: '/history-workout', params: { id: workoutId } });
}

export default function History() {
  const workouts = useRemoteData(workoutsQuery());
  const { reload } = workouts;
  const [offset, setOffset] = useState(0);
  // Workouts stored from another device show on the next return to the tab.
  useRefreshOnFocus(workouts.refresh);

  const units = useUnits();
  const index = useMemo(() => historyIndex(workouts.data ?? []), [workouts.data]);
  // Relative to the month of drawing, so after a month's end the same offset names the next month.
  const month = shownMonth(new Date(drawTime()), offset);
  const key = monthKey(month);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const view = useMemo(() => historyMonth(index, month, units), [index, key, units]);

  if (workouts.loading) {
    return (
      <Screen title={TITLE}>
        <LoadingState label="Loading workout history..." />
      </Screen>
    );
  }
  if (workouts.error || !workouts.data) {
    return (
      <Screen title={TITLE}>
        <ErrorState message={workouts.error || 'Unable to load this data.'} retry={reload} />
      </Screen>
    );
  }
  if (workouts.data.length === 0) {
    return (
      <Screen title={TITLE} subtitle="Your completed workouts stay private unless you choose otherwise.">
        <EmptyState
          icon="calendar-outline"
          title="No completed workouts"
          body="Finish your first workout to build a history, calendar, and progress record."
        />
      </Screen>
    );
  }

  const current = offset === 0;
  return (
    <Screen title={TITLE} subtitle="Your complete, synced training record.">
      <Card style={styles.monthCard}>
        <View style={styles.nav}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Previous month"
            onPress={() => setOffset((o) => o - 1)}
            hitSlop={8}
            style={styles.navButton}
          >
            <Ionicons name="chevron-back" size={22} color={colors.muted} />
          </Pressable>
          <Text style={styles.monthName} accessibilityRole="header">
            {monthTitle(month)}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Next month"
            accessibilityState={{ disabled: current }}
            disabled={current}
            onPress={() => setOffset((o) => Math.min(0, o + 1))}
            hitSlop={8}
            style={styles.navButton}
          >
            <Ionicons name="chevron-forward" size={22} color={current ? colors.dim : colors.muted} />
          </Pressable>
        </View>
        <View style={styles.row}>
          {WEEKDAY_LETTERS.map((letter, i) => (
            <Text key={i} style={[styles.cell, styles.letter]}>
              {letter}
            </Text>
          ))}
        </View>
        <View style={styles.row}>
          {view.cells.map((day, i) => (
            <View key={i} style={styles.cell}>
              {day !== null ? (
                <Day
                  day={day}
                  trained={view.trainedDays.has(day)}
                  onPress={() => {
                    const first = view.workouts.find((w) => new Date(w.date).getDate() === day);
                    if (first) openWorkout(first.id);
                  }}
                />
              ) : null}
            </View>
          ))}
        </View>
        <Text style={styles.legend}>{view.legend}</Text>
      </Card>

      <View style={styles.totals}>
        <Card style={styles.total}>
          <Metric value={view.count} label="Workouts this month" accent />
        </Card>
        <Card style={styles.total}>
          <Metric value={view.trainingTime} label="Training time" />
        </Card>
        <Card style={styles.total}>
          <Metric value={view.volume} label="Total volume" />
        </Card>
      </View>

      {view.workouts.length > 0 ? (
        <View style={styles.list}>
          {view.workouts.map((workout) => (
            <WorkoutCard key={workout.id} workout={workout} units={units} />
          ))}
        </View>
      ) : (
        <EmptyState
          icon="calendar-outline"
          title="No workouts this month"
          body="Choose another month or complete a workout to add it to this calendar."
        />
      )}
    </Screen>
  );
}

function Day({ day, trained, onPress }: { day: number; trained: boolean; onPress: () => void }) {
  if (trained) {
    // A trained day opens its workout (the latest of the day when there are several).
    return (
      <Pressable style={styles.dayTarget} accessibilityRole="button" accessibilityLabel={`${day}, trained`} onPress={onPress}>
        <View style={[styles.circle, styles.trained]}>
          <Text style={[styles.dayNumber, { color: colors.bg }]}>{day}</Text>
        </View>
      </Pressable>
    );
  }
  return (
    <View
      style={[styles.circle, trained && styles.trained]}
      accessible
      accessibilityLabel={trained ? `${day}, trained` : String(day)}
    >
      <Text style={[styles.dayNumber, { color: trained ? colors.bg : colors.muted }]}>{day}</Text>
    </View>
  );
}

const WorkoutCard = memo(function WorkoutCard({ workout, units }: { workout: CompletedWorkout; units: Units }) {
  const date = new Date(workout.date);
  return (
    <Card style={styles.workout} onPress={() => openWorkout(workout.id)}>
      <View style={styles.workoutHead}>
        <View style={styles.dateBox}>
          <Text style={styles.dateDay}>{date.getDate()}</Text>
          <Text style={styles.dateMonth}>{shortMonthCaps(date)}</Text>
        </View>
        <View style={styles.workoutText}>
          <Text style={styles.workoutName}>{workout.name}</Text>
          <Text style={ui.subtitle}>{workoutLine(workout, units)}</Text>
          {workout.pending ? <Text style={styles.pending}>Waiting to upload</Text> : null}
        </View>
        {workout.prs !== 0 ? (
          <View style={styles.badge} accessibilityRole="image" accessibilityLabel={`${workout.prs} personal records`}>
            <Ionicons name="trophy" size={14} color={colors.bg} />
            <Text style={styles.badgeText}>{workout.prs}</Text>
          </View>
        ) : null}
      </View>
      {workout.exercises.length > 0 ? (
        <View style={styles.exercises}>
          {workout.exercises.map((exercise) => (
            <Text key={exercise.id} style={styles.exercise}>
              {exercise.name} <Text style={styles.exerciseSets}>{completedSetsText(exercise)}</Text>
            </Text>
          ))}
        </View>
      ) : null}
      {workout.note ? <Text style={styles.note}>{workout.note}</Text> : null}
    </Card>
  );
});

const styles = StyleSheet.create({
  monthCard: { gap: spacing.md },
  nav: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  navButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  monthName: { color: colors.text, fontSize: fontSize.xl, fontWeight: '800' },
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '14.285%', alignItems: 'center', paddingVertical: spacing.xs },
  letter: { color: colors.dim, fontSize: fontSize.sm, fontWeight: '700', textAlign: 'center' },
  circle: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  // A trained day's 44-point target around its circle, reaching into the cell's padding.
  dayTarget: { width: 44, height: 44, marginVertical: -4, alignItems: 'center', justifyContent: 'center' },
  trained: { backgroundColor: colors.accent },
  dayNumber: { fontSize: fontSize.md, fontWeight: '700' },
  legend: { color: colors.muted, fontSize: fontSize.md, textAlign: 'center' },
  totals: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md, marginTop: spacing.md },
  total: { flexGrow: 1, flexBasis: 150 },
  list: { gap: spacing.md, marginTop: spacing.md },
  workout: { gap: spacing.md },
  workoutHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  dateBox: {
    width: 52,
    paddingVertical: spacing.sm,
    borderRadius: radius.sm,
    backgroundColor: colors.panel2,
    alignItems: 'center',
  },
  dateDay: { color: colors.text, fontSize: fontSize.xl, fontWeight: '900' },
  dateMonth: { color: colors.muted, fontSize: fontSize.xs, fontWeight: '800' },
  workoutText: { flex: 1 },
  workoutName: { color: colors.text, fontSize: fontSize.lg, fontWeight: '800' },
  pending: { color: colors.muted, fontSize: fontSize.sm, fontWeight: '700', marginTop: spacing.xxs },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: colors.accent,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm + spacing.xxs,
    paddingVertical: spacing.xs,
  },
  badgeText: { color: colors.bg, fontSize: fontSize.sm, fontWeight: '800' },
  exercises: { borderTopWidth: 1, borderTopColor: colors.line, paddingTop: spacing.md, gap: spacing.xs + spacing.xxs },
  exercise: { color: colors.text, fontSize: fontSize.md, fontWeight: '600' },
  exerciseSets: { color: colors.dim, fontWeight: '400' },
  note: { color: colors.muted, fontSize: fontSize.sm, marginTop: spacing.sm },
});
