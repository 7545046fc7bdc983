import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';

// The bars' icons follow the scheme the app draws in, not the phone's ("auto" would turn them
// light over the app's light bars on a phone in dark mode). Light, the default, is also what the
// build sets at start; this keeps it after anything else changes the bars.
export function SystemBars({ dark }: { dark: boolean }) {
  const style = dark ? 'light' : 'dark';
  return (
    <>
      <StatusBar style={style} />
      <NavigationBar style={style} />
    </>
  );
}
