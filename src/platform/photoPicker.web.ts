// Browsers: the file chooser of a hidden <input type=file>. The chooser itself offers the camera on
// mobile browsers, so there is no menu of our own.
import type { PhotoPickerPort, PickedPhoto } from './types';

export function photoFromFile(file: File): PickedPhoto {
  return {
    uri: URL.createObjectURL(file),
    name: file.name || 'picture_0.jpg',
    type: file.type || 'image/jpeg',
    file,
  };
}

export const photoPicker: PhotoPickerPort = {
  pickImage() {
    return new Promise<PickedPhoto | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      input.setAttribute('data-testid', 'photo-picker-input');

      let settled = false;
      const finish = (photo: PickedPhoto | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(photo);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? photoFromFile(file) : null);
      });
      // Fired by browsers that report a dismissed chooser; elsewhere the input just stays detached
      // from any answer, which is the same as a cancel for the caller.
      input.addEventListener('cancel', () => finish(null));

      document.body.appendChild(input);
      input.click();
    });
  },
};
