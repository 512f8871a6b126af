import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { service } from '@/backend/service';
import { counted } from '@/ui/format';
import { ModeToggle } from '@/ui/ModeToggle';
import { useRefreshOnFocus } from '@/ui/useRefreshOnFocus';
import { useRemoteLoad } from '@/ui/useRemoteLoad';
import { fontSize, spacing } from '@/ui/theme';

import { nutritionColors } from './colors';
import { streakLength, streakRange } from './days';

/** Loads the logging streak: one ranged call over the days the chip looks at. */
async function loadStreak(): Promise<number> {
  const today = new Date();
  const { from, to } = streakRange(today);
  return streakLength(await service.listNutritionEntries(from, to), today);
}

/**
 * The head row of the nutrition screens. The streak is counted when the screen first shows,
 * again each time its tab comes back into view (a meal may have been logged on another tab),
 * and whenever `streakKey` changes, as the day log's does after a meal is added or deleted.
 */
export function NutritionHeader({ streakKey }: { streakKey?: unknown }) {
  const streak = useRemoteLoad(loadStreak, [streakKey]);
  useRefreshOnFocus(streak.reload);
  const known = streak.data !== undefined && !streak.error;
  return (
    <View style={styles.row}>
      <Text style={styles.brand} accessibilityRole="header">
        BRAWNWELL
      </Text>
      <ModeToggle active="food" />
      <View
        style={styles.chip}
        accessible
        accessibilityLabel={known ? `Logging streak: ${counted(streak.data!, 'day')}` : 'Logging streak unavailable'}
      >
        <Ionicons name="flame-outline" size={18} color={nutritionColors.ink} />
        <Text style={styles.count}>{known ? streak.data : '–'}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
  },
  brand: { color: nutritionColors.ink, fontSize: 27, fontWeight: '900', letterSpacing: -0.8 },
  chip: {
    minWidth: 64,
    height: 42,
    paddingHorizontal: spacing.md,
    borderRadius: 21,
    backgroundColor: nutritionColors.chip,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
  },
  count: { color: nutritionColors.ink, fontSize: fontSize.lg, fontWeight: '800' },
});
