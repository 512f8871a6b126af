import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ActivityHeatmap } from '@/insights/ActivityHeatmap';
import { drawTime, minuteOf } from '@/insights/dates';
import { LiftList } from '@/insights/LiftList';
import { MeasurementForm } from '@/insights/MeasurementForm';
import { VolumeChart } from '@/insights/VolumeChart';
import {
  DEFAULT_RANGE,
  progressIndex,
  progressView,
  RANGES,
  type ProgressView,
  type RangeLabel,
} from '@/insights/progress';
import { measurementsQuery, useDeleteMeasurement } from '@/insights/measurementQueries';
import { workoutsQuery } from '@/insights/queries';
import { useMeasurementForm } from '@/insights/useMeasurementForm';
import { WeightCard } from '@/insights/WeightCard';
import type { BodyMeasurement } from '@/core/records';
import { failureText } from '@/core/failure';
import { counted, shortDate } from '@/ui/format';
import { useConfirmDialog } from '@/ui/ConfirmDialog';
import { Button, Card, Chip, ErrorNotice, Metric, Screen, SectionTitle } from '@/ui/kit';
import { EmptyState, ErrorState, LoadingState } from '@/ui/states';
import { colors, fontSize, radius, spacing } from '@/ui/theme';
import { useRefreshOnFocus } from '@/ui/useRefreshOnFocus';
import { useRemoteData } from '@/ui/useRemoteData';
import { useUnits } from '@/ui/units';

const NO_MEASUREMENTS: never[] = [];

export default function Progress() {
  const workouts = useRemoteData(workoutsQuery());
  const [range, setRange] = useState<RangeLabel>(DEFAULT_RANGE);
  // The bodyweight card reads the measurements its range shows, not the whole history.
  const measured = useRemoteData(measurementsQuery(range));
  const { refresh: refreshWorkouts, reload: reloadWorkouts } = workouts;
  const { refresh: refreshMeasured, reload: reloadMeasured } = measured;
  useRefreshOnFocus(useCallback(() => Promise.all([refreshWorkouts(), refreshMeasured()]), [refreshWorkouts, refreshMeasured]));
  const reloadAll = useCallback(async () => {
    await Promise.all([reloadWorkouts(), reloadMeasured()]);
  }, [reloadWorkouts, reloadMeasured]);
  const reload = reloadAll;
  const form = useMeasurementForm();
  const confirm = useConfirmDialog();
  const { mutate: removeMeasurement, isPending: removing, variables: removed } = useDeleteMeasurement();
  const deletingId = removing ? removed?.id : undefined;
  const [measureError, setMeasureError] = useState('');
  const deleteMeasurement = useCallback(
    async (m: BodyMeasurement) => {
      const sure = await confirm.ask({
        title: 'Delete measurement?',
        body: `The measurement of ${shortDate(m.measuredAt)} is deleted from your account for good.`,
        confirmLabel: 'Delete',
      });
      if (!sure) return;
      setMeasureError('');
      removeMeasurement(m, { onError: (failure) => setMeasureError(failureText(failure, 'Unable to delete this measurement.')) });
    },
    [confirm, removeMeasurement],
  );

  // The heavy reading happens once per read that changed the list; a draw only cuts the range out of it.
  const index = useMemo(() => progressIndex(workouts.data ?? []), [workouts.data]);
  const measurements = measured.data ?? NO_MEASUREMENTS;
  // The window rolls with the time of drawing, to the minute; typing in the form redraws nothing here.
  const now = drawTime();
  const units = useUnits();
  const minute = minuteOf(now);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const view = useMemo(() => progressView(index, measurements, range, now, units), [index, measurements, range, minute, units]);

  if (workouts.loading) {
    return (
      <Screen title="Progress">
        <LoadingState label="Calculating progress from your workouts..." />
      </Screen>
    );
  }
  if (workouts.error || !workouts.data) {
    return (
      <Screen title="Progress">
        <ErrorState message={workouts.error || 'Unable to load this data.'} retry={reload} />
      </Screen>
    );
  }

  return (
    <Screen
      title="Stats"
      subtitle="Real trends calculated only from your saved Brawnwell data."
      action={<Button label="Log measurement" kind="secondary" icon="add" onPress={form.show} />}
    >
      <View style={styles.chips}>
        {RANGES.map(({ label }) => (
          <Chip key={label} label={label} active={label === range} onPress={() => setRange(label)} />
        ))}
      </View>

      {view.empty ? (
        <View style={styles.gapAbove}>
          <EmptyState
            icon="analytics-outline"
            title="No progress data yet"
            body="Complete workouts or log a body measurement to start building real trends."
            action={<Button label="Log measurement" icon="add" onPress={form.show} />}
          />
        </View>
      ) : (
        <Sections
          view={view}
          workouts={workouts.data}
          onLog={form.show}
          onEditMeasurement={form.edit}
          onDeleteMeasurement={deleteMeasurement}
          deletingId={deletingId}
        />
      )}
      {measureError || measured.error ? <ErrorNotice message={measureError || measured.error} /> : null}

      <MeasurementForm form={form} />
      {confirm.dialog}
    </Screen>
  );
}

