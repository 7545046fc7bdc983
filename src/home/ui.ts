// The work screen, for the navigator that shows it.
export { HomeScreen } from './HomeScreen';
// The work session the signed-in screens share: provided once, read with `useHome()`.
export { HomeProvider, useHome } from './HomeProvider';
// A day's figures as the work screen draws them, for other screens that show a day.
export { HistoryTabs } from './HistoryTabs';
export { TodayCard } from './TodayCard';
