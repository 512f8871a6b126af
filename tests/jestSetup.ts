// Runs before every app test file. The device store has no native module under Jest; every
// suite gets the library's in-memory stand-in, cleared with AsyncStorage.clear() where it matters.
import { jest } from '@jest/globals';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
