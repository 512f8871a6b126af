import { Alert, Platform } from 'react-native';

/**
 * Asks before a destructive step. Resolves true only for the destructive
 * choice; cancelling or dismissing the dialog resolves false.
 */
export function confirmDestructive(title: string, body: string, confirmLabel: string): Promise<boolean> {
  if (Platform.OS === 'web') {
    // The web has no native alert with buttons; the browser's own dialog stands in.
    return Promise.resolve(typeof window !== 'undefined' && window.confirm(`${title}\n\n${body}`));
  }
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
