// A camera-sized JPEG made in the browser, for the journeys and the photo bench: a real picture
// of 4000 × 3000 pixels (12 megapixels) whose weight is that of a phone camera's shot, without a
// big file in the repository.
import type { Page } from 'playwright-core';

export interface CameraPhoto {
  bytes: Buffer;
  width: number;
  height: number;
}

/**
 * Draws soft shapes with grain (what a camera sees: smooth areas, edges and sensor noise) and
 * encodes them at a camera's quality: about 11 MB with the defaults, over the back end's 10 MB.
 */
export async function cameraPhoto(
  page: Page,
  { width = 4000, height = 3000, grain = 120, quality = 0.99 } = {},
): Promise<CameraPhoto> {
  // Written as text: a function handed over as code would carry the helpers that the test
  // runner's compiler adds to named functions, which the page does not have.
  const base64 = await page.evaluate<string>(`(async () => {
    const [width, height, grain, quality] = ${JSON.stringify([width, height, grain, quality])};
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    const sky = context.createLinearGradient(0, 0, width, height);
    sky.addColorStop(0, '#8fb8de');
    sky.addColorStop(1, '#f2d7a6');
    context.fillStyle = sky;
    context.fillRect(0, 0, width, height);
    // The same picture every time: a fixed sequence instead of Math.random.
    let seed = 42;
    const next = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
    for (let i = 0; i < 60; i += 1) {
      context.fillStyle = 'hsl(' + Math.floor(next() * 360) + ', 45%, ' + (30 + Math.floor(next() * 40)) + '%)';
      context.beginPath();
      context.ellipse(next() * width, next() * height, 80 + next() * 600, 60 + next() * 400, next() * 3, 0, 6.3);
      context.fill();
    }
    const image = context.getImageData(0, 0, width, height);
    const data = image.data;
    for (let i = 0; i < data.length; i += 4) {
      const noise = (next() - 0.5) * grain;
      data[i] += noise;
      data[i + 1] += noise;
      data[i + 2] += noise;
    }
    context.putImageData(image, 0, 0);
    const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  })()`);
  return { bytes: Buffer.from(base64, 'base64'), width, height };
}
