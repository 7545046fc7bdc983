// The work screen, for the navigator that shows it.
export { HomeScreen } from './HomeScreen';
