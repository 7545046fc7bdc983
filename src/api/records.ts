// Records read from the server. Each fromJson is strict about JSON types: a wrong type fails
// the whole read with a TypeError, so a caller never sees a half-read record.
import { JsonFields } from '../core/json';

/** Whole seconds from a server interval in milliseconds; nothing below half a second is usable. */
export function msToSec(ms: number, fallbackSec: number): number {
  if (ms <= 0) return fallbackSec;
  // ms is positive here, so Math.round's halves-up is halves away from zero.
  const seconds = Math.round(ms / 1000);
  return seconds >= 1 ? seconds : fallbackSec;
}

export class LoginResponse {
  constructor(
    readonly id: number,
    readonly username: string,
    readonly accessToken: string,
  ) {
    Object.freeze(this);
  }

  /** Reads the "data" of a sign-in answer: everything sits in its "user" object. */
  static fromJson(data: unknown): LoginResponse {
    const user = JsonFields.of(data, 'LoginResponse').object('user');
    return new LoginResponse(
      user.wholeInteger('id'),
      user.string('username'),
      user.string('accessToken'),
    );
  }
}

const intervals = [
  { key: 'screenshotInterval', defaultMs: 60000, fallbackSec: 60 },
  { key: 'appTrackingInterval', defaultMs: 15000, fallbackSec: 15 },
  { key: 'idleThreshold', defaultMs: 60000, fallbackSec: 60 },
  { key: 'idleCheckInterval', defaultMs: 15000, fallbackSec: 15 },
] as const;

export class StartWorkingResponse {
  constructor(
    readonly signingKey: string,
    readonly screenshotIntervalSec: number,
    readonly appTrackingIntervalSec: number,
    readonly idleThresholdSec: number,
    readonly idleCheckIntervalSec: number,
  ) {
    Object.freeze(this);
  }

  /** Reads the "data" of a start-working answer; the intervals arrive in milliseconds. */
  static fromJson(data: unknown): StartWorkingResponse {
    const json = JsonFields.of(data, 'StartWorkingResponse');
    const settings = json.objectOrEmpty('monitoringSettings');
    const ms = intervals.map(({ key, defaultMs }) => settings.integerOr(key, defaultMs));
    const signingKey = json.stringOr('signingKey', '');
    const [screenshot, appTracking, idleThreshold, idleCheck] = intervals.map(
      ({ fallbackSec }, index) => msToSec(ms[index], fallbackSec),
    );
    return new StartWorkingResponse(signingKey, screenshot, appTracking, idleThreshold, idleCheck);
  }
}

export class ActivityItem {
  constructor(
    readonly app: string,
    readonly title: string | null,
    readonly totalActiveMinutes: number,
    readonly totalIdleMinutes: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ActivityItem {
    const json = JsonFields.of(value, 'ActivityItem');
    return new ActivityItem(
      json.stringOr('app', '-'),
      json.stringOrNull('title'),
      json.realOr('totalActiveMinutes', 0),
      json.realOr('totalIdleMinutes', 0),
    );
  }
}

export class IdleItem {
  constructor(
    readonly fromAt: string,
    readonly toAt: string,
    readonly description: string | null,
    readonly workingAfk: boolean,
  ) {
    Object.freeze(this);
  }

  /** The times stay exactly as the server wrote them. */
  static fromJson(value: unknown): IdleItem {
    const json = JsonFields.of(value, 'IdleItem');
    return new IdleItem(
      json.stringOr('fromAt', ''),
      json.stringOr('toAt', ''),
      json.stringOrNull('description'),
      json.isTrue('workingAfk'),
    );
  }
}

export class DailySummary {
  readonly activities: readonly ActivityItem[];
  readonly idleInstances: readonly IdleItem[];

  constructor(
    readonly totalWorkMinutes: number,
    readonly totalIdleMinutes: number,
    readonly totalAfkWorkMinutes: number,
    activities: readonly ActivityItem[],
    idleInstances: readonly IdleItem[],
  ) {
    this.activities = Object.freeze([...activities]);
    this.idleInstances = Object.freeze([...idleInstances]);
    Object.freeze(this);
  }

  /** Reads the "data" of a daily-summary answer; lists keep the server's order. */
  static fromJson(data: unknown): DailySummary {
    const json = JsonFields.of(data, 'DailySummary');
    const activities = json.objects('activities').map((item) => ActivityItem.fromJson(item));
    const idleInstances = json.objects('idleInstances').map((item) => IdleItem.fromJson(item));
    return new DailySummary(
      json.realOr('totalWorkMinutes', 0),
      json.realOr('totalIdleMinutes', 0),
      json.realOr('totalAfkWorkMinutes', 0),
      activities,
      idleInstances,
    );
  }
}

export class VoiceInboxMessage {
  constructor(
    readonly deliveryId: number,
    readonly receivedAt: string | null,
    readonly senderUsername: string | null,
    readonly fileSizeBytes: number | null,
  ) {
    Object.freeze(this);
  }

  /** Also checks the members it does not keep, so a malformed delivery is never listed. */
  static fromJson(value: unknown): VoiceInboxMessage {
    const json = JsonFields.of(value, 'VoiceInboxMessage');
    const deliveryId = json.integer('deliveryId');
    json.number('messageId');
    const receivedAt = json.stringOrNull('receivedAt');
    json.stringOrNull('playedAt');
    json.stringOrNull('sentAt');
    const senderUsername = json.stringOrNull('senderUsername');
    json.stringOrNull('filePath');
    const fileSizeBytes = json.integerOrNull('fileSizeBytes');
    return new VoiceInboxMessage(deliveryId, receivedAt, senderUsername, fileSizeBytes);
  }
}

export class VoiceInboxResponse {
  readonly messages: readonly VoiceInboxMessage[];

  constructor(messages: readonly VoiceInboxMessage[]) {
    this.messages = Object.freeze([...messages]);
    Object.freeze(this);
  }

  /** Reads the "data" of an inbox answer; no data or no "messages" is an empty inbox. */
  static fromJson(data: unknown): VoiceInboxResponse {
    if (data === null || data === undefined) return new VoiceInboxResponse([]);
    const json = JsonFields.of(data, 'VoiceInboxResponse');
    return new VoiceInboxResponse(
      json.objects('messages').map((item) => VoiceInboxMessage.fromJson(item)),
    );
  }
}
