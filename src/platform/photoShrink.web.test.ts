/*
 * These tests run the browser photo shrinker without a real decoder or canvas. The fake bitmap
 * supplies only a width and height, the fake canvas records each encode, and the blob's weight
 * comes from a function that each test sets. The order and number of recorded encodes therefore
 * show which steps were tried before the loop stopped.
 */
import { photoShrink } from './photoShrink.web';

// The browser's picture decoding and canvas, described by sizes: a JPEG's weight follows its
// size and quality as the test sets it.
type Drawn = { width: number; height: number; quality?: number };
let encoded: Drawn[];
let weigh: (side: number, quality: number) => number;
let decodable: boolean;

class FakeCanvas {
  drawn: Drawn;
  constructor(width: number, height: number) {
    this.drawn = { width, height };
  }
  getContext() {
    return { drawImage: () => undefined };
  }
  async convertToBlob({ type, quality }: { type: string; quality: number }) {
    // Copies the size at the moment of encoding, so the list holds one separate entry per try.
    encoded.push({ ...this.drawn, quality });
    const side = Math.max(this.drawn.width, this.drawn.height);
    return { size: weigh(side, quality), type } as Blob;
  }
}

const picture = (size: number, type = 'image/jpeg') => ({ size, type }) as Blob;

beforeEach(() => {
  encoded = [];
  decodable = true;
  Object.assign(globalThis, {
    OffscreenCanvas: FakeCanvas,
    createImageBitmap: async () => {
      if (!decodable) throw new Error('InvalidStateError');
      return { width: 3000, height: 4000, close: () => undefined };
    },
  });
  URL.createObjectURL = () => 'blob:shrunk';
});

const photo = (file: Blob) => ({ uri: 'blob:picked', name: 'photo.png', type: file.type, file });

describe('shrinking a photo in the browser', () => {
  it('draws a 12-megapixel picture at 1600 px on its long side and encodes a JPEG under the limit', async () => {
    // At 0.8 the copy weighs 1,200,000 bytes, over the 1,000,000 limit. 0.65 is not above the
    // threshold, so the second try weighs 700,000 and ends the loop.
    weigh = (side, quality) => (quality > 0.65 ? 1_200_000 : 700_000);
    const shrunk = await photoShrink.shrink(photo(picture(12_000_000)), {
      maxSide: 1600,
      maxBytes: 1_000_000,
    });
    // The scale is 1600 / 4000 = 0.4, so 3000 x 4000 becomes 1200 x 1600. The second try lowers
    // only the quality.
    expect(encoded).toEqual([
      { width: 1200, height: 1600, quality: 0.8 },
      { width: 1200, height: 1600, quality: 0.65 },
    ]);
    expect(shrunk).toMatchObject({ uri: 'blob:shrunk', name: 'photo.jpg', type: 'image/jpeg' });
    expect(shrunk.file?.size).toBe(700_000);
  });

  it('keeps a small JPEG lighter than its new copy, and hands on what it cannot read', async () => {
    weigh = () => 300_000;
    const small = photo(picture(200_000));
    // Already under 1600 px.
    globalThis.createImageBitmap = (async () => ({
      width: 800,
      height: 600,
      close: () => undefined,
    })) as unknown as typeof createImageBitmap;
    // The single encode gives 300,000 bytes against the original's 200,000, so the same photo
    // object comes back, which toBe checks by identity.
    expect(await photoShrink.shrink(small, { maxSide: 1600, maxBytes: 1_000_000 })).toBe(small);

    decodable = false;
    globalThis.createImageBitmap = (async () => {
      throw new Error('InvalidStateError');
    }) as unknown as typeof createImageBitmap;
    const heic = photo(picture(3_000_000, 'image/heic'));
    expect(await photoShrink.shrink(heic, { maxSide: 1600, maxBytes: 1_000_000 })).toBe(heic);
  });
});
