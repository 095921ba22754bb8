import { File } from 'expo-file-system';
import { ImageManipulator } from 'expo-image-manipulator';
import { deflateSync, inflateSync } from 'node:zlib';

import { isUnreadablePhoto } from './photoCheck';
import { photoShrink } from './photoShrink';

// expo-image-manipulator over pictures described by their size: each save writes a file whose
// weight the test sets per long side and quality.
const mockFiles = new Map<string, number>();
// The bytes of the files the test reads or writes, by address.
const mockBytes = new Map<string, Uint8Array>();
// What the code under test wrote, kept after the file is deleted.
const mockWritten = new Map<string, Uint8Array>();
let mockWeigh: (side: number, quality: number) => number;
const mockSaves: { width: number; height: number; compress: number }[] = [];

jest.mock('expo-image-manipulator', () => {
  let saved = 0;
  const manipulate = jest.fn((source: string) => {
    let size = { width: 4000, height: 3000 };
    const context = {
      resize(next: { width: number; height: number }) {
        size = next;
        return context;
      },
      async renderAsync() {
        // What the phone's decoder cannot read.
        if (source.includes('broken')) throw new Error('Could not decode the image');
        return {
          ...size,
          async saveAsync({ compress, format }: { compress: number; format?: string }) {
            if (format === 'png') {
              // Kept as it is (its transparency too), at the test's scale.
              const uri = `file:///cache/ImageManipulator/${(saved += 1)}.png`;
              mockBytes.set(uri, mockBytes.get(source)!);
              return { uri, ...size };
            }
            const uri = `file:///cache/ImageManipulator/${(saved += 1)}.jpg`;
            mockSaves.push({ ...size, compress, source } as never);
            mockFiles.set(uri, mockWeigh(Math.max(size.width, size.height), compress));
            return { uri, ...size };
          },
        };
      },
    };
    return context;
  });
  return { ImageManipulator: { manipulate }, SaveFormat: { JPEG: 'jpeg', PNG: 'png' } };
});

jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(path: string) {
      this.uri = path;
    }
    get size() {
      return mockFiles.get(this.uri) ?? null;
    }
    async bytes() {
      const bytes = mockBytes.get(this.uri);
      if (!bytes) throw new Error('No such file');
      return bytes;
    }
    write(bytes: Uint8Array) {
      mockBytes.set(this.uri, bytes);
      mockWritten.set(this.uri, bytes);
    }
    delete() {
      mockFiles.delete(this.uri);
      mockBytes.delete(this.uri);
    }
  },
}));

const camera = {
  uri: 'file:///documents/images/IMG_0001.HEIC',
  name: 'IMG_0001.HEIC',
  type: 'image/heic',
};

// A whole JPEG as far as its structure goes: start, one scan, end.
const WHOLE_JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02, 0x12, 0x34, 0xff, 0xd9]);

beforeEach(() => {
  mockFiles.clear();
  mockBytes.clear();
  mockBytes.set(camera.uri, new Uint8Array([0, 0, 0, 0x18, ...Buffer.from('ftypheic')]));
  mockSaves.length = 0;
  jest.mocked(ImageManipulator.manipulate).mockClear();
});

