/*
 * Checks that a camera photo is brought under a side and a byte limit. The image library is mocked
 * so that a save writes no picture, only an entry in mockFiles with the weight mockWeigh gives it;
 * the file mock reads and deletes the same entries. mockSaves keeps the order of attempts.
 */
import { File } from 'expo-file-system';
import { ImageManipulator } from 'expo-image-manipulator';

import { photoShrink } from './photoShrink';

// expo-image-manipulator over pictures described by their size: each save writes a file whose
// weight the test sets per long side and quality.
const mockFiles = new Map<string, number>();
let mockWeigh: (side: number, quality: number) => number;
const mockSaves: { width: number; height: number; compress: number }[] = [];

jest.mock('expo-image-manipulator', () => {
  // The count runs on across tests, so the first test can expect 1.jpg while the second compares
  // with the returned uri.
  let saved = 0;
  const manipulate = jest.fn(() => {
    // Each manipulate starts from 4000 by 3000, whatever the uri, and resize replaces that size
    // for the next render.
    let size = { width: 4000, height: 3000 };
    const context = {
      resize(next: { width: number; height: number }) {
        size = next;
        return context;
      },
      async renderAsync() {
        return {
          ...size,
          async saveAsync({ compress }: { compress: number }) {
            const uri = `file:///cache/ImageManipulator/${(saved += 1)}.jpg`;
            mockSaves.push({ ...size, compress });
            mockFiles.set(uri, mockWeigh(Math.max(size.width, size.height), compress));
            return { uri, ...size };
          },
        };
      },
    };
    return context;
  });
  return { ImageManipulator: { manipulate }, SaveFormat: { JPEG: 'jpeg' } };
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
    delete() {
      mockFiles.delete(this.uri);
    }
  },
}));

const camera = {
  uri: 'file:///documents/images/IMG_0001.HEIC',
  name: 'IMG_0001.HEIC',
  type: 'image/heic',
};

beforeEach(() => {
  mockFiles.clear();
  mockSaves.length = 0;
  jest.mocked(ImageManipulator.manipulate).mockClear();
});

describe('shrinking a photo on phones', () => {
  it('scales a 12-megapixel picture to 1600 px on its long side and saves it as a JPEG', async () => {
    mockWeigh = () => 600_000;
    const shrunk = await photoShrink.shrink(camera, { maxSide: 1600, maxBytes: 1_000_000 });
    // 4000 to 1600 is a factor of 0.4, so 3000 becomes 1200; at 600,000 bytes the first attempt
    // fits and no second is made.
    expect(mockSaves).toEqual([{ width: 1600, height: 1200, compress: 0.8 }]);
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
});
