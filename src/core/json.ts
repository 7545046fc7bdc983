// Typed readers for JSON and maps from outside: the server's answers, the stored session, the
// tracker's answers and the voice socket's events. A value of the wrong JSON type fails with a
// TypeError naming the record and the key; `JsonFields` treats absent and null alike.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An own member of a JSON object; inherited names such as "constructor" count as absent. */
export function member(json: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

/** A text kept exactly as it is; anything else fails with a TypeError naming `where` and `key`. */
export function requireString(json: JsonObject, key: string, where: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`${where}: "${key}" must be a string`);
  return value;
}

/** A whole number within the safe range, kept exactly as it is (-0 included). */
export function requireInteger(json: JsonObject, key: string, where: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`${where}: "${key}" must be an integer`);
  }
  return value;
}

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The members of one JSON object, read with the type each must have. */
export class JsonFields {
  private constructor(
    private readonly json: JsonObject,
    private readonly where: string,
  ) {}

  /** `where` names the record in failure messages. */
  static of(value: unknown, where: string): JsonFields {
    if (!isJsonObject(value))
      throw new TypeError(`${where} must be an object, not ${describe(value)}`);
    return new JsonFields(value, where);
  }

  private fail(key: string, expected: string, value: unknown): never {
    throw new TypeError(`${this.where}: "${key}" must be ${expected}, not ${describe(value)}`);
  }

  private get(key: string): unknown {
    const value = member(this.json, key);
    return value === null ? undefined : value;
  }

  /** A required number, any fraction cut toward zero. */
  integer(key: string): number {
    const value = this.get(key);
    if (value === undefined) this.fail(key, 'a number', member(this.json, key));
    return this.toInteger(key, value);
  }

  /** A required number that must already be whole (an identifier is never rounded). */
  wholeInteger(key: string): number {
    const value = this.get(key);
    if (!Number.isInteger(value)) this.fail(key, 'an integer', member(this.json, key));
    return this.toInteger(key, value);
  }

  integerOr(key: string, fallback: number): number {
    const value = this.get(key);
    return value === undefined ? fallback : this.toInteger(key, value);
  }

  integerOrNull(key: string): number | null {
    const value = this.get(key);
    return value === undefined ? null : this.toInteger(key, value);
  }

  private toInteger(key: string, value: unknown): number {
    if (!isNumber(value)) this.fail(key, 'a number', value);
    // Beyond 2^53 a JSON number no longer names one integer; an id there would name another.
    const whole = Math.trunc(value) + 0; // + 0 turns -0 into 0
    if (!Number.isSafeInteger(whole)) {
      throw new TypeError(`${this.where}: "${key}" is out of the integer range`);
    }
    return whole;
  }

  /** A required number of any kind, checked but not converted. */
  number(key: string): number {
    const value = this.get(key);
    if (!isNumber(value)) this.fail(key, 'a number', member(this.json, key));
    return value;
  }

  realOr(key: string, fallback: number): number {
    const value = this.get(key);
    if (value === undefined) return fallback;
    if (!isNumber(value)) this.fail(key, 'a number', value);
    return value;
  }

  string(key: string): string {
    const value = this.get(key);
    if (typeof value !== 'string') this.fail(key, 'a string', member(this.json, key));
    return value;
  }

  stringOr(key: string, fallback: string): string {
    return this.stringOrNull(key) ?? fallback;
  }

  stringOrNull(key: string): string | null {
    const value = this.get(key);
    if (value === undefined) return null;
    if (typeof value !== 'string') this.fail(key, 'a string', value);
    return value;
  }

  /** True only for the JSON value true; any other value is false, never a failure. */
  isTrue(key: string): boolean {
    return member(this.json, key) === true;
  }

  object(key: string): JsonFields {
    const value = this.get(key);
    if (!isJsonObject(value)) this.fail(key, 'an object', member(this.json, key));
    return new JsonFields(value, `${this.where}.${key}`);
  }

  /** Absent or null reads as an empty object. */
  objectOrEmpty(key: string): JsonFields {
    return this.get(key) === undefined
      ? new JsonFields({}, `${this.where}.${key}`)
      : this.object(key);
  }

  /** An array of objects; absent or null reads as an empty array. */
  objects(key: string): JsonObject[] {
    const value = this.get(key);
    if (value === undefined) return [];
    if (!Array.isArray(value)) this.fail(key, 'an array', value);
    return value.map((element, index) => {
      if (!isJsonObject(element)) this.fail(`${key}[${index}]`, 'an object', element);
      return element;
    });
  }
}

/**
 * The first name that one object of the JSON text holds twice, or null. JSON.parse keeps the
 * last of them without a word, so `{"success":false,...,"success":true}` would read as a
 * success. `text` must already have parsed: the scan trusts its grammar, and looks only at
 * strings, brackets and the colon after a name.
 */
export function duplicateKey(text: string): string | null {
  // The names of the object being read so far (null inside an array), and of those around it.
  let names: Set<string> | null = null;
  const outer: (Set<string> | null)[] = [];
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (code === 0x22) {
      const start = at;
      // The closing quote is the first one after an even run of backslashes.
      for (;;) {
        at = text.indexOf('"', at + 1);
        let backslashes = 0;
        while (text.charCodeAt(at - 1 - backslashes) === 0x5c) backslashes++;
        if (backslashes % 2 === 0) break;
      }
      if (names === null) continue;
      let next = at + 1;
      while (isJsonSpace(text.charCodeAt(next))) next++;
      if (text.charCodeAt(next) !== 0x3a) continue; // a value, not a name
      const raw = text.slice(start + 1, at);
      // "a" and "\u0061" name the same member.
      const name = raw.includes('\\') ? (JSON.parse(`"${raw}"`) as string) : raw;
      if (names.has(name)) return name;
      names.add(name);
    } else if (code === 0x7b) {
      outer.push(names);
      names = new Set();
    } else if (code === 0x5b) {
      outer.push(names);
      names = null;
    } else if (code === 0x7d || code === 0x5d) {
      names = outer.pop() ?? null;
    }
  }
  return null;
}

function isJsonSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}
