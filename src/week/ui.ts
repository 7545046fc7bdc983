// The week views, for the navigator that shows them.
export { DayScreen } from './DayScreen';
export { WeekScreen } from './WeekScreen';
