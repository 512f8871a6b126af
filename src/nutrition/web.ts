import { Platform } from 'react-native';

/**
 * The pressed state of a toggle-like button for the web's screen readers; the web view
 * toolkit does not carry the native selected state of a button over.
 */
export function webPressed(pressed: boolean): object {
  return Platform.OS === 'web' ? { 'aria-pressed': pressed } : {};
}
