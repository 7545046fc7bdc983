// TODO(api): placeholder signatures; the API client work replaces this file.
import { httpTransport } from '../platform/http';
import type { HttpTransport } from '../platform/types';
import type {
  DailySummary,
  LoginResponse,
  StartWorkingResponse,
  VoiceInboxResponse,
} from './records';

export type LocationMap = {
  latitude: number;
  longitude: number;
  accuracy: number;
  timestamp: string;
};

export class ApiClient {
  constructor(
    readonly baseUrl: string,
    private readonly transport: HttpTransport = httpTransport,
  ) {}

  login(orgIdentifier: string, password: string, username: string): Promise<LoginResponse> {
    throw new Error('not built yet');
  }
  status(userId: number, deviceId: string, token: string): Promise<boolean> {
    throw new Error('not built yet');
  }
  startWorking(
    agentId: number,
    deviceId: string,
    location: Record<string, unknown> | null,
    token: string,
  ): Promise<StartWorkingResponse> {
    throw new Error('not built yet');
  }
  stopWorking(agentId: number, deviceId: string, token: string): Promise<void> {
    throw new Error('not built yet');
  }
  dailySummary(date: string, timezoneOffset: number, token: string): Promise<DailySummary> {
    throw new Error('not built yet');
  }
  voiceInbox(token: string): Promise<VoiceInboxResponse> {
    throw new Error('not built yet');
  }
  markVoiceMessagePlayed(deliveryId: number, token: string): Promise<boolean> {
    throw new Error('not built yet');
  }
  getVoiceMessageAudio(deliveryId: number, token: string): Promise<Uint8Array | null> {
    throw new Error('not built yet');
  }
}
