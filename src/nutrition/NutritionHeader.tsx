import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { counted } from '@/ui/format';
import { ModeToggle } from '@/ui/ModeToggle';
import { SyncLine } from '@/ui/syncStatus';
import { useRefreshOnFocus } from '@/ui/useRefreshOnFocus';
import { useRemoteData } from '@/ui/useRemoteData';
import { fontSize, spacing } from '@/ui/theme';

import { nutritionColors } from './colors';
import { streakQuery } from './queries';

/**
 * The head row of the nutrition screens, with the offline line and what waits to upload under it.
 * A meal logged or deleted here counts the streak again through its query; coming back to the tab
 * counts again for a meal logged elsewhere.
 */
export function NutritionHeader() {
  const streak = useRemoteData(streakQuery(new Date()));
  useRefreshOnFocus(streak.refresh);
  const known = streak.data !== undefined && !streak.error;
  return (
    <View style={styles.head}>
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
      <SyncLine />
    </View>
  );
}

const styles = StyleSheet.create({
  head: { gap: spacing.md },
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
