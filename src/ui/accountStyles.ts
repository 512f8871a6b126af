import { StyleSheet, type ViewStyle } from 'react-native';

import { colors, errorFill, fontSize, radius, spacing } from './theme';

// The framed panel of the account screens; each screen sets its own width and spacing.
export const cardFrame = {
  backgroundColor: colors.panel,
  borderWidth: 1,
  borderColor: colors.line,
  borderRadius: radius.lg,
  padding: 22,
} satisfies ViewStyle;

export const centredScroll = {
  flexGrow: 1,
  alignItems: 'center',
  justifyContent: 'center',
  padding: 20,
} satisfies ViewStyle;

export const account = StyleSheet.create({
  centred: centredScroll,
  card: { width: '100%', maxWidth: 430, ...cardFrame, gap: spacing.lg },
  tile: {
    width: 54,
    height: 54,
    borderRadius: 16,
    backgroundColor: colors.panel2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileError: { backgroundColor: errorFill },
  title: { color: colors.text, fontSize: 24, fontWeight: '900', letterSpacing: -0.5 },
  body: { color: colors.muted, fontSize: fontSize.base, lineHeight: 21 },
  error: { color: colors.red, fontSize: fontSize.md },
});
