/*
 * Reads Paper's current theme, typed with the app's extra surface colours.
 */
import { useTheme } from 'react-native-paper';

import type { QuorTheme } from './theme';

export const useQuorTheme = () => useTheme<QuorTheme>();
