// Report photo weight: a 12-megapixel camera picture against what the app keeps and sends once
// the web build's shrinking (src/platform/photoShrink.web.ts, bundled as it is) has run in
// Chromium. Limit: the result fits the app's setting (1 MB by default) and is at most 1,600 px
// on its long side.
import { build } from 'esbuild';
import path from 'node:path';

import { launchBrowser } from '../e2e/support/browser';
import { cameraPhoto } from '../e2e/support/photo';

const MAX_SIDE = 1600;
const MAX_BYTES = Number(process.env.EXPO_PUBLIC_PHOTO_MAX_BYTES) || 1_000_000;

export interface PhotoFigures {
  beforeBytes: number;
  afterBytes: number;
  before: { width: number; height: number };
  after: { width: number; height: number };
  ms: number;
}

/** The line the bench prints, and whether the figures keep to its limit. */
export function photoSummary(figures: PhotoFigures, maxBytes = MAX_BYTES, maxSide = MAX_SIDE) {
  const mb = (bytes: number) => (bytes / 1e6).toFixed(2);
  const ratio = figures.beforeBytes / figures.afterBytes;
  const ok =
    figures.afterBytes <= maxBytes &&
    Math.max(figures.after.width, figures.after.height) <= maxSide;
  return {
    ok,
    ratio,
    line:
      `12 MP photo ${figures.before.width}×${figures.before.height} ${mb(figures.beforeBytes)} MB → ` +
      `${figures.after.width}×${figures.after.height} ${mb(figures.afterBytes)} MB ` +
      `(${ratio.toFixed(1)} × lighter, ${figures.ms.toFixed(0)} ms)`,
  };
}

async function shrinkScript(): Promise<string> {
  const bundled = await build({
    entryPoints: [path.join(__dirname, '..', 'src', 'platform', 'photoShrink.web.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'photoShrinkModule',
    write: false,
    platform: 'browser',
  });
  return bundled.outputFiles[0].text;
}

async function main() {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.setContent('<html><body></body></html>');
    const photo = await cameraPhoto(page);
    await page.addScriptTag({ content: await shrinkScript() });
    // As text, for the same reason as the picture itself (see ../e2e/support/photo.ts).
    const args = JSON.stringify([MAX_SIDE, MAX_BYTES]);
    await page.evaluate(`window.cameraBase64 = ${JSON.stringify(photo.bytes.toString('base64'))}`);
    const result = await page.evaluate<{
      afterBytes: number;
      after: { width: number; height: number };
      ms: number;
    }>(`(async () => {
      const [maxSide, maxBytes] = ${args};
      const bytes = Uint8Array.from(atob(window.cameraBase64), (c) => c.charCodeAt(0));
      const file = new Blob([bytes], { type: 'image/jpeg' });
      const picked = { uri: URL.createObjectURL(file), name: 'camera.jpg', type: 'image/jpeg', file };
      const started = performance.now();
      const shrunk = await window.photoShrinkModule.photoShrink.shrink(picked, { maxSide, maxBytes });
      const ms = performance.now() - started;
      const bitmap = await createImageBitmap(shrunk.file);
      return { afterBytes: shrunk.file.size, after: { width: bitmap.width, height: bitmap.height }, ms };
    })()`);
    const summary = photoSummary({
      beforeBytes: photo.bytes.length,
      before: { width: photo.width, height: photo.height },
      ...result,
    });
    console.log(summary.line);
    if (!summary.ok) {
      console.error(`over the limit: ${MAX_BYTES} bytes, ${MAX_SIDE} px`);
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
  }
}

if (require.main === module) void main();
