// What other parts of the app use of idle handling (plain TypeScript); the dialogs are in ./ui.
export { idleLineText } from './format';
export {
  IdleMonitor,
  initialIdleState,
  type IdleMonitorModel,
  type IdleMonitorState,
} from './IdleMonitor';
