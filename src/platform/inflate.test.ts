/*
 * Checks the raw deflate decoder against zlib. Random picture-like bytes are compressed by zlib
 * and must come back unchanged; the same streams, altered or shortened, must either give the asked
 * size or throw DamagedStream. A last fixed case asks for one byte too few and one too many.
 */
import * as fc from 'fast-check';
import { constants, deflateRawSync } from 'node:zlib';

import { DamagedStream, inflate } from './inflate';

// Bytes that compress the way pictures do: runs, repeats from far back, and noise.
const pictureLike = fc
  .array(
    fc.oneof(
      fc.uint8Array({ maxLength: 300 }),
      fc
        .tuple(fc.integer({ min: 0, max: 255 }), fc.integer({ min: 1, max: 2000 }))
        .map(([value, times]) => new Uint8Array(times).fill(value)),
    ),
    { maxLength: 40 },
  )
  .map((parts) => {
    const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    // The accumulator is the write offset: parts of 3 and 5 bytes land at 0 and 3.
    parts.reduce((at, part) => (bytes.set(part, at), at + part.length), 0);
    return bytes;
  });

/**
 * Level 0 yields stored blocks and Z_FIXED avoids dynamic codes, so the decoder's different block
 * branches get exercised.
 */
const encodings = fc.record({
  level: fc.integer({ min: 0, max: 9 }),
  strategy: fc.constantFrom(
    constants.Z_DEFAULT_STRATEGY,
    constants.Z_FILTERED,
    constants.Z_HUFFMAN_ONLY,
    constants.Z_RLE,
    constants.Z_FIXED,
  ),
});

describe('inflating a deflate stream', () => {
  it('gives back what zlib compressed, whatever its level and strategy', () => {
    fc.assert(
      fc.property(pictureLike, encodings, (bytes, options) => {
        const stream = deflateRawSync(bytes, options);
        expect(Buffer.from(inflate(stream, bytes.length)).equals(Buffer.from(bytes))).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('ends with DamagedStream, never a hang, on a damaged or cut stream', () => {
    fc.assert(
      fc.property(
        pictureLike,
        encodings,
        fc.nat(),
        fc.integer({ min: 1, max: 255 }),
        (bytes, options, where, flip) => {
          const stream = Uint8Array.from(deflateRawSync(bytes, options));
          const damaged = stream.slice();
          // A flip of at least 1 always changes the byte; `slice` copied the stream, so `cut`
          // stays unaltered.
          damaged[where % damaged.length] ^= flip;
          const cut = stream.subarray(0, where % stream.length);
          for (const broken of [damaged, cut]) {
            try {
              // A change may still be valid deflate data, of other bytes: never of more.
              expect(inflate(broken, bytes.length)).toHaveLength(bytes.length);
            } catch (error) {
              // A wrong length lands here too, and fails because the matcher's error is no
              // DamagedStream.
              expect(error).toBeInstanceOf(DamagedStream);
            }
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  it.each([
    ['more bytes than asked', 99],
    ['fewer bytes than asked', 101],
  ])('refuses a stream holding %s', (_, size) => {
    const stream = deflateRawSync(new Uint8Array(100).fill(3));
    expect(() => inflate(stream, size)).toThrow(DamagedStream);
  });
});
