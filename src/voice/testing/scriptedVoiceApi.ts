// A stand-in for the voice server calls whose answers a test scripts one by one, including
// answers that arrive only when the test says so.
import { VoiceInboxMessage, VoiceInboxResponse } from '../../api/records';
import { buildSession } from '../../testing/session';
import type { ApiClient, ApiFactory } from '../../api/ApiClient';
import type { VoiceCalls } from '../voiceAudio';
import type { Deferred } from '../../testing/deferred';

type Answer<T> = T | Error | Deferred<T>;

function give<T>(answer: Answer<T>): Promise<T> {
  if (answer instanceof Error) return Promise.reject(answer);
  if (answer !== null && typeof answer === 'object' && 'promise' in answer) return answer.promise;
  return Promise.resolve(answer);
}

export class ScriptedVoiceApi {
  /** Base URL of every client made, one per call. */
  readonly clients: string[] = [];
  readonly calls: string[] = [];
  /** Delivery ids marked played, in order. */
  readonly marked: number[] = [];
  inbox: Answer<VoiceInboxResponse> = new VoiceInboxResponse([]);
  /** Audio per delivery id; a delivery without an entry has none (as a 404 gives). */
  readonly audio = new Map<number, Answer<Uint8Array | null>>();
  markAnswer: Answer<boolean> = true;

  readonly factory: ApiFactory<VoiceCalls> = (baseUrl) => {
    this.clients.push(baseUrl);
    const client: Pick<ApiClient, VoiceCalls> = {
      voiceInbox: (token) => {
        this.calls.push(`inbox ${token}`);
        return give(this.inbox);
      },
      getVoiceMessageAudio: (id, token) => {
        this.calls.push(`audio ${id} ${token}`);
        return give(this.audio.has(id) ? this.audio.get(id)! : null);
      },
      markVoiceMessagePlayed: (id, token) => {
        this.calls.push(`played ${id} ${token}`);
        this.marked.push(id);
        return give(this.markAnswer);
      },
    };
    return client;
  };
}

export const testSession = buildSession({
  baseUrl: 'http://quor.test:9000',
  username: 'sam',
  deviceId: 'device-1',
});

export const message = (
  deliveryId: number,
  fields: Partial<Omit<VoiceInboxMessage, 'deliveryId'>> = {},
) =>
  new VoiceInboxMessage(
    deliveryId,
    fields.receivedAt ?? null,
    fields.senderUsername ?? null,
    fields.fileSizeBytes ?? null,
  );
