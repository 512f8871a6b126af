import { useWindowDimensions } from 'react-native';

import { colors } from '@/ui/theme';
import { TabBarLayout, type TabSpec } from '@/ui/TabBarLayout';
import { InProgressBar } from '@/workout/InProgressBar';
import { RestAlerts } from '@/workout/RestAlerts';

const tabs: TabSpec[] = [
  { name: 'index', title: 'Dashboard', icon: 'grid-outline' },
  { name: 'routines', title: 'Routines', icon: 'albums-outline' },
  { name: 'workout', title: 'Workout', icon: 'add-circle-outline' },
  { name: 'history', title: 'History', icon: 'calendar-outline' },
  { name: 'progress', title: 'Progress', icon: 'analytics-outline' },
  { name: 'exercises', title: 'Exercises', icon: 'barbell-outline', inBar: false },
  { name: 'community', title: 'Community', icon: 'people-outline' },
  { name: 'profile', title: 'Profile', icon: 'person-outline', inBar: false },
];

const barColors = {
  scene: colors.bg,
  bar: colors.panel,
  line: colors.line,
  active: colors.accent,
  inactive: colors.muted,
  activeBackground: colors.panel2,
};

const WIDE_TAB_BAR_MIN_WIDTH = 480;

// Every tab but the logger itself shows the running workout.
const workoutBanner = (tab: string) => (tab === 'workout' ? null : <InProgressBar />);

export default function TabLayout() {
  const { width } = useWindowDimensions();
  const wide = width >= WIDE_TAB_BAR_MIN_WIDTH;
  // Narrow bars show glyphs only; 60 rather than 58 leaves each a 45-high target between the paddings.
  return (
    <>
      <RestAlerts />
      <TabBarLayout tabs={tabs} colors={barColors} barHeight={wide ? 70 : 60} showLabels={wide} banner={workoutBanner} />
    </>
  );
}
