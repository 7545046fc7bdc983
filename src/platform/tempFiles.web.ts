import type { TempFiles } from './types';

// The browser has no file system for the page: "files" live in memory as blobs for this
// page's lifetime, and the audio player plays them through blob URLs.
export const WEB_TEMP_DIRECTORY = '/quor-tmp';

const files = new Map<string, { blob: Blob; url: string }>();

export function blobUrlForPath(path: string): string | null {
  return files.get(path)?.url ?? null;
}

/** Lets the blob go once nothing plays it: every play writes a file of its own. */
export function forgetFile(path: string): void {
  const file = files.get(path);
  if (!file) return;
  URL.revokeObjectURL(file.url);
  files.delete(path);
}

export const tempFiles: TempFiles = {
  getTemporaryDirectory: async () => WEB_TEMP_DIRECTORY,
  async writeBytes(path, bytes) {
    const previous = files.get(path);
    if (previous) URL.revokeObjectURL(previous.url);
    const blob = new Blob([bytes.slice()], { type: 'audio/webm' });
    files.set(path, { blob, url: URL.createObjectURL(blob) });
  },
};
