// Answer bodies are decoded as on a phone whose runtime has no TextDecoder at all.
import { TextDecoder as NodeTextDecoder } from 'node:util';

import fc from 'fast-check';

import { withoutTextDecoder } from '../platform/testing/noTextDecoder';
import { decodeBody, PIECE_UNITS } from './encoding';
import { runWithHeapCap } from './testing/boundedHeap';

withoutTextDecoder();

const bytes = (...values: number[]) => new Uint8Array(values);
const utf16 = (text: string, order: 'le' | 'be') => {
  const le = Buffer.from(text, 'utf16le');
  return new Uint8Array(order === 'le' ? le : le.swap16());
};

describe('decoding a body', () => {
  it('runs without a TextDecoder', () => {
    expect(typeof globalThis.TextDecoder).toBe('undefined');
  });

  it.each<[string, string, Uint8Array, string]>([
    ['UTF-8', 'text/plain; charset=utf-8', new Uint8Array(Buffer.from('Jürgen €')), 'Jürgen €'],
    ['UTF-8 with a BOM', 'application/json', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), '{}'],
    ['ISO-8859-1', 'text/plain; charset=ISO-8859-1', bytes(0x66, 0xfc, 0x72), 'für'],
    ['latin1 keeps 0x80 a C1 control', 'text/plain; charset=latin1', bytes(0x80), '\u0080'],
    ['ISO_8859-1:1987 alias', 'text/plain; charset=iso_8859-1:1987', bytes(0xe9), 'é'],
    ['l1 alias', 'application/json; charset=l1', bytes(0xe9), 'é'],
    ['US-ASCII', 'text/plain; charset=US-ASCII', bytes(0x61, 0x7e), 'a~'],
    [
      'windows-1252 high bytes',
      'text/plain; charset=windows-1252',
      bytes(0x80, 0x93, 0x94, 0x9f, 0xfc),
      '€“”Ÿü',
    ],
    ['windows-1252 undefined byte', 'text/plain; charset=cp1252', bytes(0x81), '\u0081'],
    ['UTF-16LE', 'text/plain; charset=utf-16le', utf16('Jürgen 😀', 'le'), 'Jürgen 😀'],
    ['UTF-16BE', 'text/plain; charset=UTF-16BE', utf16('Jürgen 😀', 'be'), 'Jürgen 😀'],
    [
      'UTF-16 with a big-endian BOM',
      'text/plain; charset=utf-16',
      bytes(0xfe, 0xff, ...utf16('ok', 'be')),
      'ok',
    ],
    [
      'UTF-16LE label with a little-endian BOM',
      'text/plain; charset=utf-16le',
      bytes(0xff, 0xfe, ...utf16('ok', 'le')),
      'ok',
    ],
    [
      'UTF-16BE label overruled by a little-endian BOM',
      'text/plain; charset=utf-16be',
      bytes(0xff, 0xfe, ...utf16('ok', 'le')),
      'ok',
    ],
    ['JSON without a charset as UTF-8', 'application/json', new Uint8Array(Buffer.from('ü')), 'ü'],
    ['other types without a charset as ISO-8859-1', 'text/html', bytes(0xfc), 'ü'],
    [
      'an unknown charset on text as ISO-8859-1',
      'text/plain; charset=x-nonsense',
      bytes(0xfc),
      'ü',
    ],
  ])('reads %s', (_case, contentType, body, expected) => {
    expect(decodeBody(body, contentType)).toBe(expected);
  });

  // The header read as the WHATWG MIME type parser reads it. "ü" as UTF-8 reads "Ã¼" in
  // ISO-8859-1, so each case shows which charset won.
  const utf8 = new Uint8Array(Buffer.from('ü'));
  it.each<[string, string, string]>([
    ['text/json as UTF-8', 'text/json', 'ü'],
    ['a text type with +json as UTF-8', 'text/vnd.quor+json', 'ü'],
    ['JSON types in any letter case', 'Application/Problem+JSON', 'ü'],
    ['the first of two charsets', 'text/plain; charset=utf-8; charset=iso-8859-1', 'ü'],
    ['the first of two charsets, quoted', 'text/plain;charset="utf-8";CHARSET=latin1', 'ü'],
    ['a quoted charset with escapes undone', 'text/plain; charset="ut\\f\\-8"', 'ü'],
    ['a quoted charset with text after it', 'text/plain; charset="utf-8" x; a=b', 'ü'],
    ['an empty charset that gives way to the next', 'text/plain; charset=; charset=utf-8', 'ü'],
    ['a charset with white space in its name', 'text/plain; charset =utf-8', 'Ã¼'],
    ['a charset on a header that names no type', 'json; charset=utf-8', 'Ã¼'],
    ['a subtype that is no token', 'application/js on; charset=utf-8', 'Ã¼'],
  ])('reads %s', (_case, contentType, expected) => {
    expect(decodeBody(utf8, contentType)).toBe(expected);
  });

  it.each<[string, string, Uint8Array]>([
    ['a byte above 0x7F in US-ASCII', 'text/plain; charset=us-ascii', bytes(0x61, 0xe9)],
    ['a byte above 0x7F in ASCII', 'application/json; charset=ascii', bytes(0x80)],
    ['bytes that are not UTF-8', 'application/json', bytes(0x66, 0xfc, 0x72)],
    ['a UTF-8 sequence cut off at the end', 'application/json', bytes(0x61, 0xe2, 0x82)],
    ['an overlong UTF-8 form', 'text/plain; charset=utf-8', bytes(0xc0, 0xaf)],
    ['a UTF-8 encoded surrogate', 'text/plain; charset=utf-8', bytes(0xed, 0xa0, 0x80)],
    ['UTF-8 above U+10FFFF', 'text/plain; charset=utf-8', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['an odd number of UTF-16 bytes', 'text/plain; charset=utf-16le', bytes(0x61, 0x00, 0x62)],
    ['a lone high surrogate', 'text/plain; charset=utf-16le', bytes(0x3d, 0xd8, 0x61, 0x00)],
    ['a lone low surrogate', 'text/plain; charset=utf-16be', bytes(0xde, 0x00)],
  ])('fails on %s rather than garbling it', (_case, contentType, body) => {
    expect(() => decodeBody(body, contentType)).toThrow(TypeError);
  });
});

