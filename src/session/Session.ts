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

/** The keys in the order the stored JSON has them, with the JSON type each must have. */
const SESSION_KEYS = [
  ['baseUrl', 'string'],
  ['orgIdentifier', 'string'],
  ['token', 'string'],
  ['userId', 'integer'],
  ['username', 'string'],
  ['deviceId', 'string'],
] as const satisfies readonly (readonly [keyof SessionFields, 'string' | 'integer'])[];

export class Session implements SessionFields {
  readonly baseUrl!: string;
  readonly orgIdentifier!: string;
  readonly token!: string;
  readonly userId!: number;
  readonly username!: string;
  readonly deviceId!: string;

  constructor(fields: SessionFields) {
    for (const [key] of SESSION_KEYS) Object.assign(this, { [key]: fields[key] });
    Object.freeze(this);
  }

  /** Every key required with its exact JSON type; other keys are ignored. */
  static fromJson(json: Record<string, unknown>): Session {
    const fields: Record<string, unknown> = {};
    for (const [key, type] of SESSION_KEYS) {
      fields[key] =
        type === 'integer'
          ? requireInteger(json, key, 'Session')
          : requireString(json, key, 'Session');
    }
    return new Session(fields as unknown as SessionFields);
  }

  toJson(): SessionFields {
    const json: Partial<Record<keyof SessionFields, unknown>> = {};
    for (const [key] of SESSION_KEYS) json[key] = this[key];
    return json as SessionFields;
  }

  // Never print the token.
  toString(): string {
    return `Session(user ${this.userId} at ${this.baseUrl})`;
  }
}
