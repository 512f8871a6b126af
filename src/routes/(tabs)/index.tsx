import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CompletedWorkout } from '@/core/records';
import { useSession } from '@/core/store';
import { dashboardView, initials, routineLine } from '@/insights/dashboard';
import { drawTime, minuteOf } from '@/insights/dates';
import { routineListQuery, workoutsQuery } from '@/insights/queries';
import { newestFirst } from '@/insights/workouts';
import { unitsFor, type Units } from '@/ui/units';
import { ModeToggle } from '@/ui/ModeToggle';
import { Button, Card, Metric, Screen, SectionTitle } from '@/ui/kit';
import { EmptyState, ErrorState, LoadingState } from '@/ui/states';
import { colors, fontSize, radius, spacing } from '@/ui/theme';
import { useRefreshOnFocus } from '@/ui/useRefreshOnFocus';
import { useRemoteData } from '@/ui/useRemoteData';

const openRoutines = () => router.push('/(tabs)/routines');
const openHistory = () => router.push('/(tabs)/history');
const openProgress = () => router.push('/(tabs)/progress');
const openProfile = () => router.push('/(tabs)/profile');

export default function Dashboard() {
  const { user } = useSession();
  const workouts = useRemoteData(workoutsQuery());
  const routines = useRemoteData(routineListQuery());
  const { refresh: refreshWorkouts, reload: reloadWorkouts } = workouts;
  const { refresh: refreshRoutines, reload: reloadRoutines } = routines;
  useRefreshOnFocus(useCallback(() => Promise.all([refreshWorkouts(), refreshRoutines()]), [refreshWorkouts, refreshRoutines]));
  const reload = useCallback(async () => {
    await Promise.all([reloadWorkouts(), reloadRoutines()]);
  }, [reloadWorkouts, reloadRoutines]);
  const sorted = useMemo(() => newestFirst(workouts.data ?? []), [workouts.data]);
  // Greeting, window and totals follow the time of drawing, to the minute.
  const now = drawTime();
  const minute = minuteOf(now);
  const name = user?.name;
  const units = unitsFor(user?.unitSystem ?? 'metric');
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const view = useMemo(() => dashboardView(sorted, name, now, units), [sorted, name, minute, units]);

  if (workouts.loading || routines.loading) {
    return (
      <Screen title="Dashboard">
        <LoadingState label="Loading your training dashboard..." />
      </Screen>
    );
  }
  if (workouts.error || routines.error || !workouts.data || !routines.data) {
    return (
      <Screen title="Dashboard">
        <ErrorState message={workouts.error || routines.error || 'Unable to load this data.'} retry={reload} />
      </Screen>
    );
  }

  const routine = routines.data[0];
  return (
    <Screen
      title="BRAWNWELL"
      subtitle={view.subtitle}
      action={
        <View style={styles.headActions}>
          <ModeToggle active="training" />
          <Pressable accessibilityRole="button" accessibilityLabel={`${initials(user?.name)}, open profile`} onPress={openProfile} style={styles.avatar}>
            <Text style={styles.avatarText}>{initials(user?.name)}</Text>
          </Pressable>
        </View>
      }
    >
      {routine ? (
        <Card style={styles.routine}>
          <View style={styles.kicker}>
            <Ionicons name="albums-outline" size={15} color={colors.muted} />
            <Text style={styles.kickerText}>YOUR ROUTINES</Text>
          </View>
          <Text style={styles.routineName}>{routine.name}</Text>
          <Text style={styles.muted}>{routineLine(routine)}</Text>
          <View style={styles.routineAction}>
            <Button label="Open routines" icon="arrow-forward" onPress={openRoutines} />
          </View>
        </Card>
      ) : (
        <EmptyState
          icon="albums-outline"
          title="Create your first routine"
          body="Build a reusable workout, then start it from your routine library."
          action={<Button label="Create routine" icon="add" onPress={openRoutines} />}
        />
      )}

      <View style={styles.metrics}>
        <Card style={styles.metric}>
          <Metric value={view.week.workouts} label="Workouts · 7 days" accent />
        </Card>
        <Card style={styles.metric}>
          <Metric value={view.week.volume} label="Volume · 7 days" />
        </Card>
        <Card style={styles.metric}>
          <Metric value={view.week.time} label="Training time · 7 days" />
        </Card>
        <Card style={styles.metric}>
          <Metric value={view.week.records} label="Personal records · 7 days" />
        </Card>
      </View>

      {view.hasWorkouts ? (
        <View style={styles.columns}>
          <View style={styles.column}>
            <SectionTitle title="Muscle distribution" action="View analytics" onPress={openProgress} />
            <Card style={styles.muscles}>
              {view.muscles.length > 0 ? (
                view.muscles.map((muscle) => (
                  <View key={muscle.key} style={styles.muscle}>
                    <View style={styles.muscleHead}>
                      <Text style={styles.muscleName}>{muscle.key}</Text>
                      <Text style={styles.muted}>{`${muscle.share}%`}</Text>
                    </View>
                    <View style={styles.track}>
                      <View style={[styles.fill, { width: `${muscle.share}%` }]} />
                    </View>
                  </View>
                ))
              ) : (
                <Text style={styles.muted}>Completed set detail is not available for these workouts yet.</Text>
              )}
            </Card>
          </View>
          <View style={styles.column}>
            <SectionTitle title="Recent workouts" action="See all" onPress={openHistory} />
            <View style={styles.recent}>
              {view.recent.map(({ workout, date }) => (
                <RecentCard key={workout.id} workout={workout} date={date} units={units} />
              ))}
            </View>
          </View>
        </View>
      ) : (
        <View style={styles.empty}>
          <EmptyState
            icon="calendar-outline"
            title="No completed workouts yet"
            body="Finish a workout and your real training totals, muscle distribution, and recent sessions will appear here."
            action={<Button label="Choose a routine" icon="albums-outline" onPress={openRoutines} />}
          />
        </View>
      )}
    </Screen>
  );
}

