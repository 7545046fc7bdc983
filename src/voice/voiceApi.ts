import { ApiClient } from '../api/ApiClient';

/** The server calls the voice screens make. */
export type VoiceApi = Pick<
  ApiClient,
  'voiceInbox' | 'markVoiceMessagePlayed' | 'getVoiceMessageAudio'
>;

/** Gives a client for a base URL; the voice screens take a fresh one for every call. */
export type VoiceApiFactory = (baseUrl: string) => VoiceApi;

export const createVoiceApi: VoiceApiFactory = (baseUrl) => new ApiClient(baseUrl);
