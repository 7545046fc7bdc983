// Answer bodies are decoded as on the phone, whose runtime has a UTF-8-only TextDecoder.
import { withUtf8OnlyTextDecoder } from '../platform/testing/utf8OnlyDecoder';
import { decodeBody } from './encoding';

withUtf8OnlyTextDecoder();

const bytes = (...values: number[]) => new Uint8Array(values);
const utf16 = (text: string, order: 'le' | 'be') => {
  const le = Buffer.from(text, 'utf16le');
  return new Uint8Array(order === 'le' ? le : le.swap16());
};

describe('decoding a body', () => {
  it('runs against a decoder that knows UTF-8 only', () => {
    expect(() => new TextDecoder('windows-1252')).toThrow(RangeError);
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

  it.each<[string, string, Uint8Array]>([
    ['a byte above 0x7F in US-ASCII', 'text/plain; charset=us-ascii', bytes(0x61, 0xe9)],
    ['a byte above 0x7F in ASCII', 'application/json; charset=ascii', bytes(0x80)],
    ['bytes that are not UTF-8', 'application/json', bytes(0x66, 0xfc, 0x72)],
    ['an odd number of UTF-16 bytes', 'text/plain; charset=utf-16le', bytes(0x61, 0x00, 0x62)],
    ['a lone high surrogate', 'text/plain; charset=utf-16le', bytes(0x3d, 0xd8, 0x61, 0x00)],
    ['a lone low surrogate', 'text/plain; charset=utf-16be', bytes(0xde, 0x00)],
  ])('fails on %s rather than garbling it', (_case, contentType, body) => {
    expect(() => decodeBody(body, contentType)).toThrow(TypeError);
  });
});
