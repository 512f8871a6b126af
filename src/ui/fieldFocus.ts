import { useState } from 'react';
import { Platform, StyleSheet, type TextStyle } from 'react-native';

import { colors } from './theme';

/**
 * Shows focus on the whole rounded field instead of the browser's square outline
 * around the bare input inside it.
 */
export function useFieldFocus() {
  const [focused, setFocused] = useState(false);
  return {
    fieldStyle: focused ? focusStyles.field : null,
    inputStyle: focusStyles.input,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  };
}

const focusStyles = StyleSheet.create({
  field: { borderColor: colors.accent },
  // Chrome draws its "auto" focus ring whatever the width, so only "none" removes it; the
  // style types know only the native outline styles.
  input: Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {},
});
