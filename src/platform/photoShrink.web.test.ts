/*
 * Runs the browser `shrink` with no real picture decoding, by replacing the globals it calls. A
 * fake bitmap supplies the dimensions, a fake canvas records each encoding, and the test's `weigh`
 * decides how heavy the result is, which drives the loop over qualities and sizes. The recordings
 * live in module variables that are emptied before each test, so `weigh` has to be set before any
 * call that gets as far as encoding.
 */
import { isUnreadablePhoto } from './photoCheck';
import { photoShrink } from './photoShrink.web';

// The browser's picture decoding and canvas, described by sizes: a JPEG's weight follows its
// size and quality as the test sets it.
type Drawn = {
  width: number;
  height: number;
  quality?: number;
  filled?: { rect: number[]; colour: string };
  under?: { rect: number[]; colour: string };
};
let fill = '';
let encoded: Drawn[];
let unders: Drawn['under'][];
let weigh: (side: number, quality: number) => number;
let decodable: boolean;

class FakeCanvas {
  drawn: Drawn;
  constructor(width: number, height: number) {
    this.drawn = { width, height };
  }
  getContext() {
    const drawn = this.drawn;
    return {
      // The arrow function keeps `this` as the canvas, so `this.fill` reads the shared `fill` that
      // the setter below has just stored. Setting the colour after the rectangle would record the
      // earlier colour.
      fillRect: (...rect: number[]) => void (drawn.filled = { rect, colour: this.fill }),
      set fillStyle(colour: string) {
        fill = colour;
      },
      // Copies the fill present at this moment; a rectangle painted after the picture would leave
      // `under` undefined.
      drawImage: () => {
        // What shows through a transparent picture: what was laid under it first.
        drawn.under = drawn.filled;
      },
    };
  }
  get fill() {
    return fill;
  }
  async convertToBlob({ type, quality }: { type: string; quality: number }) {
    const { width, height, under } = this.drawn;
    encoded.push({ width, height, quality });
    unders.push(under);
    const side = Math.max(this.drawn.width, this.drawn.height);
    return { size: weigh(side, quality), type } as Blob;
  }
}

// A whole JPEG as far as its structure goes (start, one scan, end), or a HEIC's first box.
const WHOLE_JPEG = [0xff, 0xd8, 0xff, 0xda, 0x00, 0x02, 0x12, 0x34, 0xff, 0xd9];
const HEIC = [0, 0, 0, 0x18, ...Buffer.from('ftypheic'), 0, 0, 0, 0];
/**
 * `size` is only a declared weight, independent of the few real bytes. Both matter: `shrink`
 * compares `size` with the limit but recognises the format from the bytes.
 */
const picture = (
  size: number,
  type = 'image/jpeg',
  bytes = type === 'image/heic' ? HEIC : WHOLE_JPEG,
) => ({ size, type, arrayBuffer: async () => new Uint8Array(bytes).buffer }) as Blob;

beforeEach(() => {
  encoded = [];
  unders = [];
  decodable = true;
  Object.assign(globalThis, {
    OffscreenCanvas: FakeCanvas,
    // Reads `decodable` when called, so a test can still change it after this setup.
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
    // 3000 × 4000 scales by 0.4 to 1200 × 1600. Quality 0.8 weighs 1,200,000, over the limit; 0.65
    // weighs 700,000 and ends the loop after two encodings.
    weigh = (side, quality) => (quality > 0.65 ? 1_200_000 : 700_000);
    const shrunk = await photoShrink.shrink(photo(picture(12_000_000)), {
      maxSide: 1600,
      maxBytes: 1_000_000,
    });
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
    // The new copy weighs 300,000 against the original's 200,000, so the same object comes back,
    // hence `toBe`.
    expect(await photoShrink.shrink(small, { maxSide: 1600, maxBytes: 1_000_000 })).toBe(small);

    decodable = false;
    globalThis.createImageBitmap = (async () => {
      throw new Error('InvalidStateError');
    }) as unknown as typeof createImageBitmap;
    const heic = photo(picture(3_000_000, 'image/heic'));
    expect(await photoShrink.shrink(heic, { maxSide: 1600, maxBytes: 1_000_000 })).toBe(heic);
  });

  it('lays the picture over white, so that what a PNG leaves clear is not black in the JPEG', async () => {
    weigh = () => 300_000;
    await photoShrink.shrink(photo(picture(500_000, 'image/png', [0x89, 0x50, 0x4e, 0x47])), {
      maxSide: 1600,
      maxBytes: 1_000_000,
    });
    // A single entry, since 300,000 bytes fit at the first step; the white covers the whole scaled
    // canvas.
    expect(unders).toEqual([{ rect: [0, 0, 1200, 1600], colour: '#ffffff' }]);
  });

  // The last column says whether decoding would succeed. It is true for the empty and the cut
  // file, which shows they are refused by their bytes before the decoder has a say.
  it.each([
    ['an empty file', picture(0, 'image/jpeg', []), true],
    ['a text named .jpg', picture(30, 'image/jpeg', [...Buffer.from('<html>nope</html>')]), false],
    ['a JPEG cut short', picture(7, 'image/jpeg', WHOLE_JPEG.slice(0, 7)), true],
    ['a JPEG the browser cannot decode', picture(10), false],
  ])('refuses %s', async (_what, file, decodes) => {
    decodable = decodes;
    const failure = await photoShrink
      .shrink(photo(file), { maxSide: 1600, maxBytes: 1_000_000 })
      .catch((error: unknown) => error);
    expect(isUnreadablePhoto(failure)).toBe(true);
    expect(encoded).toEqual([]);
  });
});
