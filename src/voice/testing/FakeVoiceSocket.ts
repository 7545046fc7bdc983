import type { NewVoiceMessageCallback } from '../VoiceWebSocketService';

/** A voice socket that records its starts and stops; tests announce through `onNewMessage`. */
export class FakeVoiceSocket {
  readonly events: string[] = [];
  constructor(
    readonly baseUrl: string,
    readonly token: string,
    readonly onNewMessage: NewVoiceMessageCallback,
    private readonly log: string[] = [],
  ) {}
  start() {
    this.events.push('start');
    this.log.push('voice:start');
  }
  stop() {
    this.events.push('stop');
    this.log.push('voice:stop');
  }
}
