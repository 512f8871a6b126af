import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { BodyMeasurement } from '@/core/records';
import { Card } from '@/ui/kit';
import { colors, fontSize, radius, spacing, ui } from '@/ui/theme';

import { weightSummary } from './measurements';
import { TrendLine } from './TrendLine';

/** The bodyweight card over measurements given oldest first; nothing without a weight among them. */
export const WeightCard = memo(function WeightCard({ measurements }: { measurements: readonly BodyMeasurement[] }) {
  const summary = useMemo(() => weightSummary(measurements), [measurements]);
  if (!summary) return null;
  return (
    <Card style={styles.card}>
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
    </Card>
  );
});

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
});
