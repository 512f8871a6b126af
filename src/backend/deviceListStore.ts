import AsyncStorage from '@react-native-async-storage/async-storage';
import { Directory, File, Paths } from 'expo-file-system';

import { LIST_PREFIX, type ListStore } from './listCopy';

/**
 * On the phone each athlete's copy is a file of its own: AsyncStorage's rows (2 MB each, 6 MB in all on
 * Android) cannot hold years of history. A write goes to a file beside it that is then moved over it.
 */
export function fileStore(folder: () => Directory = () => new Directory(Paths.document, 'brawnwell')): ListStore {
  const files = (athlete: string) => {
    const dir = folder();
    const name = `workouts-${encodeURIComponent(athlete)}.json`;
    return { dir, current: new File(dir, name), next: new File(dir, `${name}.next`) };
  };
  return {
    async read(athlete) {
      const { current, next } = files(athlete);
      if (current.exists) return current.text();
      // Cut off between the move's steps: the new copy was whole before it began.
      if (next.exists) return next.text();
      // A copy from before files.
      return AsyncStorage.getItem(`${LIST_PREFIX}${athlete}`);
    },
    async write(athlete, text) {
      const { dir, current, next } = files(athlete);
      dir.create({ intermediates: true, idempotent: true });
      next.write(text);
      next.moveSync(current, { overwrite: true });
      await AsyncStorage.removeItem(`${LIST_PREFIX}${athlete}`).catch(() => undefined);
    },
    async erase(athlete) {
      const { current, next } = files(athlete);
      for (const file of [current, next]) if (file.exists) file.delete();
      await AsyncStorage.removeItem(`${LIST_PREFIX}${athlete}`);
    },
  };
}

export const deviceListStore: ListStore = fileStore();
