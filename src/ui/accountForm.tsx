import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { account } from './accountStyles';
import { useFieldFocus } from './fieldFocus';
import type { IconName } from './kit';
import { colors, fontSize, radius, spacing } from './theme';

type InputSettings = Pick<
  TextInputProps,
  'autoComplete' | 'textContentType' | 'keyboardType' | 'autoCapitalize' | 'returnKeyType' | 'onSubmitEditing'
>;

/** The rounded input of the account screens; a masked one carries its own eye toggle. */
export function AccountField({
  icon,
  placeholder,
  value,
  onChangeText,
  masked = false,
  ...input
}: {
  icon: IconName;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  masked?: boolean;
} & InputSettings) {
  const [hidden, setHidden] = useState(true);
  const focus = useFieldFocus();
  return (
    <View style={[styles.field, focus.fieldStyle]}>
      <Ionicons name={icon} size={19} color={colors.muted} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.dim}
        accessibilityLabel={placeholder}
        autoCorrect={false}
        secureTextEntry={masked && hidden}
        {...input}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        style={[styles.input, focus.inputStyle]}
      />
      {masked ? (
        <Pressable
          onPress={() => setHidden((h) => !h)}
          accessibilityRole="button"
          accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
          style={styles.eye}
        >
          <Ionicons name={hidden ? 'eye-outline' : 'eye-off-outline'} size={19} color={colors.muted} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** The form's refusal or failure line; nothing while there is none. */
export function AccountError({ text }: { text: string }) {
  return text ? (
    <Text style={account.error} accessibilityRole="alert">
      {text}
    </Text>
  ) : null;
}

const styles = StyleSheet.create({
  field: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.control,
    backgroundColor: colors.panel2,
  },
  // The input fills the frame's height, so a press anywhere across the field lands in it.
  input: { flex: 1, alignSelf: 'stretch', minWidth: 0, fontSize: fontSize.lg, color: colors.text, paddingVertical: spacing.md },
  // A 44-point square around the glyph, reaching into the field's end padding; a hit slop
  // would not widen it in a browser.
  eye: { width: 44, height: 44, marginRight: -spacing.md, alignItems: 'center', justifyContent: 'center' },
});
