import { Alert } from 'react-native';

import { deleteMessage } from './routines';

/** Asks before a routine is deleted; a dismissed alert counts as "Cancel". */
export function confirmDelete(name: string): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      'Delete routine?',
      deleteMessage(name),
      [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
        { text: 'Delete', style: 'destructive', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
