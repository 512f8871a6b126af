import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ModeToggle } from '@/ui/ModeToggle';

export default function NutritionTargetSettings() {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.head}>
        <Text style={styles.title} accessibilityRole="header">
          Targets
        </Text>
        <ModeToggle active="food" />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { padding: 18, paddingBottom: 100 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  title: { color: '#111217', fontSize: 30, fontWeight: '900', letterSpacing: -1 },
});
