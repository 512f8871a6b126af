import AsyncStorage from '@react-native-async-storage/async-storage';

import { type ListStore, partedStore } from './listCopy';

/** In the browser AsyncStorage is localStorage, whose single values the copy of years of history outgrows. */
export const deviceListStore: ListStore = partedStore(AsyncStorage);
