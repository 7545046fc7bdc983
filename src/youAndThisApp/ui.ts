// The "You and this app" screen, for the navigator that shows it.
export { YouAndThisAppScreen } from './YouAndThisAppScreen';
