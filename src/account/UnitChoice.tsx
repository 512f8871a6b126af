import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { UnitSystem } from '@/core/units';
import { pressOnSpace } from '@/ui/kit';
import { colors, fontSize, radius, spacing } from '@/ui/theme';

const OPTIONS: readonly { system: UnitSystem; label: string }[] = [
  { system: 'metric', label: 'Kilograms (kg)' },
  { system: 'imperial', label: 'Pounds (lb)' },
];

/** The two unit systems side by side as radios; `disabled` while a change is being saved. */
export function UnitChoice({
  value,
  onChange,
  disabled = false,
  label = 'Units',
}: {
  value: UnitSystem;
  onChange: (system: UnitSystem) => void;
  disabled?: boolean;
  label?: string;
}) {
  return (
    <View style={styles.track} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {OPTIONS.map(({ system, label: optionLabel }) => {
        const chosen = system === value;
        const choose = () => {
          if (!chosen && !disabled) onChange(system);
        };
        return (
          <Pressable
            key={system}
            onPress={choose}
            {...pressOnSpace(choose)}
            disabled={disabled}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen, disabled }}
            aria-checked={chosen}
            style={[styles.option, chosen && styles.chosen]}
          >
            <Text style={[styles.label, chosen && styles.labelChosen]}>{optionLabel}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { flexDirection: 'row', gap: spacing.sm },
  option: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.panel2,
  },
  chosen: { backgroundColor: colors.accent, borderColor: colors.accent },
  label: { color: colors.text, fontSize: fontSize.md, fontWeight: '700' },
  labelChosen: { color: colors.bg },
});
