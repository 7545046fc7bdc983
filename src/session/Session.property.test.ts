/*
 * Checks `Session` and `SessionStore` with random input from fast-check. A generator builds
 * session-shaped objects, breaks up to two keys and records which, and the properties compare that
 * record with what `Session.fromJson` accepts or refuses. Further properties send valid fields
 * through JSON text and through the in-memory secure store, and feed the store text that may not
 * be a session at all.
 */
import fc from 'fast-check';

import { fakes } from '../platform/testing/fakes';
import { Session, type SessionFields } from './Session';
import { SessionStore } from './SessionStore';

/**
 * Written out by hand in the order of the stored JSON, not taken from `Session`, so a reordered or
 * dropped key there makes these tests fail.
 */
const KEYS = ['baseUrl', 'orgIdentifier', 'token', 'userId', 'username', 'deviceId'];

/**
 * Strings from the whole Unicode range except lone surrogates, so quotes, control characters and
 * characters beyond 16 bits all pass through JSON escaping.
 */
const text = fc.string({ unit: 'binary' });
/**
 * Covers negative numbers too, from -(2 ** 53 - 1) to 2 ** 53 - 1, the range in which a double
 * holds each integer exactly.
 */
const userId = fc.maxSafeInteger();

const validFields: fc.Arbitrary<SessionFields> = fc.record({
  baseUrl: text,
  orgIdentifier: text,
  token: text,
  userId,
  username: text,
  deviceId: text,
});

// Values that are of the wrong kind for a key, known as such by how they are made: the oracle
// below is the generator's own record of what it broke, never a second reading of the rule.
const notAString = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.string(), { maxLength: 2 }),
  fc.dictionary(fc.string(), fc.string(), { maxKeys: 2 }),
);
/**
 * Whole numbers can be wrong as well: 2 ** 53 and 1e21 have no fraction but lie above
 * `Number.MAX_SAFE_INTEGER`, so they must be refused just like 1.5 or the text '7'.
 */
const notAnExactInteger = fc.oneof(
  fc.string(),
  fc.constantFrom('7', '', 1.5, -0.25, Number.NaN, Infinity, -Infinity, 2 ** 53, -(2 ** 53), 1e21),
  fc.double().filter((value) => !Number.isInteger(value)),
  fc.boolean(),
  fc.constant(null),
  fc.dictionary(fc.string(), fc.string(), { maxKeys: 2 }),
);
const wrongValue = (key: string) => (key === 'userId' ? notAnExactInteger : notAString);

/**
 * A symbol cannot equal a generated wrong value, so removing a key is never confused with
 * replacing its value.
 */
const DELETE = Symbol('delete');

interface Shaped {
  json: Record<string, unknown>;
  /** The keys the generator removed or gave a wrong value, in the JSON form's order. */
  broken: string[];
}

/** A valid session's fields plus stray keys, with none, one or two keys broken. */
const sessionLike: fc.Arbitrary<Shaped> = fc
  .tuple(
    validFields,
    fc
      .uniqueArray(fc.constantFrom(...KEYS), { maxLength: 2 })
      .chain((keys) =>
        fc.tuple(
          ...keys.map((key) =>
            fc.tuple(
              fc.constant(key),
              fc.oneof(fc.constant<typeof DELETE>(DELETE), wrongValue(key)),
            ),
          ),
        ),
      ),
    fc.dictionary(
      fc.string().filter((key) => !KEYS.includes(key)),
      fc.jsonValue(),
      { maxKeys: 3 },
    ),
  )
  .map(([fields, changes, strays]) => {
    const json: Record<string, unknown> = { ...strays, ...fields };
    // Runs after the valid fields are in place, so a change overrides the good value. Deleting
    // takes the key out entirely, which differs from setting it to null.
    for (const [key, change] of changes) {
      if (change === DELETE) delete json[key];
      else json[key] = change;
    }
    // The changes arrive in random order, while `fromJson` reports the first bad key in JSON
    // order. Filtering `KEYS` restores that order: changes to `username` and then `token` give
    // `['token', 'username']`, so `broken[0]` is the key the error must name.
    const brokenKeys = new Set(changes.map(([key]) => key));
    return { json, broken: KEYS.filter((key) => brokenKeys.has(key)) };
  });

