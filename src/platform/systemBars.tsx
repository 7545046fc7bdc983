import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';

// The app is light only, whatever scheme the phone is set to, so the bars' icons are always
// dark ("auto" would turn them light over the app's light bars on a phone in dark mode). The
// theme sets the same at start; this keeps it after anything else changes the bars.
export function SystemBars() {
  return (
    <>
      <StatusBar style="dark" />
      <NavigationBar style="dark" />
    </>
  );
}
