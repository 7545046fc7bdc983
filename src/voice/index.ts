// What other parts of the app use of voice messages (plain TypeScript); the views are in ./ui.
export {
  initialVoiceAlertsState,
  VoiceAlerts,
  type UrgentDialogEntry,
  type VoiceAlertsModel,
  type VoiceAlertsState,
  type VoiceSocket,
  type VoiceSocketFactory,
} from './VoiceAlerts';
