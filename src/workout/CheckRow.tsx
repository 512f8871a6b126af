import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pressOnSpace } from '@/ui/kit';
import { colors, fontSize, spacing } from '@/ui/theme';

/** A ticked-or-not choice of the finish ("Publish workout summary", "Update routine"), a checkbox to screen readers. */
export function CheckRow({
  title,
  body,
  checked,
  onToggle,
}: {
  title: string;
  body: string;
  checked: boolean;
  onToggle: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel={title}
      onPress={onToggle}
      {...pressOnSpace(onToggle)}
      style={[styles.box, checked ? styles.on : styles.off]}
    >
      <Ionicons name={checked ? 'checkbox' : 'square-outline'} size={22} color={checked ? colors.accent : colors.muted} />
      <View style={styles.text}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.body}>{body}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderWidth: 1,
    borderRadius: 12,
    padding: spacing.md,
  },
  on: { borderColor: '#BFC1C7', backgroundColor: '#F4F4F6' },
  off: { borderColor: colors.line, backgroundColor: colors.panel },
  text: { flex: 1, gap: spacing.xxs },
  title: { color: colors.text, fontSize: fontSize.md, fontWeight: '800' },
  body: { color: colors.muted, fontSize: fontSize.xs, lineHeight: 15 },
});
