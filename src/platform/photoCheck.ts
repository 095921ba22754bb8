// What tells a picture that cannot be read before it is kept or sent, the same on phones and in
// browsers: an empty file, a JPEG cut short (a decoder may draw its top half over grey rather
// than fail), and the flattening of a transparent PNG onto white, since a JPEG has no
// transparency and an encoder left to itself fills it black.

/** The picture cannot be read (empty, not a picture, cut short or broken): it is refused. */
export class UnreadablePhoto extends Error {
  constructor(reason: string) {
    super(`unreadable photo: ${reason}`);
    this.name = 'UnreadablePhoto';
  }
}

export const isUnreadablePhoto = (error: unknown): boolean =>
  error instanceof Error && error.name === 'UnreadablePhoto';

export const isJpeg = (bytes: Uint8Array) =>
  bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
export const isPng = (bytes: Uint8Array) =>
  bytes.length >= 8 && PNG_SIGNATURE.every((byte, at) => bytes[at] === byte);

/** HEIC / HEIF ("ftyp" box with a HEIF brand): browsers other than Safari cannot draw them. */
export function isHeif(bytes: Uint8Array): boolean {
  if (bytes.length < 12) return false;
  const box = String.fromCharCode(...bytes.subarray(4, 12));
  return /^ftyp(heic|heix|hevc|hevx|heim|heis|mif1|msf1)$/.test(box);
}

/**
 * Whether a JPEG stops before its end: its segments are walked up to the first scan, and the
 * end-of-image marker must follow somewhere after it (data a camera appends after the end, such
 * as a second picture, does no harm). A broken segment chain counts as cut as well.
 */
export function jpegIsCut(bytes: Uint8Array): boolean {
  let at = 2;
  for (;;) {
    if (at + 4 > bytes.length) return true;
    if (bytes[at] !== 0xff) return true;
    const marker = bytes[at + 1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd9) return true;
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (length < 2) return true;
    if (marker === 0xda) {
      at += 2 + length;
      break;
    }
    at += 2 + length;
  }
  for (let i = at; i + 1 < bytes.length; i += 1)
    if (bytes[i] === 0xff && bytes[i + 1] === 0xd9) return false;
  return true;
}

/** Whether a PNG may hold transparency: a colour type with alpha, or a transparency chunk. */
export function pngMayBeTransparent(bytes: Uint8Array): boolean {
  if (!isPng(bytes) || bytes.length < 33) return false;
  const colourType = bytes[25];
  if (colourType === 4 || colourType === 6) return true;
  // Chunks follow the header: a tRNS before the image data gives a palette or a colour alpha.
  let at = 8;
  while (at + 8 <= bytes.length) {
    const length =
      ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    if (type === 'tRNS') return true;
    if (type === 'IDAT' || type === 'IEND') return false;
    at += 12 + length;
  }
  return false;
}
