import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSize } from '@/ui/theme';

/** The circular avatar with an athlete's initials, drawn as received. */
export function Avatar({ initials }: { initials: string }) {
  return (
    <View style={styles.avatar} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Text style={styles.initials} numberOfLines={1}>
        {initials}
      </Text>
    </View>
  );
}

const AVATAR = 42;

const styles = StyleSheet.create({
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: colors.panel2,
    borderWidth: 1,
    borderColor: colors.line,
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    overflow: 'hidden',
  },
  initials: { color: colors.accent, fontWeight: '800', fontSize: fontSize.base },
});
