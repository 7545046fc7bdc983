import { File, Paths } from 'expo-file-system';

import type { TempFiles } from './types';

export const tempFiles: TempFiles = {
  getTemporaryDirectory: async () => Paths.cache.uri.replace(/\/+$/, ''),
  async writeBytes(path, bytes) {
    const file = new File(path);
    if (file.exists) file.delete();
    file.create();
    file.write(bytes);
  },
};
