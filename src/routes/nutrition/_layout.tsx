import { nutritionColors } from '@/nutrition/colors';
import { StatusBar } from '@/ui/StatusBar';
import { TabBarLayout, type TabSpec } from '@/ui/TabBarLayout';

const tabs: TabSpec[] = [
  { name: 'index', title: 'Home', icon: 'home-outline' },
  { name: 'progress', title: 'Progress', icon: 'stats-chart-outline' },
  { name: 'profile', title: 'Targets', icon: 'options-outline' },
];

const barColors = {
  scene: nutritionColors.page,
  bar: nutritionColors.page,
  line: nutritionColors.line,
  active: nutritionColors.ink,
  inactive: nutritionColors.muted,
  activeBackground: '#F3F3F6',
};

export default function NutritionTabs() {
  return (
    <>
      <StatusBar style="dark" />
      <TabBarLayout tabs={tabs} colors={barColors} barHeight={68} showLabels />
    </>
  );
}
