import * as ExpoImagePicker from 'expo-image-picker';

import { localPathOf } from './fileUri';
import type { ImagePicker } from './types';

export const imagePicker: ImagePicker = {
  async pickFromGallery() {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: 1,
    });
    if (result.canceled || result.assets.length === 0) return null;
    return localPathOf(result.assets[0].uri);
  },
};
