import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';
import type { ComponentProps, ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fontSize } from './theme';

type Glyph = ComponentProps<typeof Ionicons>['name'];

/** One tab of a bar; `inBar: false` keeps the route reachable by link but out of the bar. */
export type TabSpec = { name: string; title: string; icon: Glyph; inBar?: boolean };

/** The colours of a tab bar and of the screens above it. */
export type TabBarColors = {
  scene: string;
  bar: string;
  line: string;
  active: string;
  inactive: string;
  activeBackground: string;
};

// The navigator's own web font is the browser's system-ui, which is wider than the font of
// every other text of the app on some systems and cuts the longer titles short.
const LABEL_FONT = Platform.OS === 'web' ? { fontFamily: 'System' } : null;

/**
 * A tab navigator with the app's bottom bar. `barHeight` is the bar's own height: a fixed one
 * replaces the navigator's room for the system navigation bar, which Android draws over the
 * app, so the bar keeps that height above it; screens start below the status bar.
 */
export function TabBarLayout({
  tabs,
  colors,
  barHeight,
  showLabels,
  banner,
}: {
  tabs: readonly TabSpec[];
  colors: TabBarColors;
  barHeight: number;
  showLabels: boolean;
  /** Drawn above each tab's content, given the tab's name (a strip that some tabs leave out). */
  banner?: (tab: string) => ReactNode;
}) {
  const { top, bottom } = useSafeAreaInsets();
  return (
    <Tabs
      screenLayout={
        banner
          ? ({ children, route }) => (
              <View style={styles.scene}>
                {banner(route.name)}
                {children}
              </View>
            )
          : undefined
      }
      screenOptions={{
        headerShown: false,
        sceneStyle: { backgroundColor: colors.scene, paddingTop: top },
        tabBarShowLabel: showLabels,
        // Titles stand under their glyphs at every width; the navigator would move them
        // beside the glyphs in landscape and on tablets.
        tabBarLabelPosition: 'below-icon',
        tabBarActiveTintColor: colors.active,
        tabBarInactiveTintColor: colors.inactive,
        tabBarActiveBackgroundColor: colors.activeBackground,
        tabBarLabelStyle: { fontSize: fontSize.xs, fontWeight: '700', ...LABEL_FONT },
        tabBarStyle: {
          height: barHeight + bottom,
          backgroundColor: colors.bar,
          borderTopColor: colors.line,
          borderTopWidth: 1,
          paddingTop: 7,
          paddingBottom: 8 + bottom,
        },
      }}
    >
      {tabs.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            tabBarAccessibilityLabel: tab.title,
            tabBarIcon: ({ color, size }) => <Ionicons name={tab.icon} size={size} color={color} />,
            ...(tab.inBar === false ? { href: null } : null),
          }}
        />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({ scene: { flex: 1 } });
