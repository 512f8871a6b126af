import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

export type Mode = 'training' | 'food';

const options = [
  { mode: 'food', label: 'Nutrition', icon: 'restaurant-outline', size: 20, path: '/nutrition' },
  { mode: 'training', label: 'Training', icon: 'barbell-outline', size: 22, path: '/' },
] as const;

export function ModeToggle({ active }: { active: Mode }) {
  const router = useRouter();
  return (
    <View style={styles.track} accessibilityRole="tablist">
      {options.map((option) => {
        const selected = option.mode === active;
        return (
          <Pressable
            key={option.mode}
            accessibilityRole="tab"
            accessibilityLabel={option.label}
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => {
              if (!selected) router.navigate(option.path);
            }}
            style={[styles.option, selected && styles.selected]}
          >
            <Ionicons name={option.icon} size={option.size} color={selected ? '#111317' : '#C9CDD4'} />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    width: 142,
    height: 52,
    padding: 4,
    borderRadius: 28,
    backgroundColor: '#292C31',
    flexDirection: 'row',
    shadowColor: '#000000',
    shadowOpacity: 0.18,
    shadowRadius: 9,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  option: { flex: 1, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  selected: { backgroundColor: '#FFFFFF' },
});
