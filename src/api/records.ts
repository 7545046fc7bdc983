// Records read from the server. Each fromJson is strict about JSON types.
// TODO(api): fromJson bodies are filled in by the API client work.

export class LoginResponse {
  constructor(
    readonly id: number,
    readonly username: string,
    readonly accessToken: string,
  ) {}
}

export class StartWorkingResponse {
  constructor(
    readonly signingKey: string,
    readonly screenshotIntervalSec: number,
    readonly appTrackingIntervalSec: number,
    readonly idleThresholdSec: number,
    readonly idleCheckIntervalSec: number,
  ) {}
}

export class ActivityItem {
  constructor(
    readonly app: string,
    readonly title: string | null,
    readonly totalActiveMinutes: number,
    readonly totalIdleMinutes: number,
  ) {}
}

export class IdleItem {
  constructor(
    readonly fromAt: string,
    readonly toAt: string,
    readonly description: string | null,
    readonly workingAfk: boolean,
  ) {}
}

export class DailySummary {
  constructor(
    readonly totalWorkMinutes: number,
    readonly totalIdleMinutes: number,
    readonly totalAfkWorkMinutes: number,
    readonly activities: readonly ActivityItem[],
    readonly idleInstances: readonly IdleItem[],
  ) {}
}

export class VoiceInboxMessage {
  constructor(
    readonly deliveryId: number,
    readonly receivedAt: string | null,
    readonly senderUsername: string | null,
    readonly fileSizeBytes: number | null,
  ) {}
}

export class VoiceInboxResponse {
  constructor(readonly messages: readonly VoiceInboxMessage[]) {}
}
