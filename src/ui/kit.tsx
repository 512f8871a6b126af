import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import {
  Platform,
  Pressable,
  Switch,
  Text,
  TextInput,
  View,
  type AccessibilityState,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useFieldFocus } from './fieldFocus';
import { KeyboardScroll } from './keyboard';
import { SyncLine } from './syncStatus';
import { colors, ui } from './theme';

export type IconName = ComponentProps<typeof Ionicons>['name'];

type KeyDown = { nativeEvent: { key?: string }; preventDefault(): void; stopPropagation(): void };
type SpaceKey = { nativeEvent: { key?: string }; target: unknown; currentTarget: unknown; preventDefault(): void };

/**
 * Web key handling for a checkbox- or radio-like row: Space presses it, as it presses a
 * browser's own control; the web's pressable answers Enter only. Keys from a link inside the
 * row stay the link's.
 */
export function pressOnSpace(onPress: () => void) {
  return Platform.OS === 'web'
    ? {
        onKeyDown: (event: SpaceKey) => {
          if (event.nativeEvent.key !== ' ' || event.target !== event.currentTarget) return;
          event.preventDefault();
          onPress();
        },
      }
    : null;
}

/**
 * A pressable link within text. A browser presses a focused text element on a click only,
 * never on Enter as it does a real link, so the web answers Enter here; the key stays the
 * link's own and does not also press a row the link stands in.
 */
export function TextLink({
  children,
  onPress,
  style,
}: {
  children: ReactNode;
  onPress?: () => void;
  style?: StyleProp<TextStyle>;
}) {
  const keys =
    Platform.OS === 'web' && onPress
      ? {
          onKeyDown: (event: KeyDown) => {
            if (event.nativeEvent.key !== 'Enter') return;
            event.preventDefault();
            event.stopPropagation();
            onPress();
          },
        }
      : null;
  return (
    <Text style={style} accessibilityRole="link" onPress={onPress} suppressHighlighting {...keys}>
      {children}
    </Text>
  );
}

/**
 * A consent row: the box is the checkbox (its name says what ticking it means), the words
 * beside it may hold links. A press anywhere on the row but a link toggles the box, yet only
 * the box and the links are controls, so no control sits inside another.
 */
export function CheckRow({
  checked,
  onToggle,
  label,
  children,
  style,
}: {
  checked: boolean;
  onToggle: () => void;
  label: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable onPress={onToggle} accessible={false} focusable={false} style={[ui.checkRow, style]}>
      <Pressable
        onPress={onToggle}
        accessibilityRole="checkbox"
        accessibilityLabel={label}
        accessibilityState={{ checked }}
        aria-checked={checked}
        {...pressOnSpace(onToggle)}
        style={ui.checkBox}
      >
        <Ionicons name={checked ? 'checkbox' : 'square-outline'} size={22} color={checked ? colors.accent : colors.muted} />
      </Pressable>
      <View style={ui.checkText}>{children}</View>
    </Pressable>
  );
}

export function Screen({
  children,
  title,
  subtitle,
  action,
}: {
  children?: ReactNode;
  title?: string;
  subtitle?: string;
  action?: ReactNode;
}) {
  return (
    <KeyboardScroll style={ui.page} contentContainerStyle={ui.scrollContent}>
      <View style={ui.column}>
        <View style={ui.head}>
          {title !== undefined ? (
            <View style={ui.titleBlock}>
              <Text style={ui.title} accessibilityRole="header">
                {title}
              </Text>
              {subtitle !== undefined ? <Text style={ui.subtitle}>{subtitle}</Text> : null}
            </View>
          ) : null}
          {action !== undefined ? <View style={ui.action}>{action}</View> : null}
        </View>
        <SyncLine />
        {children}
      </View>
    </KeyboardScroll>
  );
}

export function Card({
  children,
  style,
  onPress,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
}) {
  if (onPress) {
    return (
      <Pressable onPress={onPress} accessibilityRole="button" style={[ui.card, style]}>
        {children}
      </Pressable>
    );
  }
  return <View style={[ui.card, style]}>{children}</View>;
}

export type ButtonKind = 'primary' | 'secondary' | 'ghost' | 'danger';

const buttonStyles = {
  primary: ui.button_primary,
  secondary: ui.button_secondary,
  ghost: ui.button_ghost,
  danger: ui.button_danger,
} as const;

