// The records that cross the tracker channel, with the readers for the tracker's answers.
import { AppError } from '../core/errors';
import { isJsonObject, member, type JsonObject } from '../core/json';
import { TRACKING_CONFIG_KEYS, type TrackingConfigFields } from './trackerContract';

export type { TrackingConfigFields };

/** What the native tracker needs to run one work session. */
export class TrackingConfig {
  readonly fields: Readonly<TrackingConfigFields>;

  constructor(fields: TrackingConfigFields) {
    for (const [key, kind] of TRACKING_CONFIG_KEYS) {
      if (kind === 'text' && typeof fields[key] !== 'string') {
        throw new TypeError(`TrackingConfig: "${key}" must be a string`);
      }
    }
    // The native side reads these as 64-bit integers; a fraction or NaN would not arrive intact.
    for (const [key, kind] of TRACKING_CONFIG_KEYS) {
      if (kind === 'integer' && !Number.isSafeInteger(fields[key])) {
        throw new TypeError(`TrackingConfig: "${key}" must be an integer`);
      }
    }
    this.fields = Object.freeze({ ...fields });
    Object.freeze(this);
  }

  /** The nine keys in the order the native tracker expects. */
  toMap(): Record<string, string | number> {
    return Object.fromEntries(TRACKING_CONFIG_KEYS.map(([key]) => [key, this.fields[key]]));
  }

  // Never print the token or the signing key.
  toString(): string {
    return `TrackingConfig(agent ${this.fields.agentId} at ${this.fields.baseUrl})`;
  }
}

/** Answer of "getIdleCountdown". */
export class IdleCountdownResult {
  constructor(
    readonly secondsUntilIdle: number,
    readonly isIdle: boolean,
    readonly idleSinceMs: number | null,
    readonly showReminder: boolean,
    readonly reminderGraceRemainingSec: number | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads the tracker's answer. Null gives the all-default result; a non-map answer, or a
   * number key holding anything but a finite number or null, fails. Keys are read in order,
   * so the first bad value names the failure.
   */
  static fromMap(answer: unknown): IdleCountdownResult {
    if (answer === null || answer === undefined) {
      return new IdleCountdownResult(0, false, null, false, null);
    }
    const map = requireMap('getIdleCountdown', answer);
    const secondsUntilIdle = readInteger(map, 'secondsUntilIdle') ?? 0;
    const isIdle = readFlag(map, 'isIdle');
    const idleSinceMs = readInteger(map, 'idleSinceMs');
    const showReminder = readFlag(map, 'showReminder');
    const reminderGraceRemainingSec = readInteger(map, 'reminderGraceRemainingSec');
    return new IdleCountdownResult(
      secondsUntilIdle,
      isIdle,
      idleSinceMs,
      showReminder,
      reminderGraceRemainingSec,
    );
  }
}

/** An idle period the tracker recorded that still needs the user's explanation. */
export class PendingIdleSegment {
  constructor(
    readonly fromIso: string,
    readonly toIso: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads the answer of "getPendingIdleSegment": null, or a map lacking either text, is no
   * segment; a non-map answer or a value that is neither text nor null fails. The texts are
   * passed on as they came.
   */
  static fromMap(answer: unknown): PendingIdleSegment | null {
    if (answer === null || answer === undefined) return null;
    const map = requireMap('getPendingIdleSegment', answer);
    const fromIso = readText(map, 'fromIso');
    const toIso = readText(map, 'toIso');
    if (fromIso === null || toIso === null) return null;
    return new PendingIdleSegment(fromIso, toIso);
  }
}

/** The user's answer for one pending segment. */
export interface IdleSegmentAnswer {
  fromIso: string;
  toIso: string;
  description: string;
  workingAfk: boolean;
  proofImagePath: string | null;
}

type AnswerMap = JsonObject;

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'boolean':
      return 'a bool';
    case 'number':
    case 'bigint':
      return 'a number';
    case 'object':
      return 'a map';
    default:
      return typeof value;
  }
}

function requireMap(method: string, answer: unknown): AnswerMap {
  if (!isJsonObject(answer)) {
    throw new AppError(`${method} answered ${kindOf(answer)} where a map was expected`);
  }
  return answer;
}

/**
 * Truncates toward zero; null or missing gives null. The tracker's figures are 64-bit integers,
 * held here to the range where each number names one integer, as the server's records are.
 */
function readInteger(map: AnswerMap, key: string): number | null {
  const value = member(map, key);
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' && typeof value !== 'bigint') {
    throw new AppError(`getIdleCountdown: "${key}" is ${kindOf(value)}, not a number`);
  }
  if (typeof value === 'number' && !Number.isFinite(value)) {
    throw new AppError(`getIdleCountdown: "${key}" is not a finite number (${value})`);
  }
  // + 0 turns the -0 of Math.trunc(-0.5) into 0.
  const whole = typeof value === 'bigint' ? Number(value) : Math.trunc(value) + 0;
  const exact = typeof value === 'bigint' ? BigInt(whole) === value : true;
  if (!exact || !Number.isSafeInteger(whole)) {
    throw new AppError(`getIdleCountdown: "${key}" is out of the integer range (${value})`);
  }
  return whole;
}

function readFlag(map: AnswerMap, key: string): boolean {
  return member(map, key) === true;
}

function readText(map: AnswerMap, key: string): string | null {
  const value = member(map, key);
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') {
    throw new AppError(`getPendingIdleSegment: "${key}" is ${kindOf(value)}, not a text`);
  }
  return value;
}
