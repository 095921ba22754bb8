// Browsers: the picture drawn on a canvas at its new size, over white, and encoded as a JPEG. A
// picture that cannot be read (empty, not a picture, a JPEG cut short or broken) is refused; a
// HEIC photo, which most browsers cannot draw, is handed on unchanged.
import { UnreadablePhoto, isHeif, isJpeg, jpegIsCut } from './photoCheck';
import { jpegName, scaledSize, shrinkSteps } from './photoShrinkSteps';
import type { PhotoShrinkPort, PickedPhoto } from './types';

type Canvas = HTMLCanvasElement | OffscreenCanvas;

function canvasOf(width: number, height: number): Canvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function encode(canvas: Canvas, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('canvas gave no JPEG'))),
      'image/jpeg',
      quality,
    ),
  );
}

async function decode(blob: Blob): Promise<ImageBitmap | null> {
  try {
    // The camera's orientation tag is applied, as the browser shows the picture.
    return await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
}

export const photoShrink: PhotoShrinkPort = {
  async shrink(photo, { maxSide, maxBytes }) {
    const blob = photo.file ?? (await (await fetch(photo.uri)).blob());
    if (blob.size === 0) throw new UnreadablePhoto('empty file');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    if (isJpeg(bytes) && jpegIsCut(bytes)) throw new UnreadablePhoto('JPEG cut short');
    const bitmap = await decode(blob);
    if (!bitmap) {
      if (isHeif(bytes)) return photo;
      throw new UnreadablePhoto('not a picture this browser can draw');
    }
    try {
      let best: Blob | null = null;
      for (const step of shrinkSteps(maxSide)) {
        const size = scaledSize(bitmap.width, bitmap.height, step.side);
        const canvas = canvasOf(size.width, size.height);
        const context = canvas.getContext('2d') as
          CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
        if (!context) return photo;
        // A JPEG has no transparency: what a PNG leaves clear shows white, as on paper.
        context.fillStyle = '#ffffff';
        context.fillRect(0, 0, size.width, size.height);
        context.drawImage(bitmap, 0, 0, size.width, size.height);
        best = await encode(canvas, step.quality);
        if (best.size <= maxBytes) break;
      }
      // Already small and light, the picture itself may be lighter than its new copy.
      const fits =
        Math.max(bitmap.width, bitmap.height) <= maxSide &&
        blob.size <= maxBytes &&
        blob.type === 'image/jpeg';
      const file = fits && best && blob.size <= best.size ? blob : best!;
      if (file === blob) return photo;
      const shrunk: PickedPhoto = {
        uri: URL.createObjectURL(file),
        name: jpegName(photo.name),
        type: 'image/jpeg',
        file,
      };
      return shrunk;
    } finally {
      bitmap.close();
    }
  },
};
