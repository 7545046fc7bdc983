import { useColorScheme } from 'react-native';

/**
 * The phone's dark-theme setting (in the browser, prefers-color-scheme), following its changes;
 * light where it says none.
 */
export function usePhoneColorScheme(): 'light' | 'dark' {
  return useColorScheme() === 'dark' ? 'dark' : 'light';
}
