import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, Vibration, View } from 'react-native';

import { clock } from '@/ui/format';
import { colors, fontSize, spacing } from '@/ui/theme';

import { REST_STEP } from './useRestTimer';

/** How long the "Time for the next set" bar stays after a rest ran out. */
export const REST_OVER_MS = 2500;
const BUZZ_MS = 400;

/**
 * The end of a rest, felt and seen: a short buzz on a phone (the browser's own where it has one)
 * and the "Time for the next set" bar for a moment. `signal` is the rest timer's end callback.
 */
export function useRestEnd(): { over: boolean; signal: () => void; dismiss: () => void } {
  const [over, setOver] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const dismiss = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    setOver(false);
  }, []);
  const signal = useCallback(() => {
    Vibration.vibrate(BUZZ_MS);
    if (timer.current) clearTimeout(timer.current);
    setOver(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setOver(false);
    }, REST_OVER_MS);
  }, []);
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);
  return { over, signal, dismiss };
}

/**
 * The rest bar lies over the foot of the logger instead of pushing the list down, so a set's
 * completion never moves the rows under the athlete's finger.
 */
export function RestBar({ rest, setRest }: { rest: number; setRest: (update: (left: number) => number) => void }) {
  return (
    <View style={styles.bar}>
      <Ionicons name="timer" size={18} color={colors.bg} />
      <Text style={styles.text}>
        Rest <Text style={styles.time}>{clock(rest)}</Text>
      </Text>
      <View style={styles.actions}>
        <RestAction icon="remove" label="Rest 15 seconds less" onPress={() => setRest((left) => Math.max(0, left - REST_STEP))} />
        <RestAction icon="add" label="Rest 15 seconds more" onPress={() => setRest((left) => left + REST_STEP)} />
        <RestAction icon="close" label="End rest" onPress={() => setRest(() => 0)} />
      </View>
    </View>
  );
}

/** The bar in the rest bar's place once a rest ran out: it blinks twice, and screen readers hear it. */
export function RestOver({ onDismiss }: { onDismiss: () => void }) {
  const [blink] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(blink, { toValue, duration: 180, useNativeDriver: Platform.OS !== 'web' });
    const animation = Animated.sequence([step(0.35), step(1), step(0.35), step(1)]);
    animation.start();
    return () => animation.stop();
  }, [blink]);
  return (
    <Animated.View style={[styles.bar, styles.over, { opacity: blink }]} accessibilityRole="alert" accessibilityLiveRegion="assertive">
      <Ionicons name="notifications" size={18} color={colors.bg} />
      <Text style={[styles.text, styles.time]}>Time for the next set</Text>
      <View style={styles.actions}>
        <RestAction icon="close" label="Dismiss" onPress={onDismiss} />
      </View>
    </Animated.View>
  );
}

function RestAction({
  icon,
  label,
  onPress,
}: {
  icon: 'remove' | 'add' | 'close';
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.action}>
      <Ionicons name={icon} size={20} color={colors.bg} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 46,
    backgroundColor: colors.accent,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.xl,
    paddingRight: spacing.md,
    gap: spacing.sm,
  },
  over: { backgroundColor: colors.blue },
  text: { color: colors.bg, fontSize: fontSize.base, flex: 1 },
  time: { fontWeight: '800', fontVariant: ['tabular-nums'] },
  actions: { flexDirection: 'row', gap: spacing.xs },
  action: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});
