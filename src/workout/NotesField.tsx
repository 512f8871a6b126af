import { useState } from 'react';
import { Platform, StyleSheet, TextInput } from 'react-native';

import { colors, fontSize, spacing } from '@/ui/theme';

const MIN_HEIGHT = 44;
/** The longest exercise note a finished workout stores. */
const MAX_NOTE_LENGTH = 2000;

/**
 * An exercise's notes, growing with what was typed. A phone's multi-line field grows by itself;
 * a browser's text area keeps its rows, so the web sets its height from the text's.
 */
export function NotesField({ value, onChange, name }: { value: string; onChange: (notes: string) => void; name: string }) {
  const [height, setHeight] = useState(MIN_HEIGHT);
  return (
    <TextInput
      value={value}
      onChangeText={onChange}
      placeholder="Add exercise notes"
      placeholderTextColor={colors.dim}
      accessibilityLabel={`Notes for ${name}`}
      maxLength={MAX_NOTE_LENGTH}
      multiline
      textAlignVertical="top"
      onContentSizeChange={
        Platform.OS === 'web' ? (event) => setHeight(Math.max(MIN_HEIGHT, Math.ceil(event.nativeEvent.contentSize.height))) : undefined
      }
      style={[styles.notes, Platform.OS === 'web' && { height }]}
    />
  );
}

const styles = StyleSheet.create({
  notes: {
    minHeight: MIN_HEIGHT,
    marginHorizontal: spacing.lg,
    marginBottom: spacing.md,
    backgroundColor: colors.panel2,
    borderRadius: 9,
    borderWidth: 1,
    borderColor: colors.control,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    fontSize: fontSize.sm,
    lineHeight: 18,
    color: colors.text,
  },
});
