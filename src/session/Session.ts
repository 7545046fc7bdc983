/** The signed-in user, kept as JSON in the secure store. */
export interface SessionFields {
  baseUrl: string;
  orgIdentifier: string;
  token: string;
  userId: number;
  username: string;
  deviceId: string;
}

function requireString(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`Session: "${key}" must be a string`);
  return value;
}

function requireInteger(json: Record<string, unknown>, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`Session: "${key}" must be an integer`);
  }
  return value;
}

export class Session implements SessionFields {
  readonly baseUrl: string;
  readonly orgIdentifier: string;
  readonly token: string;
  readonly userId: number;
  readonly username: string;
  readonly deviceId: string;

  constructor(fields: SessionFields) {
    this.baseUrl = fields.baseUrl;
    this.orgIdentifier = fields.orgIdentifier;
    this.token = fields.token;
    this.userId = fields.userId;
    this.username = fields.username;
    this.deviceId = fields.deviceId;
    Object.freeze(this);
  }

  /** Every key required with its exact JSON type; other keys are ignored. */
  static fromJson(json: Record<string, unknown>): Session {
    return new Session({
      baseUrl: requireString(json, 'baseUrl'),
      orgIdentifier: requireString(json, 'orgIdentifier'),
      token: requireString(json, 'token'),
      userId: requireInteger(json, 'userId'),
      username: requireString(json, 'username'),
      deviceId: requireString(json, 'deviceId'),
    });
  }

  toJson(): SessionFields {
    return {
      baseUrl: this.baseUrl,
      orgIdentifier: this.orgIdentifier,
      token: this.token,
      userId: this.userId,
      username: this.username,
      deviceId: this.deviceId,
    };
  }

  // Never print the token.
  toString(): string {
    return `Session(user ${this.userId} at ${this.baseUrl})`;
  }
}