const RecentCard = memo(function RecentCard({ workout, date, units }: { workout: CompletedWorkout; date: string; units: Units }) {
  return (
    <Card onPress={() => router.push({ pathname: '/history-workout', params: { id: workout.id } })} style={styles.recentCard}>
      <View style={styles.recentHead}>
        <View style={styles.recentText}>
          <Text style={styles.recentName}>{workout.name}</Text>
          <Text style={styles.muted}>{date}</Text>
        </View>
        <Ionicons name="chevron-forward" size={20} color={colors.muted} />
      </View>
      <View style={styles.recentMetrics}>
        <Metric value={`${workout.duration}m`} label="Duration" />
        <Metric value={units.amount(workout.volume)} label="Volume" />
        <Metric value={String(workout.prs)} label="PRs" />
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  headActions: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: radius.pill,
    backgroundColor: colors.panel,
    borderWidth: 1,
    borderColor: colors.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: colors.accent, fontSize: fontSize.lg, fontWeight: '900' },
  routine: { gap: spacing.sm },
  kicker: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs + spacing.xxs },
  kickerText: { color: colors.muted, fontSize: fontSize.xs, fontWeight: '800', letterSpacing: 0.6 },
  routineName: { color: colors.text, fontSize: fontSize.xxl, fontWeight: '900' },
  routineAction: { alignSelf: 'flex-start', marginTop: spacing.sm },
  muted: { color: colors.muted, fontSize: fontSize.md },
  metrics: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md, marginTop: spacing.md },
  metric: { flexGrow: 1, flexBasis: 150 },
  columns: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.lg },
  column: { flexGrow: 1, flexShrink: 1, flexBasis: 320 },
  muscles: { gap: spacing.md },
  muscle: { gap: spacing.xs + spacing.xxs },
  muscleHead: { flexDirection: 'row', justifyContent: 'space-between' },
  muscleName: { color: colors.text, fontSize: fontSize.base, fontWeight: '700' },
  track: { height: 7, borderRadius: radius.pill, backgroundColor: colors.panel2, overflow: 'hidden' },
  fill: { height: 7, borderRadius: radius.pill, backgroundColor: colors.accent },
  recent: { gap: spacing.md },
  recentCard: { gap: spacing.md },
  recentHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  recentText: { flex: 1, gap: spacing.xxs },
  recentName: { color: colors.text, fontSize: fontSize.lg, fontWeight: '800' },
  recentMetrics: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
  empty: { marginTop: spacing.xxl },
});
