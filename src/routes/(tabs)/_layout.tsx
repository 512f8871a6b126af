import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import { Platform, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/ui/theme';

type Glyph = ComponentProps<typeof Ionicons>['name'];

// The navigator's own web font is the browser's system-ui, which is wider than the font of
// every other text of the app on some systems and cuts the longer titles short.
const LABEL_FONT = Platform.OS === 'web' ? { fontFamily: 'System' } : null;

const tabs: { name: string; title: string; icon: Glyph; inBar: boolean }[] = [
  { name: 'index', title: 'Dashboard', icon: 'grid-outline', inBar: true },
  { name: 'routines', title: 'Routines', icon: 'albums-outline', inBar: true },
  { name: 'workout', title: 'Workout', icon: 'add-circle-outline', inBar: true },
  { name: 'history', title: 'History', icon: 'calendar-outline', inBar: true },
  { name: 'progress', title: 'Progress', icon: 'analytics-outline', inBar: true },
  { name: 'exercises', title: 'Exercises', icon: 'barbell-outline', inBar: false },
  { name: 'community', title: 'Community', icon: 'people-outline', inBar: true },
  { name: 'profile', title: 'Profile', icon: 'person-outline', inBar: false },
];

const WIDE_TAB_BAR_MIN_WIDTH = 480;

export default function TabLayout() {
  const { width } = useWindowDimensions();
  const wide = width >= WIDE_TAB_BAR_MIN_WIDTH;
  // A fixed bar height replaces the navigator's own room for the system navigation bar, which
  // Android draws over the app; the bar keeps its height above it.
  const { top, bottom } = useSafeAreaInsets();
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        sceneStyle: { backgroundColor: colors.bg, paddingTop: top },
        tabBarShowLabel: wide,
        // Titles stand under their glyphs at every width; the navigator would move them
        // beside the glyphs in landscape and on tablets.
        tabBarLabelPosition: 'below-icon',
        tabBarActiveTintColor: colors.accent,
        tabBarInactiveTintColor: colors.muted,
        tabBarActiveBackgroundColor: colors.panel2,
        tabBarLabelStyle: { fontSize: 11, fontWeight: '700', ...LABEL_FONT },
        tabBarStyle: {
          // 60 rather than 58 leaves each glyph-only tab a 45-high target between the paddings.
          height: (wide ? 70 : 60) + bottom,
          backgroundColor: colors.panel,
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
            ...(tab.inBar ? null : { href: null }),
          }}
        />
      ))}
    </Tabs>
  );
}
