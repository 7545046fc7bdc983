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
  mediaType: string;
  charset: string | null;
}

function parseContentType(header: string | undefined): ContentType {
  const [mediaType = '', ...parameters] = (header ?? '').split(';');
  let charset: string | null = null;
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    const value = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim();
    if (value !== '') charset = value.toLowerCase();
  }
  return { mediaType: mediaType.trim().toLowerCase(), charset };
}

function isJsonMediaType(mediaType: string): boolean {
  return (
    mediaType === 'application/json' ||
    (mediaType.startsWith('application/') && mediaType.endsWith('+json'))
  );
}

// TextDecoder treats these labels as windows-1252, which differs from ISO-8859-1 in 0x80-0x9F;
// they are decoded byte for byte instead.
const latin1Labels = new Set([
  'ansi_x3.4-1968',
  'ascii',
  'cp819',
  'csisolatin1',
  'ibm819',
  'iso-8859-1',
  'iso-ir-100',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'l1',
  'latin1',
  'us-ascii',
]);

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    out += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return out;
}

function decodeWith(charset: string, bytes: Uint8Array): string | null {
  if (latin1Labels.has(charset)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return null; // a charset this platform does not know
  }
  // Bytes that are not valid in the named charset fail here rather than arrive garbled.
  return decoder.decode(bytes);
}

/**
 * The text of an answer body by the charset of its "Content-Type". Without a charset, JSON
 * is UTF-8 and everything else ISO-8859-1; an unknown charset falls back the same way.
 */
export function decodeBody(bytes: Uint8Array, contentTypeHeader: string | undefined): string {
  const { mediaType, charset } = parseContentType(contentTypeHeader);
  const fallback = isJsonMediaType(mediaType) ? 'utf-8' : 'iso-8859-1';
  return (charset === null ? null : decodeWith(charset, bytes)) ?? decodeWith(fallback, bytes)!;
}
