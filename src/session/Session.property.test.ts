import fc from 'fast-check';

import { fakes } from '../platform/testing/fakes';
import { Session, type SessionFields } from './Session';
import { SessionStore } from './SessionStore';

const KEYS = ['baseUrl', 'orgIdentifier', 'token', 'userId', 'username', 'deviceId'];

const text = fc.string({ unit: 'binary' });
const userId = fc.maxSafeInteger();

const validFields: fc.Arbitrary<SessionFields> = fc.record({
  baseUrl: text,
  orgIdentifier: text,
  token: text,
  userId,
  username: text,
  deviceId: text,
});

// Near misses sit beside the right kinds so that most runs get past the first key or two.
const nearMiss = fc.oneof(
  fc.anything({ withNullPrototype: true }),
  fc.double(),
  fc.constantFrom('7', '', 'null', true, 0, -0, 2 ** 53, -(2 ** 53), 1e21),
);

const DELETE = Symbol('delete');

/**
 * Objects shaped like a stored session: a valid one with up to two keys removed or replaced by
 * a near miss, plus stray keys. About a third of them come through untouched.
 */
const sessionLike: fc.Arbitrary<Record<string, unknown>> = fc
  .tuple(
    validFields,
    fc.array(fc.tuple(fc.constantFrom(...KEYS), fc.oneof(fc.constant(DELETE), nearMiss)), {
      maxLength: 2,
    }),
    fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 3 }),
  )
  .map(([fields, changes, strays]) => {
    const json: Record<string, unknown> = { ...strays, ...fields };
    for (const [key, change] of changes) {
      if (change === DELETE) delete json[key];
      else json[key] = change;
    }
    return json;
  });

const anyObject: fc.Arbitrary<Record<string, unknown>> = fc.oneof(
  sessionLike,
  fc.object({ withNullPrototype: true }),
  fc.array(fc.anything()) as fc.Arbitrary<unknown> as fc.Arbitrary<Record<string, unknown>>,
);

/** Whether one key holds what the JSON form asks of it: a string, or an exact integer. */
function keyIsValid(json: Record<string, unknown>, key: string): boolean {
  const value = json[key];
  if (key !== 'userId') return typeof value === 'string';
  return (
    typeof value === 'number' &&
    Number.isInteger(value) &&
    Math.abs(value) <= Number.MAX_SAFE_INTEGER
  );
}

describe('Session.fromJson on arbitrary objects', () => {
  it('gives a complete frozen record or a TypeError, and which one depends on the six keys', () => {
    fc.assert(
      fc.property(anyObject, (json) => {
        let session: Session;
        try {
          session = Session.fromJson(json);
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
          expect(String(error)).toMatch(/Session: "\w+" must be an? (string|integer)/);
          expect(KEYS.every((key) => keyIsValid(json, key))).toBe(false);
          return;
        }
        expect(KEYS.every((key) => keyIsValid(json, key))).toBe(true);
        expect(session).toBeInstanceOf(Session);
        expect(Object.isFrozen(session)).toBe(true);
        for (const key of KEYS) expect(session[key as keyof SessionFields]).toBe(json[key]);
        // Stray keys are dropped, not carried along.
        expect(Object.keys(session).sort()).toEqual([...KEYS].sort());
      }),
      { numRuns: 500 },
    );
  });

  it('names the first offending key in the order of the JSON form', () => {
    fc.assert(
      fc.property(sessionLike, (json) => {
        const firstBad = KEYS.find((key) => !keyIsValid(json, key));
        if (firstBad === undefined) {
          expect(() => Session.fromJson(json)).not.toThrow();
        } else {
          expect(() => Session.fromJson(json)).toThrow(`"${firstBad}"`);
        }
      }),
    );
  });
});

describe('Session JSON round trip', () => {
  it('gives back an equal record through toJson and compact JSON text, keys in order', () => {
    fc.assert(
      fc.property(validFields, (fields) => {
        const stored = JSON.stringify(new Session(fields).toJson());
        const parsed = JSON.parse(stored) as Record<string, unknown>;
        expect(Object.keys(parsed)).toEqual(KEYS);
        expect(Session.fromJson(parsed)).toEqual(new Session(fields));
      }),
    );
  });

  it('survives SessionStore.save and load unchanged', async () => {
    await fc.assert(
      fc.asyncProperty(validFields, async (fields) => {
        await SessionStore.save(new Session(fields));
        const loaded = await SessionStore.load();
        expect(loaded).toEqual(new Session(fields));
        expect(Object.isFrozen(loaded)).toBe(true);
      }),
    );
  });
});

describe('SessionStore.load on arbitrary stored text', () => {
  const storedText = fc.oneof(
    fc.string(),
    fc.jsonValue().map((value) => JSON.stringify(value)),
    sessionLike.map((json) => JSON.stringify(json)),
    validFields.map((fields) => JSON.stringify(fields)),
  );

  it('gives a session, none for empty text, or a parse/type error, and keeps the stored text', async () => {
    await fc.assert(
      fc.asyncProperty(storedText, async (stored) => {
        fakes.secureStore.data.set('session', stored);
        let loaded: Session | null;
        try {
          loaded = await SessionStore.load();
        } catch (error) {
          expect([SyntaxError, TypeError]).toContain((error as Error).constructor);
          expect(fakes.secureStore.data.get('session')).toBe(stored);
          return;
        }
        if (stored === '') {
          expect(loaded).toBeNull();
        } else {
          const parsed = JSON.parse(stored) as Record<string, unknown>;
          expect(loaded).toBeInstanceOf(Session);
          for (const key of KEYS) expect(loaded![key as keyof SessionFields]).toBe(parsed[key]);
        }
        expect(fakes.secureStore.data.get('session')).toBe(stored);
      }),
    );
  });
});
