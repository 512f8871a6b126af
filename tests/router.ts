// A stand-in for expo-router in screen tests: navigation calls are recorded on `router`, and the
// screen's focus is the test's to drive with setShown from ./focus (shown until a test says not).
// Use it from a jest.mock factory through jest.requireActual, and import `router` (and
// `useLocalSearchParams` to set a route's parameters) from expo-router.
import { jest } from '@jest/globals';

export const router = { push: jest.fn(), replace: jest.fn(), navigate: jest.fn(), back: jest.fn(), canGoBack: () => true };
export const useRouter = () => router;
/** The route's parameters: none until a test sets them with jest.mocked(useLocalSearchParams).mockReturnValue. */
export const useLocalSearchParams = jest.fn((): Record<string, string | string[]> => ({}));
export { useFocusEffect } from './focus';
