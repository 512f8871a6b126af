import type { ComponentProps } from 'react';
import { KeyboardAwareScrollView, KeyboardProvider } from 'react-native-keyboard-controller';

// Android draws the app edge to edge, so the window is not resized for the keyboard and the
// platform's avoiding view does nothing; this library follows the keyboard itself.
export { KeyboardProvider };

/**
 * A scrolling page that keeps the focused field above the keyboard. A press on a control while
 * the keyboard is up reaches the control instead of only closing the keyboard.
 */
export function KeyboardScroll(props: ComponentProps<typeof KeyboardAwareScrollView>) {
  return <KeyboardAwareScrollView bottomOffset={24} keyboardShouldPersistTaps="handled" {...props} />;
}
