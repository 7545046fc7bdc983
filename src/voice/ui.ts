// The voice views: the urgent dialog and the inbox screen.
export { UrgentVoiceDialog } from './UrgentVoiceDialog';
export { VoiceInboxScreen } from './VoiceInboxScreen';
