function decodeEscapes(run: string): string {
  try {
    return decodeURIComponent(run);
  } catch {
    return run; // not UTF-8: a "%" here is part of the name
  }
}

/**
 * The local path of a "file:" URI: scheme and host removed, percent-escapes decoded. Other
 * text is returned as it is. Expo's pickers answer URIs; the native tracker opens paths.
 */
export function localPathOf(uri: string): string {
  const match = /^file:(?:\/\/(?:localhost)?)?(\/[^?#]*)/i.exec(uri);
  if (match === null) return uri;
  return match[1].replace(/(?:%[0-9a-f]{2})+/gi, decodeEscapes);
}
