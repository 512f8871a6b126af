import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { BodyMeasurement } from '@/core/records';
import { lengthIn, lengthUnit } from '@/core/units';
import { shortDate } from '@/ui/format';
import { Card } from '@/ui/kit';
import { colors, fontSize, radius, spacing, ui } from '@/ui/theme';
import { useUnits } from '@/ui/units';

import { measurementLine, seriesSummary, weightSummary, type SeriesSummary } from './measurements';
import { TrendLine } from './TrendLine';

/** Entries the list shows before "Show all". */
const LIST_FIRST = 5;

/**
 * The bodyweight card over measurements given oldest first: the weight with its trend, body fat
 * and waist with theirs, and the entries, newest first, each to correct or delete.
 */
export const WeightCard = memo(function WeightCard({
  measurements,
  onEdit,
  onDelete,
  busyId,
}: {
  measurements: readonly BodyMeasurement[];
  onEdit: (measurement: BodyMeasurement) => void;
  onDelete: (measurement: BodyMeasurement) => void;
  busyId?: string;
}) {
  const units = useUnits();
  const summary = useMemo(() => weightSummary(measurements, units), [measurements, units]);
  const bodyFat = useMemo(() => seriesSummary(measurements, 'bodyFatPercent', '%'), [measurements]);
  const waist = useMemo(
    () => seriesSummary(measurements, 'waistCm', lengthUnit(units.system), (cm) => lengthIn(cm, units.system)),
    [measurements, units],
  );
  const newestFirst = useMemo(() => [...measurements].reverse(), [measurements]);
  const [all, setAll] = useState(false);
  if (measurements.length === 0) return null;
  const listed = all ? newestFirst : newestFirst.slice(0, LIST_FIRST);
  return (
    <Card style={styles.card}>
      {summary ? (
        <>
          <View style={styles.head}>
            <View>
              <Text style={styles.heading}>BODY WEIGHT</Text>
              <Text style={styles.latest}>{summary.latest}</Text>
            </View>
            <View style={styles.pill}>
              <Ionicons name={summary.rising ? 'trending-up' : 'trending-down'} size={16} color={colors.blue} />
              <Text style={styles.change}>{summary.change}</Text>
            </View>
          </View>
          <Text style={ui.subtitle}>{summary.span}</Text>
          {summary.weights.length >= 2 ? (
            <TrendLine values={summary.weights} color={colors.blue} />
          ) : (
            <Text style={styles.single}>Log another bodyweight entry to see a trend.</Text>
          )}
        </>
      ) : null}
      {bodyFat || waist ? (
        <View style={styles.series}>
          {bodyFat ? <Series title="BODY FAT" summary={bodyFat} /> : null}
          {waist ? <Series title="WAIST" summary={waist} /> : null}
        </View>
      ) : null}
      <View style={styles.entries}>
        <Text style={styles.heading}>ENTRIES</Text>
        {listed.map((m) => (
          <View key={m.id} style={[styles.entry, busyId === m.id && ui.dimmed]}>
            <Text style={styles.entryDate}>{shortDate(m.measuredAt)}</Text>
            <Text style={styles.entryValues}>{measurementLine(m, units)}</Text>
            {/* The backend holds no row for it yet, so there is nothing to correct or delete until it does. */}
            {m.pending ? (
              <Text style={styles.waiting}>Waiting to upload</Text>
            ) : (
              <EntryActions m={m} busy={busyId === m.id} onEdit={onEdit} onDelete={onDelete} />
            )}
          </View>
        ))}
        {newestFirst.length > LIST_FIRST ? (
          <Pressable accessibilityRole="button" onPress={() => setAll((a) => !a)} style={styles.more}>
            <Text style={ui.link}>{all ? 'Show fewer' : `Show all ${newestFirst.length}`}</Text>
          </Pressable>
        ) : null}
      </View>
    </Card>
  );
});

function EntryActions({
  m,
  busy,
  onEdit,
  onDelete,
}: {
  m: BodyMeasurement;
  busy: boolean;
  onEdit: (measurement: BodyMeasurement) => void;
  onDelete: (measurement: BodyMeasurement) => void;
}) {
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Correct the measurement of ${shortDate(m.measuredAt)}`}
        onPress={() => onEdit(m)}
        style={styles.icon}
      >
        <Ionicons name="create-outline" size={19} color={colors.muted} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Delete the measurement of ${shortDate(m.measuredAt)}`}
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={() => onDelete(m)}
        style={styles.icon}
      >
        <Ionicons name="trash-outline" size={19} color={colors.red} />
      </Pressable>
    </>
  );
}

function Series({ title, summary }: { title: string; summary: SeriesSummary }) {
  return (
    <View style={styles.seriesItem}>
      <Text style={styles.heading}>{title}</Text>
      <Text style={styles.seriesLatest}>{summary.latest}</Text>
      <Text style={styles.seriesChange}>{summary.change} in this period</Text>
      {summary.values.length >= 2 ? <TrendLine values={summary.values} color={colors.blue} height={70} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { minHeight: 260, gap: spacing.md },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', gap: spacing.md },
  heading: { color: colors.muted, fontSize: fontSize.xs, fontWeight: '800', letterSpacing: 0.6 },
  latest: { color: colors.text, fontSize: fontSize.display, fontWeight: '900', marginTop: spacing.xs },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: '#EEF2FA',
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + spacing.xxs,
  },
  change: { color: colors.blue, fontSize: fontSize.md, fontWeight: '800' },
  single: { color: colors.muted, textAlign: 'center', marginTop: spacing.xxl },
  series: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.lg },
  seriesItem: { flexGrow: 1, flexBasis: 140, gap: spacing.xxs },
  seriesLatest: { color: colors.text, fontSize: fontSize.xl, fontWeight: '900' },
  seriesChange: { color: colors.muted, fontSize: fontSize.sm },
  entries: { gap: spacing.xs },
  entry: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, borderTopWidth: 1, borderTopColor: colors.line },
  entryDate: { width: 56, color: colors.muted, fontSize: fontSize.sm, fontWeight: '700' },
  entryValues: { flex: 1, color: colors.text, fontSize: fontSize.md, fontWeight: '700' },
  icon: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  waiting: { minHeight: 44, textAlignVertical: 'center', color: colors.muted, fontSize: fontSize.sm, fontWeight: '700' },
  more: { minHeight: 44, minWidth: 44, alignSelf: 'flex-start', justifyContent: 'center' },
});
