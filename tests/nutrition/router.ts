// A stand-in for expo-router in the nutrition screen tests: the screen is focused while mounted.
import { useEffect } from 'react';

export const useRouter = () => ({ navigate: () => {} });
export const useFocusEffect = (effect: () => void | (() => void)) => useEffect(effect, [effect]);