describe('Session.fromJson on session-shaped objects', () => {
  it('gives a complete frozen record exactly when nothing was broken, without the stray keys', () => {
    fc.assert(
      fc.property(sessionLike, ({ json, broken }) => {
        if (broken.length > 0) {
          expect(() => Session.fromJson(json)).toThrow(TypeError);
          return;
        }
        const session = Session.fromJson(json);
        expect(session).toBeInstanceOf(Session);
        expect(Object.isFrozen(session)).toBe(true);
        for (const key of KEYS) expect(session[key as keyof SessionFields]).toBe(json[key]);
        // Sorted on both sides because only the set of keys matters here: a stray key copied into
        // the session would show up as an extra entry.
        expect(Object.keys(session).sort()).toEqual([...KEYS].sort());
      }),
      { numRuns: 500 },
    );
  });

  it('names the first broken key in the order of the JSON form, and the kind it wants', () => {
    fc.assert(
      fc.property(
        sessionLike.filter(({ broken }) => broken.length > 0),
        ({ json, broken }) => {
          const kind = broken[0] === 'userId' ? 'an integer' : 'a string';
          expect(() => Session.fromJson(json)).toThrow(`Session: "${broken[0]}" must be ${kind}`);
        },
      ),
    );
  });

  // `fromJson` has no check of its own for arrays, so `[]` fails simply because it has no
  // `baseUrl`. The object without prototype shows that the key lookup does not depend on methods
  // inherited from `Object.prototype`.
  it.each([
    ['an empty object', {}, 'baseUrl'],
    ['an array', [], 'baseUrl'],
    ['an object without prototype', Object.create(null) as object, 'baseUrl'],
  ])('refuses %s, naming the first key', (_name, json, key) => {
    expect(() => Session.fromJson(json as Record<string, unknown>)).toThrow(`"${key}"`);
  });
});

describe('Session JSON round trip', () => {
  it('gives back an equal record through toJson and compact JSON text, keys in order', () => {
    fc.assert(
      fc.property(validFields, (fields) => {
        const stored = JSON.stringify(new Session(fields).toJson());
        const parsed = JSON.parse(stored) as Record<string, unknown>;
        // Not sorted, unlike the check above: JSON text keeps insertion order, so this pins the
        // order in which `toJson` writes the keys.
        expect(Object.keys(parsed)).toEqual(KEYS);
        expect(Session.fromJson(parsed)).toEqual(new Session(fields));
      }),
    );
  });

  it('survives SessionStore.save and load unchanged', async () => {
    await fc.assert(
      fc.asyncProperty(validFields, async (fields) => {
        // The fakes are reset once per test, not per generated case, so each save has to replace
        // the session left by the case before.
        await SessionStore.save(new Session(fields));
        const loaded = await SessionStore.load();
        expect(loaded).toEqual(new Session(fields));
        expect(Object.isFrozen(loaded)).toBe(true);
      }),
    );
  });
});

describe('SessionStore.load on arbitrary stored text', () => {
  // Mixes plain noise, valid JSON of any shape, damaged sessions and good ones, so that loading
  // stops at different stages: parsing, the object check, the key checks or not at all.
  const storedText = fc.oneof(
    fc.string(),
    fc.jsonValue().map((value) => JSON.stringify(value)),
    sessionLike.map(({ json }) => JSON.stringify(json)),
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
          // Compares the exact constructor, so a plain `Error` or a subclass fails the test. A
          // `SyntaxError` comes from `JSON.parse`, a `TypeError` from the shape or key checks.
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