// Labels as the IANA registry spells them: every name and alias of the four charsets. Each
// probe reads differently in every other charset, and in the fallback of its media type.
describe('the registered names of a charset', () => {
  const probes = {
    'UTF-8': { type: 'text/plain', body: bytes(0xc3, 0xa9), reads: 'é' },
    'US-ASCII': { type: 'text/plain', body: bytes(0x61, 0xe9), reads: null },
    'ISO-8859-1': { type: 'application/json', body: bytes(0x80, 0xe9), reads: '\u0080é' },
    'windows-1252': { type: 'text/plain', body: bytes(0x80, 0xe9), reads: '€é' },
  };
  const registered: Record<keyof typeof probes, string[]> = {
    'UTF-8': ['UTF-8', 'csUTF8'],
    'US-ASCII': [
      'ANSI_X3.4-1968',
      'iso-ir-6',
      'ANSI_X3.4-1986',
      'ISO_646.irv:1991',
      'ISO646-US',
      'US-ASCII',
      'us',
      'IBM367',
      'cp367',
      'csASCII',
    ],
    'ISO-8859-1': [
      'ISO_8859-1:1987',
      'iso-ir-100',
      'ISO_8859-1',
      'ISO-8859-1',
      'latin1',
      'l1',
      'IBM819',
      'CP819',
      'csISOLatin1',
    ],
    'windows-1252': ['windows-1252', 'cswindows1252'],
  };
  const table = Object.entries(registered).flatMap(([charset, labels]) =>
    labels.map((label) => [label, charset as keyof typeof probes] as const),
  );

  it.each(table)('%s reads as %s', (label, charset) => {
    const { type, body, reads } = probes[charset];
    const decode = () => decodeBody(body, `${type}; charset=${label}`);
    if (reads === null) expect(decode).toThrow(TypeError);
    else expect(decode()).toBe(reads);
  });
});