export function Button({
  label,
  onPress,
  kind = 'primary',
  icon,
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  kind?: ButtonKind;
  icon?: IconName;
  disabled?: boolean;
}) {
  const tint = kind === 'primary' ? colors.bg : colors.text;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [ui.button, buttonStyles[kind], (pressed || disabled) && ui.dimmed]}
    >
      {icon ? <Ionicons name={icon} size={17} color={tint} /> : null}
      <Text style={[ui.buttonLabel, { color: tint }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The state of a button that stays on or off (a chip, a day, a like), with any other state it
 * has. A browser knows such a button as pressed, never as selected (axe refuses aria-selected on
 * a button), and the web view toolkit drops the native state; phones announce it as selected.
 */
export function pressedState(on: boolean, state?: AccessibilityState): object {
  return Platform.OS === 'web' ? { 'aria-pressed': on, accessibilityState: state } : { accessibilityState: { ...state, selected: on } };
}

export function Chip({
  label,
  active,
  onPress,
}: {
  label: string;
  active: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      {...pressedState(active)}
      style={ui.chipTarget}
    >
      <View style={[ui.chip, active && ui.chipActive]}>
        <Text style={[ui.chipLabel, active && ui.chipLabelActive]}>{label}</Text>
      </View>
    </Pressable>
  );
}

/**
 * An on/off switch named by `label`. A phone's own switch takes a 48-point touch area; the
 * web's draws only its 40 × 20 track, so the web gets the same track inside a 48 × 44 target.
 */
export function Toggle({
  value,
  onValueChange,
  label,
  disabled = false,
  style,
}: {
  value: boolean;
  onValueChange: (value: boolean) => void;
  label: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  if (Platform.OS !== 'web') {
    return (
      <Switch
        value={value}
        onValueChange={onValueChange}
        disabled={disabled}
        accessibilityLabel={label}
        accessibilityState={{ disabled, checked: value }}
        trackColor={{ false: colors.control, true: colors.accent2 }}
        thumbColor={colors.white}
        ios_backgroundColor={colors.line}
        style={style}
      />
    );
  }
  const flip = () => {
    if (!disabled) onValueChange(!value);
  };
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ disabled, checked: value }}
      aria-checked={value}
      disabled={disabled}
      onPress={flip}
      {...pressOnSpace(flip)}
      style={[ui.toggleTarget, style, disabled && ui.dimmed]}
    >
      <View style={[ui.toggleTrack, value && ui.toggleTrackOn]} />
      <View style={[ui.toggleThumb, value && ui.toggleThumbOn]} />
    </Pressable>
  );
}

export function Metric({ value, label, accent = false }: { value: string; label: string; accent?: boolean }) {
  return (
    <View style={ui.metric}>
      <Text style={[ui.metricValue, { color: accent ? colors.accent : colors.text }]}>{value}</Text>
      <Text style={ui.metricLabel}>{label}</Text>
    </View>
  );
}

export function Search({
  value,
  onChange,
  placeholder = 'Search',
  maxLength,
}: {
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  /** The longest text the field takes, where the backend bounds the search. */
  maxLength?: number;
}) {
  const focus = useFieldFocus();
  return (
    <View style={[ui.search, focus.fieldStyle]}>
      <Ionicons name="search" size={18} color={colors.muted} />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={colors.dim}
        accessibilityLabel={placeholder}
        maxLength={maxLength}
        style={[ui.searchInput, focus.inputStyle]}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
      />
    </View>
  );
}

export function SectionTitle({
  title,
  action,
  onPress,
}: {
  title: string;
  action?: string;
  onPress?: () => void;
}) {
  return (
    <View style={ui.sectionTitle}>
      <Text style={ui.h2} accessibilityRole="header">
        {title}
      </Text>
      {action !== undefined ? (
        <Pressable accessibilityRole="link" onPress={onPress} style={ui.sectionAction}>
          <Text style={ui.link}>{action}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export function Empty({
  icon = 'barbell-outline',
  title,
  body,
}: {
  icon?: IconName;
  title: string;
  body: string;
}) {
  return (
    <View style={ui.empty}>
      <Ionicons name={icon} size={32} color={colors.accent} />
      <Text style={[ui.h2, ui.centerText]}>{title}</Text>
      <Text style={[ui.subtitle, ui.centerText]}>{body}</Text>
    </View>
  );
}

/**
 * The red error box with its glyph. A "strip" runs the full width under a bar, without
 * rounded corners; the default box stands among a screen's or a dialog's items.
 */
export function ErrorNotice({
  message,
  variant = 'box',
  style,
}: {
  message: string;
  variant?: 'box' | 'strip';
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[ui.errorNotice, variant === 'strip' ? ui.errorStrip : ui.errorBox, style]} accessibilityRole="alert">
      <Ionicons name="alert-circle-outline" size={18} color={colors.red} />
      <Text style={ui.errorNoticeText}>{message}</Text>
    </View>
  );
}

export type BarShape = { height: number; opacity: number };

// The tallest value fills the row less 14; every bar stays at least 6 high so zero and
// negative values still read as bars. Bars darken from left to right.
export function barGeometry(values: readonly number[], height = 100): BarShape[] {
  const scale = values.reduce((m, v) => (v > m ? v : m), 1);
  const n = values.length;
  return values.map((value, i) => ({
    height: Math.max(6, (value / scale) * (height - 14)),
    opacity: 0.55 + (i / Math.max(1, n)) * 0.45,
  }));
}

