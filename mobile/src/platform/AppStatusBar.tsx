import { StatusBar } from 'expo-status-bar';

/** Status bar icons readable on the theme's title bar. */
export function AppStatusBar({ dark }: { dark: boolean }) {
  return <StatusBar style={dark ? 'light' : 'dark'} />;
}
