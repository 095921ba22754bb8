// How a photo is brought under its size limit, the same on phones and in browsers: first scaled
// so that its long side is at most the given size and saved as a JPEG of good quality; while it
// is still too heavy, saved again at lower qualities, then smaller.

export interface ShrinkStep {
  /** Longest side in pixels. */
  side: number;
  /** JPEG quality, 0 to 1. */
  quality: number;
}

/** The tries in order, for a long side of at most `maxSide`. */
export function shrinkSteps(maxSide: number): ShrinkStep[] {
  return [
    { side: maxSide, quality: 0.8 },
    { side: maxSide, quality: 0.65 },
    { side: maxSide, quality: 0.5 },
    { side: Math.round(maxSide * 0.75), quality: 0.5 },
    { side: Math.round(maxSide * 0.5), quality: 0.5 },
    { side: Math.round(maxSide * 0.35), quality: 0.4 },
  ];
}

/** Width and height scaled so that the long side is at most `side` (never enlarged). */
export function scaledSize(
  width: number,
  height: number,
  side: number,
): { width: number; height: number } {
  const scale = Math.min(1, side / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The file name of the shrunk copy: always a JPEG. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[A-Za-z0-9]{1,5}$/, '');
  return `${base || 'picture_0'}.jpg`;
}
