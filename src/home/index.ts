// What other parts of the app use of the work session (plain TypeScript); the views are in ./ui.
export type {
  MonitoringSettings,
  StartRecord,
  WorkSessionModel,
  WorkSessionState,
} from './WorkSession';
export type { StartLocation } from './startLocation';
export { roundHalfAwayFromZero, timeOfDay } from './format';
export { workTexts } from './texts';