// Node's own decoders as the oracle where they are right: its TextDecoder reads windows-1252 as
// Latin-1, so that charset is checked against the Unicode mapping, one byte at a time.
describe('a body of many pieces', () => {
  // Runs of equal bytes, so that some pieces hold no byte of 0x80-0x9F and others do.
  const runs = (max: number) =>
    fc
      .array(fc.tuple(fc.integer({ min: 0, max }), fc.integer({ min: 1, max: PIECE_UNITS })), {
        maxLength: 6,
      })
      .map((parts) => new Uint8Array(parts.flatMap(([byte, count]) => Array(count).fill(byte))));
  const anyBytes = fc.oneof(runs(0xff), fc.uint8Array({ maxLength: 3 * PIECE_UNITS }));
  const cp1252High = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';
  const cp1252 = (byte: number) =>
    byte >= 0x80 && byte <= 0x9f ? cp1252High[byte - 0x80] : String.fromCharCode(byte);

  it('reads ISO-8859-1 as Node does', () => {
    fc.assert(
      fc.property(anyBytes, (body) => {
        expect(decodeBody(body, 'text/plain; charset=iso-8859-1')).toBe(
          Buffer.from(body).toString('latin1'),
        );
      }),
    );
  });

  it('reads windows-1252 by the Unicode mapping', () => {
    fc.assert(
      fc.property(anyBytes, (body) => {
        expect(decodeBody(body, 'text/plain; charset=windows-1252')).toBe(
          Array.from(body, cp1252).join(''),
        );
      }),
    );
  });

  it('reads US-ASCII as Node does', () => {
    fc.assert(
      fc.property(
        fc.oneof(runs(0x7f), fc.uint8Array({ max: 0x7f, maxLength: 3 * PIECE_UNITS })),
        (body) => {
          expect(decodeBody(body, 'text/plain; charset=us-ascii')).toBe(
            Buffer.from(body).toString('ascii'),
          );
        },
      ),
    );
  });

  it('reads UTF-8 as Node does, and fails where Node does', () => {
    const oracle = new NodeTextDecoder('utf-8', { fatal: true });
    // Text that starts just before the end of a piece, so that its first characters can
    // straddle two pieces; at times a few bytes put in that may break it.
    const body = fc.oneof(
      fc
        .record({
          lead: fc.constantFrom(0, PIECE_UNITS - 1, PIECE_UNITS - 2),
          text: fc.string({ unit: 'grapheme', maxLength: PIECE_UNITS / 2 }),
          noise: fc.option(
            fc.tuple(fc.nat(), fc.uint8Array({ min: 0x80, minLength: 1, maxLength: 3 })),
          ),
        })
        .map(({ lead, text, noise }) => {
          const encoded = [...Buffer.from('a'.repeat(lead) + text)];
          if (noise !== null) encoded.splice(noise[0] % (encoded.length + 1), 0, ...noise[1]);
          return new Uint8Array(encoded);
        }),
      fc.uint8Array({ maxLength: 64 }),
    );
    fc.assert(
      fc.property(body, (bytes) => {
        let expected: string | null = null;
        try {
          expected = oracle.decode(bytes);
        } catch {
          // Not UTF-8.
        }
        const decode = () => decodeBody(bytes, 'application/json');
        if (expected === null) expect(decode).toThrow(TypeError);
        else expect(decode()).toBe(expected);
      }),
    );
  });

  it.each(['utf-16le', 'utf-16be'] as const)(
    'reads %s as Node does, and fails where Node does',
    (charset) => {
      const oracle = new NodeTextDecoder(charset, { fatal: true, ignoreBOM: true });
      // Text that starts just before the end of a piece, so that its first character's pair
      // can straddle two pieces; at times one lone surrogate put in.
      const body = fc
        .record({
          lead: fc.constantFrom(0, PIECE_UNITS - 1),
          text: fc.string({ unit: 'binary', maxLength: PIECE_UNITS + 8 }),
          lone: fc.option(fc.tuple(fc.nat(), fc.integer({ min: 0xd800, max: 0xdfff }))),
        })
        .map(({ lead, text, lone }) => {
          const units = 'a'.repeat(lead) + text;
          const codes = Array.from({ length: units.length }, (_, i) => units.charCodeAt(i));
          if (lone !== null) codes.splice(lone[0] % (codes.length + 1), 0, lone[1]);
          const buffer = Buffer.from(Uint16Array.from(codes).buffer);
          return new Uint8Array(charset === 'utf-16le' ? buffer : buffer.swap16());
        })
        // A leading byte-order mark is read apart from the oracle.
        .filter(
          (bytes) =>
            !(bytes[0] === 0xff && bytes[1] === 0xfe) && !(bytes[0] === 0xfe && bytes[1] === 0xff),
        );
      fc.assert(
        fc.property(body, (bytes) => {
          let expected: string | null = null;
          try {
            expected = oracle.decode(bytes);
          } catch {
            // Not UTF-16: a surrogate without its other half.
          }
          const decode = () => decodeBody(bytes, `text/plain; charset=${charset}`);
          if (expected === null) expect(decode).toThrow(TypeError);
          else expect(decode()).toBe(expected);
        }),
      );
    },
  );
});

// The largest body the transport reads, decoded in a Node process whose heap may hold twice
// the text that comes out (a character beyond Latin-1 makes a text two bytes a character): the
// text and one copy of it in pieces. A JavaScript number per byte would need eight bytes each.
describe('a body at the size limit', () => {
  const SIZE = 32 * 1024 * 1024;
  it.each<[string, string, string, number, number]>([
    ['UTF-8', 'utf-8', 'body[i] = [0xe2, 0x82, 0xac, 0x61][i % 4]', SIZE / 2, SIZE],
    ['ISO-8859-1', 'iso-8859-1', 'body[i] = i & 0xff', SIZE, SIZE],
    ['US-ASCII', 'us-ascii', 'body[i] = i & 0x7f', SIZE, SIZE],
    ['windows-1252 text within Latin-1', 'windows-1252', 'body[i] = 0xa0 | (i & 0x5f)', SIZE, SIZE],
    [
      'windows-1252 with a euro sign in every piece',
      'windows-1252',
      'body[i] = i % 1000 ? 0x61 : 0x80',
      SIZE,
      2 * SIZE,
    ],
    ['windows-1252 of every byte', 'windows-1252', 'body[i] = i & 0xff', SIZE, 2 * SIZE],
    ['UTF-16LE', 'utf-16le', 'body[i] = i % 2 ? (i >> 9) % 0xd8 : i & 0xff', SIZE / 2, SIZE],
  ])(
    'decodes %s',
    async (_case, charset, fill, length, textBytes) => {
      const script = `
        const body = new Uint8Array(${SIZE});
        for (let i = 0; i < body.length; i++) ${fill};
        return mod.decodeBody(body, 'text/plain; charset=${charset}').length;
      `;
      const heapMb = (2 * textBytes) / 2 ** 20;
      await expect(runWithHeapCap('encoding.ts', script, heapMb)).resolves.toBe(length);
    },
    60_000,
  );
});
