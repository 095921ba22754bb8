/*
 * Runs pickImage end to end over fake platform services and checks three outcomes of the shrink
 * step: a smaller photo is handed over, an ordinary error lets the original through, and an
 * UnreadablePhoto makes the pick fail. Each test installs the fakes first, then sets the picker's
 * next photo and its own shrink function.
 */
import { installFakePlatform } from '../../testing/fakes';
import type { PickedPhoto } from '../../platform/types';
import { config } from '../../services/config';
import { UnreadablePhoto } from '../../platform/photoCheck';
import { isUnreadablePhoto, pickImage, type PhotoFile } from './pickImage';

const camera: PickedPhoto = { uri: 'file:///images/big.jpg', name: 'big.jpg', type: 'image/jpeg' };

/**
 * Neither callback runs on a cancelled pick, so this promise would then stay pending; each test
 * sets a photo first.
 */
function pick(): Promise<PhotoFile> {
  return new Promise((resolve, reject) => pickImage(resolve, reject));
}

describe('a picked photo', () => {
  it('is shrunk to 1600 px and the size limit before anyone gets it', async () => {
    const fakes = installFakePlatform();
    fakes.photoPicker.next = camera;
    const asked: unknown[] = [];
    fakes.photoShrink.shrink = async (photo, options) => {
      asked.push([photo, options]);
      return { uri: 'file:///cache/small.jpg', name: 'big.jpg', type: 'image/jpeg' };
    };
    expect(await pick()).toEqual({
      uri: 'file:///cache/small.jpg',
      name: 'big.jpg',
      filename: 'big.jpg',
      type: 'image/jpeg',
    });
    expect(asked).toEqual([[camera, { maxSide: 1600, maxBytes: config.PHOTO_MAX_BYTES }]]);
    // The check above compares with config itself and would pass at a different limit, so the
    // number is pinned here.
    expect(config.PHOTO_MAX_BYTES).toBe(1_000_000);
  });

  it('goes as it is when it cannot be shrunk', async () => {
    const fakes = installFakePlatform();
    fakes.photoPicker.next = camera;
    fakes.photoShrink.shrink = async () => {
      throw new Error('out of memory');
    };
    expect(await pick()).toEqual({ ...camera, filename: 'big.jpg' });
  });

  it('is refused when it cannot be read: the pick fails and nobody gets it', async () => {
    const fakes = installFakePlatform();
    fakes.photoPicker.next = camera;
    fakes.photoShrink.shrink = async () => {
      throw new UnreadablePhoto('JPEG cut short');
    };
    const failure = await pick().catch((error: unknown) => error);
    expect(isUnreadablePhoto(failure)).toBe(true);
  });
});
