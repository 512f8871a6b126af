import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { fontSize, spacing } from '@/ui/theme';

import { nutritionColors } from './colors';
import { NutritionHeader } from './NutritionHeader';

/** A scrolling nutrition screen: the area's header, then the screen's title and one line about it. */
export function NutritionPage({
  title,
  intro,
  maxWidth,
  children,
}: {
  title: string;
  intro: string;
  maxWidth: number;
  children: ReactNode;
}) {
  return (
    // A press on a button while a field has the keyboard open acts at once.
    <ScrollView style={styles.page} contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <View style={[styles.column, { maxWidth }]}>
        <NutritionHeader />
        <View style={styles.intro}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.introText}>{intro}</Text>
        </View>
        {children}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: nutritionColors.page },
  scroll: { paddingTop: spacing.lg, paddingHorizontal: spacing.lg, paddingBottom: 100 },
  column: { width: '100%', alignSelf: 'center', gap: spacing.xl },
  intro: { gap: spacing.sm },
  title: { color: nutritionColors.ink, fontSize: 32, fontWeight: '900', letterSpacing: -1 },
  introText: { color: nutritionColors.muted, fontSize: fontSize.base, lineHeight: 21 },
});
