import { keepPickedFile } from './tempFiles.web';
import type { ImagePicker } from './types';

// A file input; the picked file is kept in the page's temporary files under a path that ends in
// its own name, the browser's stand-in for the local path the phone's picker gives.
export const imagePicker: ImagePicker = {
  pickFromGallery() {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      const finish = (path: string | null) => {
        input.remove();
        resolve(path);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? keepPickedFile(file) : null);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  },
};