const Sections = memo(function Sections({
  view,
  workouts,
  onLog,
  onEditMeasurement,
  onDeleteMeasurement,
  deletingId,
}: {
  view: ProgressView;
  workouts: Parameters<typeof ActivityHeatmap>[0]['workouts'];
  onLog: () => void;
  onEditMeasurement: (measurement: BodyMeasurement) => void;
  onDeleteMeasurement: (measurement: BodyMeasurement) => void;
  deletingId?: string;
}) {
  const units = useUnits();
  return (
    <>
      <View style={[styles.wrapRow, styles.gapAbove]}>
        <Card style={styles.metric}>
          <Metric value={view.summary.workouts} label="Workouts" accent />
        </Card>
        <Card style={styles.metric}>
          <Metric value={view.summary.streak} label="Week streak" />
        </Card>
        <Card style={styles.metric}>
          <Metric value={view.summary.time} label="Training time" />
        </Card>
        <Card style={styles.metric}>
          <Metric value={view.summary.records} label="Personal records" />
        </Card>
      </View>

      {view.anyWorkout ? (
        <>
          <SectionTitle title="Training consistency" />
          <Card style={styles.cardGap}>
            <View style={styles.cardHead}>
              <View style={styles.flex}>
                <Text style={styles.cardTitle}>Activity · last 16 weeks</Text>
                <Text style={styles.muted}>Intensity is based on time trained each day.</Text>
              </View>
              <Text style={styles.accentFigure}>{view.rangedVolume}</Text>
            </View>
            <ActivityHeatmap workouts={workouts} now={view.now} />
          </Card>
        </>
      ) : null}

      <View style={styles.columns}>
        {view.hasRangedWorkouts ? (
          <View style={styles.column}>
            <SectionTitle title="Muscle balance" />
            <Card style={styles.cardGap}>
              <Text style={styles.smallHeading}>COMPLETED SETS</Text>
              <Text style={styles.bigNumber}>{view.muscles.total}</Text>
              {view.muscles.rows.map((row) => (
                <View key={row.key} style={styles.muscle}>
                  <View style={styles.spread}>
                    <Text style={styles.rowName}>{row.name}</Text>
                    <Text style={styles.muted}>{counted(row.sets, 'set')}</Text>
                  </View>
                  <View style={styles.track}>
                    <View style={[styles.fill, { width: `${row.fill}%` }]} />
                  </View>
                </View>
              ))}
            </Card>
          </View>
        ) : null}
        {view.measurements.length > 0 ? (
          <View style={styles.column}>
            <SectionTitle title="Bodyweight trend" />
            <WeightCard
              measurements={view.measurements}
              onEdit={onEditMeasurement}
              onDelete={(m) => void onDeleteMeasurement(m)}
              busyId={deletingId}
            />
          </View>
        ) : null}
      </View>

      {view.hasRangedWorkouts ? (
        <View style={styles.columns}>
          <View style={styles.column}>
            <SectionTitle title="Training volume" />
            <Card style={styles.cardGap}>
              <View style={styles.cardHead}>
                <View style={styles.flex}>
                  <Text style={styles.cardTitle}>Volume over time</Text>
                  <Text style={styles.muted}>{view.volumeSubtitle}</Text>
                </View>
                <Ionicons name="barbell-outline" size={22} color={colors.accent} />
              </View>
              <VolumeChart values={view.buckets} spans={view.bucketSpans} height={155} units={units} />
            </Card>
          </View>
          {view.lifts.length > 0 ? (
            <View style={styles.column}>
              <SectionTitle title="Exercise progress" />
              <LiftList lifts={view.lifts} units={units} />
            </View>
          ) : null}
        </View>
      ) : null}

      {view.hasRangedWorkouts ? (
        <>
          <SectionTitle title="Recent workouts" />
          <View style={styles.list}>
            {view.recent.map((row) => (
              <Card
                key={row.workout.id}
                style={styles.recent}
                onPress={() => router.push({ pathname: '/history-workout', params: { id: row.workout.id } })}
              >
                <View style={styles.tile}>
                  <Ionicons name="barbell-outline" size={20} color={colors.accent} />
                </View>
                <View style={styles.flex}>
                  <Text style={styles.rowName}>{row.workout.name}</Text>
                  <Text style={styles.muted}>{row.line}</Text>
                </View>
                <View style={styles.recentEnd}>
                  <Text style={styles.figure}>{row.volume}</Text>
                  {row.prs !== 0 ? (
                    <View style={styles.prBadge}>
                      <Ionicons name="trophy" size={12} color={colors.orange} />
                      <Text style={styles.prText}>{row.prs} PR</Text>
                    </View>
                  ) : null}
                </View>
              </Card>
            ))}
          </View>
        </>
      ) : null}

      {view.measurements.length === 0 ? (
        <>
          <SectionTitle title="Body measurements" />
          <EmptyState
            icon="body-outline"
            title="No body measurements"
            body="Measurements are private and appear here only after you log them."
            action={<Button label="Log measurement" kind="secondary" icon="add" onPress={onLog} />}
          />
        </>
      ) : null}
    </>
  );
});

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  gapAbove: { marginTop: spacing.lg },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  metric: { flexGrow: 1, flexBasis: 150 },
  columns: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.lg },
  column: { flexGrow: 1, flexShrink: 1, flexBasis: 320 },
  cardGap: { gap: spacing.md },
  cardHead: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  flex: { flex: 1 },
  cardTitle: { color: colors.text, fontSize: fontSize.lg, fontWeight: '800' },
  muted: { color: colors.muted, fontSize: fontSize.md, marginTop: spacing.xxs },
  accentFigure: { color: colors.accent, fontSize: fontSize.lg, fontWeight: '900' },
  smallHeading: { color: colors.muted, fontSize: fontSize.xs, fontWeight: '800', letterSpacing: 0.6 },
  bigNumber: { color: colors.text, fontSize: fontSize.display, fontWeight: '900' },
  muscle: { gap: spacing.xs + spacing.xxs },
  spread: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  rowName: { color: colors.text, fontSize: fontSize.base, fontWeight: '700' },
  track: { height: 7, borderRadius: radius.pill, backgroundColor: colors.panel2, overflow: 'hidden' },
  fill: { height: 7, borderRadius: radius.pill, backgroundColor: colors.accent },
  figure: { color: colors.text, fontSize: fontSize.lg, fontWeight: '800' },
  list: { gap: spacing.md },
  recent: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  tile: {
    width: 40,
    height: 40,
    borderRadius: radius.sm,
    backgroundColor: colors.panel2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  recentEnd: { alignItems: 'flex-end', gap: spacing.xs },
  prBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: '#F8F0E4',
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
  },
  prText: { color: colors.orange, fontSize: fontSize.sm, fontWeight: '800' },
});
