// The work screen, for the navigator that shows it.
export { HomeScreen } from './HomeScreen';
// A day's figures as the work screen draws them, for other screens that show a day.
export { HistoryTabs } from './HistoryTabs';
export { TodayCard } from './TodayCard';
