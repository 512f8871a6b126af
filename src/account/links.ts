import { Linking, Platform } from 'react-native';

/** Opens an outside address: the system browser on a phone, a new tab on the web. */
export async function openExternal(url: string): Promise<void> {
  if (Platform.OS === 'web') {
    window.open(url, '_blank', 'noopener,noreferrer');
    return;
  }
  // The device's own browser app, not a browser sheet over this app.
  await Linking.openURL(url);
}
