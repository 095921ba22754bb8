// A PNG with transparency laid over white, as an opaque PNG: the phone's JPEG encoder would fill
// what is clear with black. Only the layouts the phone's image manipulator writes are read (8 bits
// a channel, RGBA or grey with alpha, not interlaced): the picture goes through it first.
//
// The copy only lives until the manipulator has read it back, so it is written without
// compression (stored deflate blocks): a zlib library able to compress would weigh more in the
// phones' bundle than everything else here.
import { inflate } from './inflate';

import { isPng } from './photoCheck';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i += 1) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

const u32 = (bytes: Uint8Array, at: number) =>
  ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i += 1) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

const ADLER_MOD = 65521;
// Stored deflate blocks carry at most this many bytes each.
const STORED_BLOCK = 0xffff;

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  // 5,552 bytes is the most that can be summed before the 32-bit sums must be reduced.
  for (let start = 0; start < bytes.length; start += 5552) {
    const end = Math.min(start + 5552, bytes.length);
    for (let i = start; i < end; i += 1) {
      a += bytes[i];
      b += a;
    }
    a %= ADLER_MOD;
    b %= ADLER_MOD;
  }
  return ((b << 16) | a) >>> 0;
}

/** A zlib stream of `bytes` in stored (uncompressed) blocks. */
export function zlibStored(bytes: Uint8Array): Uint8Array {
  const blocks = Math.max(1, Math.ceil(bytes.length / STORED_BLOCK));
  const out = new Uint8Array(2 + blocks * 5 + bytes.length + 4);
  const view = new DataView(out.buffer);
  // Deflate with a 32 kB window, no preset dictionary, header check bits so that it divides by 31.
  out[0] = 0x78;
  out[1] = 0x01;
  let at = 2;
  for (let block = 0; block < blocks; block += 1) {
    const start = block * STORED_BLOCK;
    const length = Math.min(STORED_BLOCK, bytes.length - start);
    out[at] = block === blocks - 1 ? 1 : 0;
    view.setUint16(at + 1, length, true);
    view.setUint16(at + 3, ~length & 0xffff, true);
    out.set(bytes.subarray(start, start + length), at + 5);
    at += 5 + length;
  }
  view.setUint32(at, adler32(bytes));
  return out;
}

/** The `size` bytes a zlib stream holds, or null when it is not one or holds fewer. */
export function zlibInflate(stream: Uint8Array, size: number): Uint8Array | null {
  const method = stream[0] & 0x0f;
  const presetDictionary = stream[1] & 0x20;
  if (stream.length < 6 || method !== 8 || ((stream[0] << 8) | stream[1]) % 31 || presetDictionary)
    return null;
  try {
    const raw = inflate(stream.subarray(2, stream.length - 4), size);
    return adler32(raw) === u32(stream, stream.length - 4) ? raw : null;
  } catch {
    // A damaged stream.
    return null;
  }
}

const paeth = (a: number, b: number, c: number) => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/**
 * The picture over white as an RGB PNG, or null when there is nothing to lay (no alpha) or the
 * layout is not one this reads: the caller then goes on with the picture as it is.
 */
export function pngOverWhite(bytes: Uint8Array): Uint8Array | null {
  if (!isPng(bytes)) return null;
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const parts: Uint8Array[] = [];
  while (at + 8 <= bytes.length) {
    const length = u32(bytes, at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const data = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = u32(data, 0);
      height = u32(data, 4);
      const [depth, colour, , , interlace] = data.subarray(8, 13);
      if (depth !== 8 || interlace !== 0) return null;
      if (colour === 6) channels = 4;
      else if (colour === 4) channels = 2;
      else return null;
    } else if (type === 'IDAT') parts.push(data);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  if (!channels || width === 0 || height === 0 || parts.length === 0) return null;
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  parts.reduce((offset, part) => (joined.set(part, offset), offset + part.length), 0);
  const stride = width * channels;
  const raw = zlibInflate(joined, height * (stride + 1));
  if (!raw) return null;
  const out = new Uint8Array(height * (width * 3 + 1));
  let previous = new Uint8Array(stride);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = new Uint8Array(stride);
    for (let x = 0; x < stride; x += 1) {
      const left = x >= channels ? row[x - channels] : 0;
      const up = previous[x];
      const upLeft = x >= channels ? previous[x - channels] : 0;
      const predicted =
        filter === 1
          ? left
          : filter === 2
            ? up
            : filter === 3
              ? (left + up) >> 1
              : filter === 4
                ? paeth(left, up, upLeft)
                : 0;
      row[x] = (line[x] + predicted) & 0xff;
    }
    const base = y * (width * 3 + 1);
    for (let p = 0; p < width; p += 1) {
      const alpha = row[p * channels + channels - 1];
      for (let c = 0; c < 3; c += 1) {
        const value = row[p * channels + (channels === 4 ? c : 0)];
        out[base + 1 + p * 3 + c] = Math.round((value * alpha + 255 * (255 - alpha)) / 255);
      }
    }
    previous = row;
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 2, 0, 0, 0], 8);
  const signature = bytes.subarray(0, 8);
  const pieces = [
    signature,
    chunk('IHDR', header),
    chunk('IDAT', zlibStored(out)),
    chunk('IEND', new Uint8Array(0)),
  ];
  const png = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  pieces.reduce((offset, piece) => (png.set(piece, offset), offset + piece.length), 0);
  return png;
}