describe('shrinking a photo on phones', () => {
  it('scales a 12-megapixel picture to 1600 px on its long side and saves it as a JPEG', async () => {
    mockWeigh = () => 600_000;
    const shrunk = await photoShrink.shrink(camera, { maxSide: 1600, maxBytes: 1_000_000 });
    expect(mockSaves).toEqual([{ width: 1600, height: 1200, compress: 0.8, source: camera.uri }]);
    expect(shrunk).toEqual({
      uri: 'file:///cache/ImageManipulator/1.jpg',
      name: 'IMG_0001.jpg',
      type: 'image/jpeg',
    });
    expect(ImageManipulator.manipulate).toHaveBeenCalledWith(camera.uri);
  });

  it('lowers the quality, then the size, until it fits, and keeps only the last file', async () => {
    // Over the limit until 1200 px at half quality.
    mockWeigh = (side, quality) => (side > 1200 || quality > 0.5 ? 2_000_000 : 800_000);
    const shrunk = await photoShrink.shrink(camera, { maxSide: 1600, maxBytes: 1_000_000 });
    // The three attempts at 1600 px weigh 2,000,000 bytes each, over the limit of 1,000,000; 1200
    // px at 0.5 weighs 800,000 and ends the search.
    expect(mockSaves.map(({ width, compress }) => [width, compress])).toEqual([
      [1600, 0.8],
      [1600, 0.65],
      [1600, 0.5],
      [1200, 0.5],
    ]);
    // The heavier attempts must have been deleted, or the cache would collect a file per try.
    expect([...mockFiles.keys()]).toEqual([shrunk.uri]);
    expect(new File(shrunk.uri).size).toBe(800_000);
  });

  it.each([
    ['an empty file', new Uint8Array(0), 'file:///images/empty.jpg'],
    [
      'a text named .jpg',
      new Uint8Array(Buffer.from('<html>not a picture</html>')),
      'file:///images/broken-text.jpg',
    ],
    ['a JPEG cut short', WHOLE_JPEG.subarray(0, 7), 'file:///images/cut.jpg'],
    ['a JPEG the decoder cannot read', WHOLE_JPEG, 'file:///images/broken.jpg'],
  ])('refuses %s, and leaves no file behind', async (_what, bytes, uri) => {
    mockBytes.set(uri, bytes);
    const failure = await photoShrink
      .shrink({ uri, name: 'p.jpg', type: 'image/jpeg' }, { maxSide: 1600, maxBytes: 1_000_000 })
      .catch((error: unknown) => error);
    expect(isUnreadablePhoto(failure)).toBe(true);
    expect(mockSaves).toEqual([]);
    expect([...mockBytes.keys()]).toEqual([camera.uri, uri]);
  });

  it('lays a transparent PNG over white before the JPEG is made', async () => {
    mockWeigh = () => 100_000;
    // One red pixel, one clear one, one half-clear black one.
    const uri = 'file:///images/drawing.png';
    mockBytes.set(uri, rgbaPng());
    const shrunk = await photoShrink.shrink(
      { uri, name: 'drawing.png', type: 'image/png' },
      { maxSide: 1600, maxBytes: 1_000_000 },
    );
    // The JPEG was made from an opaque copy whose clear pixel is white.
    const [{ source }] = mockSaves as unknown as { source: string }[];
    expect(source).not.toBe(uri);
    const written = mockWritten.get(source)!;
    // An RGB PNG (colour type 2) whose rows hold the pixels over white.
    expect(written[25]).toBe(2);
    const idat = written.subarray(8 + 25 + 8, written.length - 12 - 4);
    const row = [0, 255, 0, 0, 255, 255, 255, 127, 127, 127];
    expect([...inflateSync(idat)]).toEqual([...row, ...row]);
    expect(shrunk).toMatchObject({ name: 'drawing.jpg', type: 'image/jpeg' });
    // The opaque copy does not stay behind.
    expect(mockBytes.has(source)).toBe(false);
  });
});

/**
 * A 3 × 2 RGBA PNG as the manipulator writes one: a red pixel, a clear one, a half-clear black
 * one; the second row repeats the first through the "up" filter. (CRCs left at zero: not read.)
 */
function rgbaPng(): Uint8Array {
  const chunk = (type: string, data: number[] | Uint8Array) => {
    const length = [24, 16, 8, 0].map((shift) => (data.length >>> shift) & 0xff);
    return [...length, ...Buffer.from(type), ...data, 0, 0, 0, 0];
  };
  const header = [0, 0, 0, 3, 0, 0, 0, 2, 8, 6, 0, 0, 0];
  const rows = [0, 255, 0, 0, 255, 0, 0, 0, 0, 0, 0, 0, 128, 2, ...new Array(12).fill(0)];
  return new Uint8Array([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...chunk('IHDR', header),
    ...chunk('IDAT', deflateSync(new Uint8Array(rows))),
    ...chunk('IEND', []),
  ]);
}
