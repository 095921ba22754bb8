// Phones: expo-image-manipulator scales the picture and saves it as a JPEG in the cache folder;
// the outbox copies it out of there when it must wait. A picture that cannot be read (empty, not
// a picture, a JPEG cut short or broken) is refused. A PNG that may be transparent is first laid
// over white, since the phone's JPEG encoder fills what is clear with black.
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { UnreadablePhoto, isJpeg, jpegIsCut, pngMayBeTransparent } from './photoCheck';
import { jpegName, scaledSize, shrinkSteps } from './photoShrinkSteps';
import { pngOverWhite } from './pngOverWhite';
import type { PhotoShrinkPort } from './types';

/**
 * The PNG at `uri`, scaled to `maxSide` (the manipulator keeps its transparency in a PNG), then
 * laid over white and written as an opaque PNG: the address of that copy.
 */
async function overWhiteCopy(uri: string, maxSide: number): Promise<string> {
  const original = await ImageManipulator.manipulate(uri).renderAsync();
  const size = scaledSize(original.width, original.height, maxSide);
  const context = ImageManipulator.manipulate(uri);
  if (size.width !== original.width || size.height !== original.height) context.resize(size);
  const scaled = await (await context.renderAsync()).saveAsync({ format: SaveFormat.PNG });
  const file = new File(scaled.uri);
  const flat = pngOverWhite(await file.bytes());
  if (flat) file.write(flat);
  return scaled.uri;
}

export const photoShrink: PhotoShrinkPort = {
  async shrink(photo, { maxSide, maxBytes }) {
    let bytes: Uint8Array;
    try {
      bytes = await new File(photo.uri).bytes();
    } catch (error) {
      throw new UnreadablePhoto(`file not readable: ${String(error)}`);
    }
    if (bytes.length === 0) throw new UnreadablePhoto('empty file');
    if (isJpeg(bytes) && jpegIsCut(bytes)) throw new UnreadablePhoto('JPEG cut short');
    let source = photo.uri;
    let flattened: string | null = null;
    let original: { width: number; height: number };
    try {
      if (pngMayBeTransparent(bytes)) source = flattened = await overWhiteCopy(photo.uri, maxSide);
      original = await ImageManipulator.manipulate(source).renderAsync();
    } catch (error) {
      if (flattened) new File(flattened).delete();
      throw new UnreadablePhoto(`not decoded: ${String(error)}`);
    }
    const { width, height } = original;
    const steps = shrinkSteps(maxSide);
    let last: { uri: string; size: number } | null = null;
    for (const step of steps) {
      const size = scaledSize(width, height, step.side);
      const context = ImageManipulator.manipulate(source);
      if (size.width !== width || size.height !== height) context.resize(size);
      const image = await context.renderAsync();
      const saved = await image.saveAsync({ compress: step.quality, format: SaveFormat.JPEG });
      if (last) new File(last.uri).delete();
      last = { uri: saved.uri, size: new File(saved.uri).size ?? 0 };
      if (last.size <= maxBytes) break;
    }
    if (flattened) new File(flattened).delete();
    return { uri: last!.uri, name: jpegName(photo.name), type: 'image/jpeg' };
  },
};
