// A browser has no status bar to style: the library's web component draws nothing, as this does.
import type { StatusBarProps } from 'expo-status-bar';

export function StatusBar(_props: StatusBarProps): null {
  return null;
}
