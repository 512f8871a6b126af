import { useState } from 'react';
import { StyleSheet, TextInput, type KeyboardTypeOptions, type StyleProp, type TextStyle } from 'react-native';

import { fieldNumber } from '@/core/numbers';
import { cellTextScale, colors, errorFill, spacing } from '@/ui/theme';

/**
 * A set's value field (weight, reps, time, distance). Keeps the athlete's own text while it is
 * typed ("82." on the way to "82.5", "102,5"); the stored value is always the number read from
 * the whole text. A text that `read` refuses
 * stays on screen, marked, until it is mended; otherwise, away from the field or when the value
 * changes from elsewhere, the field shows the stored value's shortest text.
 */
export function SetValueField({
  value,
  read,
  onValue,
  keyboardType,
  label,
  format = fieldNumber,
  placeholder,
  style,
}: {
  value: number | undefined;
  read: (text: string) => number | null;
  /** The stored value as the field writes it; the locale's shortest decimal text unless told. */
  format?: (value: number) => string;
  placeholder?: string;
  onValue: (value: number | null) => void;
  keyboardType: KeyboardTypeOptions;
  label: string;
  style?: StyleProp<TextStyle>;
}) {
  const stored = value === undefined ? '' : format(value);
  const [typed, setTyped] = useState<string | null>(null);
  const reading = typed === null ? undefined : read(typed);
  const refused = reading === null;
  const shown = typed !== null && (refused || reading === (value ?? 0)) ? typed : stored;
  return (
    <TextInput
      value={shown}
      onFocus={() => setTyped(shown)}
      onBlur={() => setTyped((text) => (text !== null && read(text) === null ? text : null))}
      onChangeText={(text) => {
        setTyped(text);
        onValue(read(text));
      }}
      keyboardType={keyboardType}
      accessibilityLabel={label}
      placeholder={placeholder}
      placeholderTextColor={colors.dim}
      aria-invalid={refused}
      maxLength={10}
      maxFontSizeMultiplier={cellTextScale}
      selectTextOnFocus
      style={[styles.field, style, refused && styles.fieldRefused]}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    height: 36,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.control,
    backgroundColor: colors.panel2,
    textAlign: 'center',
    fontWeight: '700',
    color: colors.text,
    paddingHorizontal: spacing.xs,
    paddingVertical: 0,
  },
  fieldRefused: { borderWidth: 2, borderColor: colors.red, backgroundColor: errorFill },
});
