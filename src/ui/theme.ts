import { StyleSheet } from 'react-native';

import { installFocusRing } from './focusRing';
import './icons';

export const colors = {
  bg: '#F7F7F8',
  panel: '#FFFFFF',
  panel2: '#F1F1F4',
  line: '#E5E5EA',
  text: '#111217',
  muted: '#5F626B',
  // Placeholders, captions and hints reach 4.5:1 on every surface they sit on (panel2 included).
  dim: '#6C6E75',
  accent: '#111217',
  accent2: '#34373D',
  // The edges of controls (text fields, the completion box, a switch's "off" track): 3:1 against
  // every surface they stand on, so a control is seen without its text.
  control: '#83868E',
  blue: '#3B6ACE',
  orange: '#9A6117',
  red: '#B63C4B',
  white: '#FFFFFF',
} as const;


// The keyboard focus ring: 3:1 against the light surfaces and the dark accent fills alike.
installFocusRing(colors.blue);

export const radius = {
  sm: 8,
  md: 14,
  lg: 22,
  pill: 999,
} as const;

/** Spacing steps for padding, margins and gaps. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

/** Type sizes, from captions to page titles. */
export const fontSize = {
  xs: 11,
  sm: 12,
  md: 13,
  base: 14,
  lg: 15,
  xl: 18,
  xxl: 23,
  display: 30,
} as const;

/**
 * The largest system font scale that texts in fixed-width cells follow (the logger's set rows,
 * the editor's plan fields): past it "102.5" no longer fits its 58-point field. Every other text
 * follows the phone's font size without a limit.
 */
export const cellTextScale = 1.2;

/** The error surface: the error box, the error tile and the danger button share it. */
export const errorFill = '#FFF1F2';

// Not applied by any kit component; screens opt in where a surface must float.
export const shadow = {
  shadowColor: '#16181D',
  shadowOpacity: 0.08,
  shadowRadius: 18,
  shadowOffset: { width: 0, height: 8 },
  elevation: 4,
} as const;

export const ui = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  scrollContent: { paddingTop: 18, paddingHorizontal: 18, paddingBottom: 100 },
  column: { width: '100%', maxWidth: 1120, alignSelf: 'center' },
  head: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.md,
    marginBottom: 22,
  },
  titleBlock: { flexGrow: 1, flexShrink: 1, flexBasis: 220 },
  action: { flexShrink: 0 },
  title: { color: colors.text, fontSize: fontSize.display, fontWeight: '900', letterSpacing: -1 },
  h2: { color: colors.text, fontSize: fontSize.xl, fontWeight: '700' },
  subtitle: { color: colors.muted, fontSize: fontSize.base, lineHeight: 21, marginTop: spacing.xs },
  card: {
    backgroundColor: colors.panel,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radius.md,
    padding: spacing.lg,
  },
  button: {
    minHeight: 44,
    borderRadius: radius.md,
    paddingHorizontal: spacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  button_primary: { backgroundColor: colors.accent },
  button_secondary: { backgroundColor: colors.panel2, borderWidth: 1, borderColor: colors.line },
  button_ghost: { backgroundColor: 'transparent' },
  button_danger: { backgroundColor: errorFill, borderWidth: 1, borderColor: '#F0C7CD' },
  buttonLabel: { fontSize: fontSize.base, fontWeight: '800' },
  dimmed: { opacity: 0.65 },
  // A dialog's close glyph (24) inside a 44-point square that reaches into the panel's padding,
  // so the heading keeps its place.
  closeTarget: { width: 44, height: 44, margin: -10, alignItems: 'center', justifyContent: 'center' },
  // A chip's pill is drawn 8 above and below its label; the press area around it is 44 high.
  chipTarget: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
  chip: {
    borderRadius: radius.pill,
    paddingHorizontal: 13,
    paddingVertical: spacing.sm,
    backgroundColor: colors.panel2,
    borderWidth: 1,
    borderColor: colors.line,
  },
  chipActive: { backgroundColor: colors.accent, borderColor: colors.accent },
  chipLabel: { color: colors.muted, fontSize: fontSize.md, fontWeight: '700' },
  chipLabelActive: { color: colors.bg },
  metric: { gap: 3 },
  metricValue: { color: colors.text, fontSize: fontSize.xxl, fontWeight: '800' },
  metricLabel: { color: colors.muted, fontSize: fontSize.sm },
  search: {
    height: 48,
    borderRadius: radius.md,
    backgroundColor: colors.panel,
    borderWidth: 1,
    borderColor: colors.control,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    gap: 10,
  },
  // The input fills the field's height, so a press anywhere across the field lands in it.
  searchInput: { flex: 1, alignSelf: 'stretch', fontSize: fontSize.lg, color: colors.text, paddingVertical: 0 },
  sectionTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 25,
    marginBottom: spacing.md,
    gap: spacing.md,
  },
  link: { color: colors.accent, fontWeight: '700' },
  // A section's link text inside a 44-point target that reaches into the margins around it.
  sectionAction: { minHeight: 44, minWidth: 44, marginVertical: -11, justifyContent: 'center', alignItems: 'flex-end' },
  toggleTarget: { width: 48, height: 44, justifyContent: 'center' },
  toggleTrack: { position: 'absolute', left: 4, right: 4, height: 14, borderRadius: 7, backgroundColor: colors.control },
  toggleTrackOn: { backgroundColor: colors.accent2 },
  toggleThumb: {
    position: 'absolute',
    left: 4,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: colors.white,
    boxShadow: '0 1px 3px rgba(0,0,0,0.4)',
  },
  toggleThumbOn: { left: 24 },
  // The box takes a 44-point square around its glyph; the row's words start beside the glyph.
  checkRow: { flexDirection: 'row', alignItems: 'flex-start' },
  checkBox: {
    width: 44,
    height: 44,
    marginTop: -11,
    marginLeft: -11,
    marginRight: -1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkText: { flex: 1 },
  empty: { alignItems: 'center', padding: 36, gap: 10 },
  centerText: { textAlign: 'center' },
  state: { minHeight: 220, alignItems: 'center', justifyContent: 'center', gap: 11, padding: 28 },
  stateTile: {
    width: 58,
    height: 58,
    borderRadius: 16,
    backgroundColor: colors.panel2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stateTileError: { backgroundColor: errorFill },
  stateTitle: { color: colors.text, fontSize: 19, fontWeight: '800', textAlign: 'center' },
  stateBody: { color: colors.muted, lineHeight: 20, textAlign: 'center', maxWidth: 410 },
  errorNotice: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, backgroundColor: errorFill },
  errorBox: { borderRadius: 10, padding: spacing.md },
  errorStrip: { paddingHorizontal: 18, paddingVertical: 10 },
  errorNoticeText: { flex: 1, color: colors.red, fontSize: fontSize.sm, lineHeight: 18 },
});

