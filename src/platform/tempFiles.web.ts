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

let picks = 0;
let lastPicked: string | null = null;

/**
 * Keeps the file the user picked under a path that ends in its own name, as the phone's picker
 * hands back a copy in the app's cache; only the latest pick is kept, as only it can be sent.
 */
export function keepPickedFile(file: File): string {
  if (lastPicked !== null) forgetFile(lastPicked);
  picks += 1;
  // The name is shown to the user; a slash in it must not make a second directory.
  const name = file.name.replace(/[/\\]/g, '_') || 'image';
  lastPicked = `${WEB_TEMP_DIRECTORY}/picked/${picks}/${name}`;
  files.set(lastPicked, { blob: file, url: URL.createObjectURL(file) });
  return lastPicked;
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
