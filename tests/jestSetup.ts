// Runs before every app test file. The device store has no native module under Jest; every
// suite gets the library's in-memory stand-in, cleared with AsyncStorage.clear() where it matters.
import { jest } from '@jest/globals';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('@testing-library/react-native', () => {
  const actual = jest.requireActual<typeof import('@testing-library/react-native')>('@testing-library/react-native');
  return jest.requireActual<typeof import('./queries')>('./queries').withQueries(actual);
});

// The library batches its notices on a zero timeout; in tests they go out with the microtasks
// that act() flushes, and fake timers cannot hold them back.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('@tanstack/react-query').notifyManager.setScheduler(queueMicrotask);
