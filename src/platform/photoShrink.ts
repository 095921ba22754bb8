// Phones: expo-image-manipulator scales the picture and saves it as a JPEG in the cache folder;
// the outbox copies it out of there when it must wait.
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { jpegName, scaledSize, shrinkSteps } from './photoShrinkSteps';
import type { PhotoShrinkPort } from './types';

export const photoShrink: PhotoShrinkPort = {
  async shrink(photo, { maxSide, maxBytes }) {
    const original = await ImageManipulator.manipulate(photo.uri).renderAsync();
    const { width, height } = original;
    const steps = shrinkSteps(maxSide);
    let last: { uri: string; size: number } | null = null;
    for (const step of steps) {
      const size = scaledSize(width, height, step.side);
      const context = ImageManipulator.manipulate(photo.uri);
      if (size.width !== width || size.height !== height) context.resize(size);
      const image = await context.renderAsync();
      const saved = await image.saveAsync({ compress: step.quality, format: SaveFormat.JPEG });
      if (last) new File(last.uri).delete();
      last = { uri: saved.uri, size: new File(saved.uri).size ?? 0 };
      if (last.size <= maxBytes) break;
    }
    return { uri: last!.uri, name: jpegName(photo.name), type: 'image/jpeg' };
  },
};
