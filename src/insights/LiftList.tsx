import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Card } from '@/ui/kit';
import { colors, fontSize, radius, spacing, ui } from '@/ui/theme';
import type { Units } from '@/ui/units';

import { oneDecimal } from './numbers';
import { LIFTS_FIRST, type Lift } from './progress';

/** "Exercise progress": the best lifts first, every one on request; a row opens its exercise. */
export const LiftList = memo(function LiftList({ lifts, units }: { lifts: readonly Lift[]; units: Units }) {
  const [all, setAll] = useState(false);
  const shown = all ? lifts : lifts.slice(0, LIFTS_FIRST);
  return (
    <Card>
      {shown.map((lift, i) => (
        <Pressable
          key={lift.name}
          accessibilityRole="link"
          onPress={() => router.push({ pathname: '/exercise', params: { id: lift.exerciseId } })}
          style={({ pressed }) => [styles.lift, i > 0 && styles.divided, pressed && ui.dimmed]}
        >
          <View style={styles.rank}>
            <Text style={styles.rankText}>{i + 1}</Text>
          </View>
          <View style={styles.flex}>
            <Text style={styles.name}>{lift.name}</Text>
            <Text style={styles.muted}>Best estimated 1RM</Text>
          </View>
          <Text style={styles.figure}>{oneDecimal(units.value(lift.estimate))} {units.weightUnit}</Text>
          <Ionicons name="chevron-forward" size={16} color={colors.dim} />
        </Pressable>
      ))}
      {lifts.length > LIFTS_FIRST ? (
        <Pressable accessibilityRole="button" onPress={() => setAll((a) => !a)} style={styles.more}>
          <Text style={ui.link}>{all ? 'Show fewer' : `Show all ${lifts.length} lifts`}</Text>
        </Pressable>
      ) : null}
    </Card>
  );
});

const styles = StyleSheet.create({
  lift: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm, minHeight: 44 },
  divided: { borderTopWidth: 1, borderTopColor: colors.line },
  rank: {
    width: 28,
    height: 28,
    borderRadius: radius.sm,
    backgroundColor: colors.panel2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rankText: { color: colors.text, fontSize: fontSize.sm, fontWeight: '800' },
  flex: { flex: 1 },
  name: { color: colors.text, fontSize: fontSize.base, fontWeight: '700' },
  muted: { color: colors.muted, fontSize: fontSize.md, marginTop: spacing.xxs },
  figure: { color: colors.text, fontSize: fontSize.lg, fontWeight: '800' },
  more: { minHeight: 44, minWidth: 44, alignSelf: 'flex-start', justifyContent: 'center' },
});
