import { useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { Screen } from '@/ui/kit';
import { ui } from '@/ui/theme';

export default function ExerciseDetail() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return (
    <Screen title="Exercise">
      <Text style={ui.subtitle}>{id}</Text>
    </Screen>
  );
}
