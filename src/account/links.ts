import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';

/** Opens an outside address: the system browser on a phone, a new tab on the web. */
export async function openExternal(url: string): Promise<void> {
  if (Platform.OS === 'web') {
    window.open(url, '_blank', 'noopener,noreferrer');
    return;
  }
  await WebBrowser.openBrowserAsync(url);
}
