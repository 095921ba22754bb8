import type { PhotoPickerPort } from './types';

export const photoPicker: PhotoPickerPort = {
  async pickImage() {
    return null;
  },
};
