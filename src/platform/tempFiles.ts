// The legacy API writes a file in one call from base64; the current one's File class brings its
// download and upload tasks into the bundle along with it.
import { cacheDirectory, EncodingType, writeAsStringAsync } from 'expo-file-system/legacy';

import type { TempFiles } from './types';

/** Bytes per String.fromCharCode call, well below any engine's limit on arguments. */
const CHUNK = 8192;

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return btoa(binary);
}

export const tempFiles: TempFiles = {
  getTemporaryDirectory: async () => (cacheDirectory ?? '').replace(/\/+$/, ''),
  async writeBytes(path, bytes) {
    // Truncates a file already there.
    await writeAsStringAsync(path, base64(bytes), { encoding: EncodingType.Base64 });
  },
};
