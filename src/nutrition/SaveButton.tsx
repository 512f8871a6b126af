import { Pressable, StyleSheet, Text } from 'react-native';

import { fontSize } from '@/ui/theme';

import { nutritionColors } from './colors';

/** The dark full-width button that saves a nutrition form; it reads "Saving…" and takes no press while a save runs. */
export function SaveButton({ label, saving, onPress }: { label: string; saving: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: saving, busy: saving }}
      aria-disabled={saving}
      disabled={saving}
      onPress={onPress}
      style={({ pressed }) => [styles.button, (saving || pressed) && styles.dimmed]}
    >
      <Text style={styles.label}>{saving ? 'Saving…' : label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 50,
    borderRadius: 14,
    backgroundColor: nutritionColors.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.6 },
  label: { color: nutritionColors.white, fontSize: fontSize.lg, fontWeight: '800' },
});
