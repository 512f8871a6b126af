import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useActiveWorkout } from '@/core/store';
import { clock } from '@/ui/format';
import { colors, fontSize, spacing } from '@/ui/theme';
import { useScreenFocused } from '@/ui/useScreenFocused';

import { elapsedSeconds } from './numbers';

/**
 * The slim "Workout in progress · 23:14" bar over every screen but the logger while a workout
 * runs; pressing it opens the logger. Its clock ticks only on the screen in view.
 */
export function InProgressBar() {
  const { workoutStartedAt, workoutFix } = useActiveWorkout();
  // A refused finish being fixed is not running: it shows the time it lasted.
  const finishedAt = workoutFix?.finishedAt;
  const focused = useScreenFocused();
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!focused || workoutStartedAt === null || finishedAt !== undefined) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- catch up at once on arrival
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [focused, workoutStartedAt, finishedAt]);
  if (workoutStartedAt === null) return null;
  const text = `${finishedAt === undefined ? 'Workout in progress' : 'Workout to fix'} · ${clock(elapsedSeconds(workoutStartedAt, finishedAt ?? now))}`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityHint="Opens the workout logger"
      onPress={() => router.navigate('/(tabs)/workout')}
      style={styles.bar}
    >
      <Ionicons name="barbell" size={16} color={colors.bg} />
      <Text style={styles.text} numberOfLines={1}>
        {text}
      </Text>
      <Ionicons name="chevron-forward" size={16} color={colors.bg} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    backgroundColor: colors.accent,
  },
  text: { flex: 1, color: colors.bg, fontSize: fontSize.sm, fontWeight: '800', fontVariant: ['tabular-nums'] },
});
