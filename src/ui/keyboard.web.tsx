import type { ComponentProps, ReactNode } from 'react';
import { ScrollView } from 'react-native';

// A browser keeps the focused field in view itself; the web build needs no keyboard tracking.
export function KeyboardProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

/** A scrolling page; a press on a control while typing reaches the control. */
export function KeyboardScroll(props: ComponentProps<typeof ScrollView>) {
  return <ScrollView keyboardShouldPersistTaps="handled" {...props} />;
}
