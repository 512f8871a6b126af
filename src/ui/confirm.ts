import { Alert } from 'react-native';

/**
 * Asks before a destructive step with the system alert of a phone (the web shows
 * `useConfirmDialog`'s own dialog instead). Resolves true only for the destructive
 * choice; cancelling or dismissing the alert resolves false.
 */
export function confirmDestructive(title: string, body: string, confirmLabel: string): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      body,
      [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
        { text: confirmLabel, style: 'destructive', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
