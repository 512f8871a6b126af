import type { StatusBarProps } from 'expo-status-bar';

// A browser has no status bar. The package's exports map names its native file for every platform, so
// the web would carry that file only to draw nothing.
export function StatusBar(_props: StatusBarProps) {
  return null;
}
