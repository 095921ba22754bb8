// Writes the web build's fonts: WOFF2 subsets of the app's five faces holding the characters that
// French texts need, in src/assets/fonts/. The full TrueType faces weigh about 1.3 MB; the subsets
// a tenth of it. Run again after a font package update: `npm run fonts:subset`.
import fs from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

const ROOT = path.resolve(__dirname, '..');
const OUT_DIR = path.join(ROOT, 'src', 'assets', 'fonts');

const FACES: Record<string, string> = {
  OpenSans_400Regular: '@expo-google-fonts/open-sans/400Regular/OpenSans_400Regular.ttf',
  OpenSans_700Bold: '@expo-google-fonts/open-sans/700Bold/OpenSans_700Bold.ttf',
  Montserrat_300Light: '@expo-google-fonts/montserrat/300Light/Montserrat_300Light.ttf',
  Montserrat_400Regular: '@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.ttf',
  Montserrat_700Bold: '@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf',
};

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('');

/**
 * ASCII, Latin-1 (accented letters, « », non-breaking space, °), the ligatures Œ œ and Ÿ, the
 * typographic apostrophe and quotes, dashes, the ellipsis, the bullet, the narrow no-break space
 * and the euro sign.
 */
export const FRENCH_CHARACTERS =
  range(0x20, 0x7e) +
  range(0xa0, 0xff) +
  '\u0152\u0153\u0178' +
  range(0x2013, 0x2014) +
  range(0x2018, 0x201e) +
  '\u2022\u2026\u202f\u20ac';

async function main() {
  fs.mkdirSync(OUT_DIR, { recursive: true });
  for (const [name, file] of Object.entries(FACES)) {
    const source = fs.readFileSync(require.resolve(file, { paths: [ROOT] }));
    const subset = await subsetFont(source, FRENCH_CHARACTERS, { targetFormat: 'woff2' });
    const target = path.join(OUT_DIR, `${name}.woff2`);
    fs.writeFileSync(target, subset);
    console.log(`${path.relative(ROOT, target)}: ${source.length} → ${subset.length} bytes`);
  }
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
