import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import type { ComponentProps } from 'react';
import { Platform } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

type Glyph = ComponentProps<typeof Ionicons>['name'];

// The navigator's own web font is the browser's system-ui, which is wider than the font of
// every other text of the app on some systems and cuts the longer titles short.
const LABEL_FONT = Platform.OS === 'web' ? { fontFamily: 'System' } : null;

const tabs: { name: string; title: string; icon: Glyph }[] = [
  { name: 'index', title: 'Home', icon: 'home-outline' },
  { name: 'progress', title: 'Progress', icon: 'stats-chart-outline' },
  { name: 'profile', title: 'Targets', icon: 'options-outline' },
];

export default function NutritionTabs() {
  // The bar keeps its height above the system navigation bar that Android draws over the app.
  const { top, bottom } = useSafeAreaInsets();
  return (
    <>
      <StatusBar style="dark" />
      <Tabs
        screenOptions={{
          headerShown: false,
          sceneStyle: { backgroundColor: '#FFFFFF', paddingTop: top },
          tabBarShowLabel: true,
          // Titles stand under their glyphs at every width, landscape and tablets included.
          tabBarLabelPosition: 'below-icon',
          tabBarActiveTintColor: '#111217',
          tabBarInactiveTintColor: '#5F626B',
          tabBarActiveBackgroundColor: '#F3F3F6',
          tabBarLabelStyle: { fontSize: 11, fontWeight: '700', ...LABEL_FONT },
          tabBarStyle: {
            height: 68 + bottom,
            backgroundColor: '#FFFFFF',
            borderTopColor: '#ECECF0',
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
            }}
          />
        ))}
      </Tabs>
    </>
  );
}
