import { StyleSheet, Text, TextInput, View } from 'react-native';

import { fontSize, spacing } from '@/ui/theme';

import { nutritionColors } from './colors';

/** A labelled amount field of the meal sheet (calories, grams); its text is read only when the sheet is sent. */
export function MealAmountField({
  label,
  value,
  onChangeText,
  onSubmitEditing,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The keyboard's return key (Enter on the web) sends the form. */
  onSubmitEditing?: () => void;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmitEditing}
        returnKeyType="done"
        placeholder="0"
        placeholderTextColor={nutritionColors.faint}
        keyboardType="decimal-pad"
        accessibilityLabel={label}
        maxLength={12}
        style={styles.input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Two to a row on a phone, all four side by side on a wider sheet.
  field: { flexGrow: 1, flexBasis: 140, gap: spacing.sm },
  label: { color: nutritionColors.ink, fontSize: fontSize.sm, fontWeight: '700' },
  input: {
    minHeight: 46,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: nutritionColors.line,
    backgroundColor: nutritionColors.surface,
    paddingHorizontal: spacing.md,
    fontSize: fontSize.lg,
    color: nutritionColors.ink,
  },
});
