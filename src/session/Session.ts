import { requireInteger, requireString } from '../core/json';

/** The signed-in user, kept as JSON in the secure store. */
export interface SessionFields {
  baseUrl: string;
  orgIdentifier: string;
  token: string;
  userId: number;
  username: string;
  deviceId: string;
}

/** The keys in the order the stored JSON has them. */
const SESSION_KEYS = [
  'baseUrl',
  'orgIdentifier',
  'token',
  'userId',
  'username',
  'deviceId',
] as const satisfies readonly (keyof SessionFields)[];

export class Session implements SessionFields {
  readonly baseUrl!: string;
  readonly orgIdentifier!: string;
  readonly token!: string;
  readonly userId!: number;
  readonly username!: string;
  readonly deviceId!: string;

  constructor(fields: SessionFields) {
    for (const key of SESSION_KEYS) Object.assign(this, { [key]: fields[key] });
    Object.freeze(this);
  }

  /** Every key required with its exact JSON type; other keys are ignored. */
  static fromJson(json: Record<string, unknown>): Session {
    return new Session({
      baseUrl: requireString(json, 'baseUrl', 'Session'),
      orgIdentifier: requireString(json, 'orgIdentifier', 'Session'),
      token: requireString(json, 'token', 'Session'),
      userId: requireInteger(json, 'userId', 'Session'),
      username: requireString(json, 'username', 'Session'),
      deviceId: requireString(json, 'deviceId', 'Session'),
    });
  }

  toJson(): SessionFields {
    const json: Partial<Record<keyof SessionFields, unknown>> = {};
    for (const key of SESSION_KEYS) json[key] = this[key];
    return json as SessionFields;
  }

  // Never print the token.
  toString(): string {
    return `Session(user ${this.userId} at ${this.baseUrl})`;
  }
}
