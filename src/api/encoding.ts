// Text encodings at the edge of the HTTP exchange: query strings out, answer bodies in.

const utf8Encoder = new TextEncoder();

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/** HTML form encoding of one name or value: UTF-8, a space as "+", the rest percent-escaped. */
export function formEncode(text: string): string {
  let out = '';
  for (const byte of utf8Encoder.encode(text)) {
    if (isUnreserved(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

interface ContentType {
  /** type/subtype in lower case; empty when the header names no valid MIME type. */
  mediaType: string;
  charset: string | null;
}

const NO_TYPE: ContentType = { mediaType: '', charset: null };
const HTTP_SPACE = /^[\t\n\r ]+|[\t\n\r ]+$/g;
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
// Tab, space to tilde, and 0x80-0xFF: what a parameter's value may hold.
const QUOTED_TEXT = /^[\t\x20-\x7e\x80-\xff]*$/;

/**
 * The WHATWG MIME type parser, for the media type and its charset: the first "charset"
 * parameter counts, a quoted value has its backslash escapes undone, and a header that names
 * no valid type gives none (its charset is not trusted either).
 */
function parseContentType(header: string | undefined): ContentType {
  const input = (header ?? '').replace(HTTP_SPACE, '');
  const slash = input.indexOf('/');
  if (slash < 0) return NO_TYPE;
  const type = input.slice(0, slash);
  let at = input.indexOf(';', slash);
  if (at < 0) at = input.length;
  const subtype = input.slice(slash + 1, at).replace(HTTP_SPACE, '');
  if (!TOKEN.test(type) || !TOKEN.test(subtype)) return NO_TYPE;
  let charset: string | null = null;
  while (at < input.length) {
    at += 1; // past the ";"
    while (/[\t\n\r ]/.test(input.charAt(at))) at += 1;
    let nameEnd = at;
    while (nameEnd < input.length && input[nameEnd] !== ';' && input[nameEnd] !== '=') nameEnd++;
    const name = input.slice(at, nameEnd).toLowerCase();
    at = nameEnd;
    if (at >= input.length) break;
    if (input[at] === ';') continue;
    at += 1; // past the "="
    if (at >= input.length) break;
    let value: string;
    if (input[at] === '"') {
      [value, at] = quotedString(input, at);
      while (at < input.length && input[at] !== ';') at++;
    } else {
      let valueEnd = input.indexOf(';', at);
      if (valueEnd < 0) valueEnd = input.length;
      value = input.slice(at, valueEnd).replace(HTTP_SPACE, '');
      at = valueEnd;
      if (value === '') continue;
    }
    if (name === 'charset' && charset === null && QUOTED_TEXT.test(value)) {
      charset = value.toLowerCase();
    }
  }
  return { mediaType: `${type}/${subtype}`.toLowerCase(), charset };
}

/** The value of the quoted string that starts at `start`, and the position after it. */
function quotedString(input: string, start: number): [string, number] {
  let value = '';
  let at = start + 1;
  while (at < input.length) {
    const char = input[at++];
    if (char === '"') break;
    if (char === '\\') {
      // A backslash at the very end stands for itself.
      value += at < input.length ? input[at++] : '\\';
    } else {
      value += char;
    }
  }
  return [value, at];
}

/** application/json, text/json, and any type whose subtype ends in "+json". */
function isJsonMediaType(mediaType: string): boolean {
  return (
    mediaType === 'application/json' || mediaType === 'text/json' || mediaType.endsWith('+json')
  );
}

// The charsets an answer may name, by label (lower case): the IANA registry's names and
// aliases, plus the labels browsers accept. All are decoded here rather than by the platform's
// TextDecoder: the phone's runtime may have none (Expo no longer installs one, and Hermes has
// one only from its 2026 releases on), and browsers read the ISO-8859-1 labels as
// windows-1252, which differs in 0x80-0x9F.
type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii' | 'windows-1252' | 'utf-16le' | 'utf-16be';

const charsetLabels: Record<Charset, readonly string[]> = {
  'utf-8': [
    'utf-8',
    'csutf8',
    'utf8',
    'unicode-1-1-utf-8',
    'unicode11utf8',
    'unicode20utf8',
    'x-unicode20utf8',
  ],
  'iso-8859-1': [
    'iso_8859-1:1987',
    'iso-ir-100',
    'iso_8859-1',
    'iso-8859-1',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
    'iso8859-1',
    'iso88591',
  ],
  'us-ascii': [
    'ansi_x3.4-1968',
    'iso-ir-6',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'us-ascii',
    'us',
    'ibm367',
    'cp367',
    'csascii',
    'ascii',
  ],
  'windows-1252': ['windows-1252', 'cswindows1252', 'cp1252', 'x-cp1252'],
  'utf-16le': [
    'utf-16le',
    'utf-16',
    'ucs-2',
    'csunicode',
    'iso-10646-ucs-2',
    'unicode',
    'unicodefeff',
  ],
  'utf-16be': ['utf-16be', 'unicodefffe'],
};

const charsetByLabel = new Map<string, Charset>(
  Object.entries(charsetLabels).flatMap(([charset, labels]) =>
    labels.map((label) => [label, charset as Charset] as const),
  ),
);

function invalid(charset: string): TypeError {
  return new TypeError(`The encoded data was not valid for encoding ${charset}`);
}

// Code units per String.fromCharCode call: well inside every engine's limit on arguments.
// Bodies are decoded piece by piece so that no step holds more than one piece besides the
// bytes and the text: a JavaScript number per byte would cost eight times the body.
export const PIECE_UNITS = 8192;

const pieceOf = (units: Uint8Array | Uint16Array) =>
  String.fromCharCode.apply(null, units as unknown as number[]);

function decodeLatin1(bytes: Uint8Array): string {
  const pieces: string[] = [];
  for (let start = 0; start < bytes.length; start += PIECE_UNITS) {
    pieces.push(pieceOf(bytes.subarray(start, start + PIECE_UNITS)));
  }
  return pieces.join('');
}

function decodeAscii(bytes: Uint8Array): string {
  if (bytes.some((byte) => byte > 0x7f)) throw invalid('us-ascii');
  return decodeLatin1(bytes);
}

// 0x80-0x9F of windows-1252; the five bytes it leaves undefined stay C1 controls.
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152,
  0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122,
  0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

function decodeWindows1252(bytes: Uint8Array): string {
  const pieces: string[] = [];
  const units = new Uint16Array(PIECE_UNITS);
  for (let start = 0; start < bytes.length; start += PIECE_UNITS) {
    const piece = bytes.subarray(start, start + PIECE_UNITS);
    let differs = false;
    for (let i = 0; i < piece.length; i++) {
      const byte = piece[i];
      if (byte >= 0x80 && byte <= 0x9f) {
        units[i] = WINDOWS_1252_HIGH[byte - 0x80];
        differs = true;
      } else {
        units[i] = byte;
      }
    }
    // A piece without those bytes reads as Latin-1, which keeps its text one byte a character.
    pieces.push(pieceOf(differs ? units.subarray(0, piece.length) : piece));
  }
  return pieces.join('');
}

/** UTF-16 in the labelled byte order, unless a byte-order mark says otherwise (it is dropped). */
function decodeUtf16(bytes: Uint8Array, bigEndian: boolean): string {
  let start = 0;
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) {
    bigEndian = false;
    start = 2;
  } else if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) {
    bigEndian = true;
    start = 2;
  }
  const name = bigEndian ? 'utf-16be' : 'utf-16le';
  if ((bytes.length - start) % 2 !== 0) throw invalid(name);
  const pieces: string[] = [];
  const units = new Uint16Array(PIECE_UNITS);
  // A surrogate must come in a high-low pair, which may straddle two pieces.
  let awaitingLow = false;
  for (let at = start; at < bytes.length; at += 2 * PIECE_UNITS) {
    const count = Math.min(PIECE_UNITS, (bytes.length - at) / 2);
    for (let i = 0; i < count; i++) {
      const first = bytes[at + 2 * i];
      const second = bytes[at + 2 * i + 1];
      const unit = bigEndian ? (first << 8) | second : (second << 8) | first;
      const isLow = unit >= 0xdc00 && unit <= 0xdfff;
      if (awaitingLow !== isLow) throw invalid(name);
      awaitingLow = unit >= 0xd800 && unit <= 0xdbff;
      units[i] = unit;
    }
    pieces.push(pieceOf(units.subarray(0, count)));
  }
  if (awaitingLow) throw invalid(name);
  return pieces.join('');
}

/**
 * UTF-8 as the Encoding Standard reads it with `fatal` set: a leading byte-order mark is dropped,
 * and bytes that are not UTF-8 (a stray or missing continuation byte, an overlong form, a
 * surrogate, a code point above U+10FFFF, a sequence cut off at the end) fail rather than
 * arrive garbled.
 */
function decodeUtf8(bytes: Uint8Array): string {
  const pieces: string[] = [];
  const units = new Uint16Array(PIECE_UNITS);
  let count = 0;
  let at = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (at < bytes.length) {
    // Room for a surrogate pair.
    if (count > PIECE_UNITS - 2) {
      pieces.push(pieceOf(units.subarray(0, count)));
      count = 0;
    }
    const lead = bytes[at];
    if (lead < 0x80) {
      units[count++] = lead;
      at += 1;
      continue;
    }
    // The continuation bytes that follow, and the range the first of them must lie in, which
    // rules out overlong forms, surrogates and code points above U+10FFFF.
    let following: number;
    let point: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) {
      following = 1;
      point = lead & 0x1f;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      following = 2;
      point = lead & 0x0f;
      if (lead === 0xe0) lower = 0xa0;
      else if (lead === 0xed) upper = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      following = 3;
      point = lead & 0x07;
      if (lead === 0xf0) lower = 0x90;
      else if (lead === 0xf4) upper = 0x8f;
    } else {
      throw invalid('utf-8');
    }
    if (at + following >= bytes.length) throw invalid('utf-8');
    for (let k = 1; k <= following; k++) {
      const byte = bytes[at + k];
      if (byte < lower || byte > upper) throw invalid('utf-8');
      lower = 0x80;
      upper = 0xbf;
      point = (point << 6) | (byte & 0x3f);
    }
    at += following + 1;
    if (point >= 0x10000) {
      point -= 0x10000;
      units[count++] = 0xd800 | (point >> 10);
      units[count++] = 0xdc00 | (point & 0x3ff);
    } else {
      units[count++] = point;
    }
  }
  pieces.push(pieceOf(units.subarray(0, count)));
  return pieces.join('');
}

function decodeAs(charset: Charset, bytes: Uint8Array): string {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    case 'windows-1252':
      return decodeWindows1252(bytes);
    case 'utf-16le':
      return decodeUtf16(bytes, false);
    case 'utf-16be':
      return decodeUtf16(bytes, true);
  }
}

/**
 * The text of an answer body by the charset of its "Content-Type". Without a charset, JSON
 * is UTF-8 and everything else ISO-8859-1; an unknown charset falls back the same way.
 */
export function decodeBody(bytes: Uint8Array, contentTypeHeader: string | undefined): string {
  const { mediaType, charset } = parseContentType(contentTypeHeader);
  const fallback: Charset = isJsonMediaType(mediaType) ? 'utf-8' : 'iso-8859-1';
  // Labels are matched without the white space around them, as the Encoding Standard does.
  const named = charset === null ? undefined : charsetByLabel.get(charset.replace(HTTP_SPACE, ''));
  return decodeAs(named ?? fallback, bytes);
}
