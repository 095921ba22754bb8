/*
 * Checks the flattening and its zlib helpers against Node's zlib, so that a mistake shared by the
 * module's own writer and reader cannot hide. `png` encodes sample pixels, `pngOverWhite` flattens
 * them, and `flatRows` decodes the result for comparison with values worked out apart by `over`.
 * The remaining cases feed damaged or unsuitable input, which must give null.
 */
import { deflateSync, inflateSync } from 'node:zlib';

import { pngOverWhite, zlibInflate, zlibStored } from './pngOverWhite';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function chunk(type: string, data: Uint8Array): number[] {
  const length = [24, 16, 8, 0].map((shift) => (data.length >>> shift) & 0xff);
  // CRCs left at zero: the flattening does not read them.
  return [...length, ...Buffer.from(type), ...data, 0, 0, 0, 0];
}

const paeth = (a: number, b: number, c: number) => {
  // Ties go to left, then above, then upper left, an order the decoder must share. With 10, 20 and
  // 15, p is 15, the distances are 5, 5 and 0, and 15 is chosen.
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/**
 * A PNG of `pixels` (rows of channel values), each row written with the next of PNG's five
 * filters in turn, compressed by zlib itself (Huffman codes, back references), the IDAT split in
 * two chunks as encoders do.
 */
function png(pixels: number[][], width: number, channels: 2 | 4): Uint8Array {
  const stride = width * channels;
  const rows: number[] = [];
  pixels.forEach((row, y) => {
    const filter = y % 5;
    const above = y > 0 ? pixels[y - 1] : new Array(stride).fill(0);
    rows.push(filter);
    row.forEach((value, x) => {
      const left = x >= channels ? row[x - channels] : 0;
      const upLeft = x >= channels ? above[x - channels] : 0;
      const predicted = [0, left, above[x], (left + above[x]) >> 1, paeth(left, above[x], upLeft)][
        filter
      ];
      // Differences wrap modulo 256: value 5 predicted as 10 is stored as 251, and the decoder
      // gets 261 & 0xff = 5.
      rows.push((value - predicted) & 0xff);
    });
  });
  const header = new Uint8Array(13);
  new DataView(header.buffer).setUint32(0, width);
  new DataView(header.buffer).setUint32(4, pixels.length);
  header.set([8, channels === 4 ? 6 : 4, 0, 0, 0], 8);
  const idat = deflateSync(new Uint8Array(rows), { level: 9 });
  const half = Math.floor(idat.length / 2);
  return new Uint8Array([
    ...SIGNATURE,
    ...chunk('IHDR', header),
    ...chunk('IDAT', idat.subarray(0, half)),
    ...chunk('IDAT', idat.subarray(half)),
    ...chunk('IEND', new Uint8Array(0)),
  ]);
}

/** The RGB rows of a flattened PNG, read back by zlib itself (which checks the Adler-32). */
function flatRows(flat: Uint8Array, width: number): number[][] {
  expect([...flat.subarray(0, 8)]).toEqual(SIGNATURE);
  // IHDR: 8 bits, colour type 2 (RGB).
  expect([flat[24], flat[25]]).toEqual([8, 2]);
  // The signature's 8 bytes and the 25-byte IHDR chunk put the IDAT length at 33 and its data at
  // 41.
  const idatLength = new DataView(flat.buffer, flat.byteOffset).getUint32(33);
  const raw = inflateSync(flat.subarray(41, 41 + idatLength));
  const rows: number[][] = [];
  for (let at = 0; at < raw.length; at += width * 3 + 1) {
    expect(raw[at]).toBe(0);
    rows.push([...raw.subarray(at + 1, at + 1 + width * 3)]);
  }
  return rows;
}

/**
 * A value of 100 at alpha 128 gives (12,800 + 32,385) / 255, rounded to 177.
 */
const over = (value: number, alpha: number) =>
  Math.round((value * alpha + 255 * (255 - alpha)) / 255);

describe('a transparent PNG laid over white', () => {
  it('reads every filter and writes a copy that zlib reads back, over many stored blocks', () => {
    // 150 × 120 RGBA: 54,000 bytes of output rows, more than one stored block holds.
    const width = 150;
    const height = 120;
    const pixels = Array.from({ length: height }, (_, y) =>
      Array.from({ length: width * 4 }, (_, i) =>
        i % 4 === 3 ? (y * 7 + i) % 256 : (i * y) % 251,
      ),
    );
    const flat = pngOverWhite(png(pixels, width, 4))!;
    expect(flatRows(flat, width)).toEqual(
      pixels.map((row) =>
        Array.from({ length: width * 3 }, (_, i) => {
          // Maps an RGB index back to its RGBA pixel: i = 4 is pixel 1, green, so row[5] with
          // alpha row[7].
          const p = Math.floor(i / 3);
          return over(row[p * 4 + (i % 3)], row[p * 4 + 3]);
        }),
      ),
    );
  });

  it('reads grey with alpha', () => {
    const pixels = [
      [0, 255, 200, 0],
      [100, 128, 255, 255],
    ];
    const flat = pngOverWhite(png(pixels, 2, 2))!;
    expect(flatRows(flat, 2)).toEqual([
      [0, 0, 0, 255, 255, 255],
      [over(100, 128), over(100, 128), over(100, 128), 255, 255, 255],
    ]);
  });

  it('leaves alone what it cannot read: the picture then goes on as it is', () => {
    const good = png([[10, 20, 30, 40]], 1, 4);
    // The 20 bytes are the whole IEND chunk (12), the last IDAT's CRC (4) and the stream's
    // Adler-32 (4).
    const cut = good.slice(0, good.length - 20);
    const damaged = good.slice();
    // Offset 41 starts the IDAT data; two further on, past the zlib header, is the first deflate
    // byte.
    damaged[41 + 2] ^= 0xff;
    const opaque = good.slice();
    // Byte 25 is the colour type; 2 means RGB without alpha, so there is nothing to lay over
    // white.
    opaque[25] = 2;
    for (const bytes of [cut, damaged, opaque, new Uint8Array(0), new Uint8Array([1, 2, 3])])
      expect(pngOverWhite(bytes)).toBeNull();
  });
});

describe('the zlib streams of the copy', () => {
  // The sizes straddle the 65,535-byte limit of a stored block: 0 still needs one empty block,
  // 65,536 takes two and 200,000 four.
  it.each([0, 1, 65_535, 65_536, 200_000])('%i bytes stored are read back by zlib', (size) => {
    // Adding `i >> 8` keeps the pattern from repeating every 256 bytes, so misplaced data shows.
    const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 31 + (i >> 8)) & 0xff);
    const stream = zlibStored(bytes);
    expect(Buffer.compare(inflateSync(stream), Buffer.from(bytes))).toBe(0);
    expect(zlibInflate(stream, size)).toEqual(bytes);
  });

  it('refuses a stream that is not zlib or holds fewer bytes than the picture needs', () => {
    const stream = deflateSync(new Uint8Array(100).fill(7));
    expect(zlibInflate(stream, 100)).toEqual(new Uint8Array(100).fill(7));
    expect(zlibInflate(stream, 101)).toBeNull();
    expect(zlibInflate(stream.subarray(2), 100)).toBeNull();
    // Eight bytes leave only two of deflate data between the 2-byte header and what is read as the
    // 4-byte checksum.
    expect(zlibInflate(stream.subarray(0, 8), 100)).toBeNull();
  });
});
