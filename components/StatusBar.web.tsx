import type { StatusBarProps } from 'expo-status-bar';

// A page has no status bar. expo-status-bar's exports map leads the web build to its native file, which draws
// React Native's status bar: nothing, through code of its own.
export function StatusBar(_props: StatusBarProps) {
  return null;
}
