// Writes the builds' fonts: subsets of the app's five faces holding the characters that French
// texts need, in src/assets/fonts/ (WOFF2 for the web, TrueType for the phones' release builds,
// which metro.config.js hands them instead of the full faces). The full faces weigh about 1.3 MB;
// the subsets a tenth of it. Also the icon fonts (src/assets/fonts/icons/): each family the app
// draws cut down to the characters of the icon names the app writes, 2.6 MB of TrueType down to a
// few kB. Run again after a font package update or after naming a new icon: `npm run fonts:subset`.
import fs from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { literalNames } = require('./iconNames') as { literalNames: (dir: string) => Set<string> };

const ROOT = path.resolve(__dirname, '..');
const OUT_DIR = path.join(ROOT, 'src', 'assets', 'fonts');

export const FACES: Record<string, string> = {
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

const ICONS_DIR = path.join(OUT_DIR, 'icons');
const VECTOR_ICONS = '@expo/vector-icons/build/vendor/react-native-vector-icons';

type GlyphMap = Record<string, number>;

/** A web icon face: the font it is cut from and the icons of its glyph map it draws. */
interface IconFace {
  font: string;
  glyphMap: string;
  /** For the Font Awesome 5 faces: the style whose list of names the face draws. */
  style?: 'regular' | 'solid' | 'brands';
}

export const ICON_FACES: Record<string, IconFace> = {
  Ionicons: { font: 'Ionicons.ttf', glyphMap: 'Ionicons.json' },
  MaterialIcons: { font: 'MaterialIcons.ttf', glyphMap: 'MaterialIcons.json' },
  MaterialCommunityIcons: {
    font: 'MaterialCommunityIcons.ttf',
    glyphMap: 'MaterialCommunityIcons.json',
  },
  FontAwesome: { font: 'FontAwesome.ttf', glyphMap: 'FontAwesome.json' },
  Entypo: { font: 'Entypo.ttf', glyphMap: 'Entypo.json' },
  FontAwesome5_Regular: {
    font: 'FontAwesome5_Regular.ttf',
    glyphMap: 'FontAwesome5Free.json',
    style: 'regular',
  },
  FontAwesome5_Solid: {
    font: 'FontAwesome5_Solid.ttf',
    glyphMap: 'FontAwesome5Free.json',
    style: 'solid',
  },
  FontAwesome5_Brands: {
    font: 'FontAwesome5_Brands.ttf',
    glyphMap: 'FontAwesome5Free.json',
    style: 'brands',
  },
};

const vectorIconsFile = (file: string) =>
  require.resolve(`${VECTOR_ICONS}/${file}`, { paths: [ROOT] });

/**
 * The characters each icon face must hold: those of the names quoted in `srcDir`, sorted. A face
 * with none keeps one (its first icon), as an empty font is no font to the browser.
 */
export function iconCodePoints(srcDir: string): Record<string, number[]> {
  const names = literalNames(srcDir);
  const fa5Styles = JSON.parse(
    fs.readFileSync(vectorIconsFile('glyphmaps/FontAwesome5Free_meta.json'), 'utf8'),
  ) as Record<string, string[]>;
  return Object.fromEntries(
    Object.entries(ICON_FACES).map(([face, { glyphMap, style }]) => {
      const map = JSON.parse(
        fs.readFileSync(vectorIconsFile(`glyphmaps/${glyphMap}`), 'utf8'),
      ) as GlyphMap;
      const drawn = style ? new Set(fa5Styles[style] ?? []) : null;
      const codes = Object.entries(map)
        .filter(([name]) => names.has(name) && (!drawn || drawn.has(name)))
        .map(([, code]) => code);
      const kept = codes.length > 0 ? codes : Object.values(map).slice(0, 1);
      return [face, [...new Set(kept)].sort((a, b) => a - b)];
    }),
  );
}

export const ICON_CODE_POINTS_FILE = path.join(ICONS_DIR, 'codepoints.json');

async function writeIconFaces() {
  fs.mkdirSync(ICONS_DIR, { recursive: true });
  const codePoints = iconCodePoints(path.join(ROOT, 'src'));
  for (const [face, { font }] of Object.entries(ICON_FACES)) {
    const source = fs.readFileSync(vectorIconsFile(`Fonts/${font}`));
    const text = String.fromCodePoint(...codePoints[face]);
    await writeSubsets(source, text, path.join(ICONS_DIR, face));
  }
  fs.writeFileSync(ICON_CODE_POINTS_FILE, `${JSON.stringify(codePoints, null, 2)}\n`);
}

/** `<base>.woff2` for the web and `<base>.ttf` for the phones, holding the characters of `text`. */
async function writeSubsets(source: Buffer, text: string, base: string) {
  for (const [format, ext] of [
    ['woff2', 'woff2'],
    ['sfnt', 'ttf'],
  ] as const) {
    const subset = await subsetFont(source, text, { targetFormat: format });
    const target = `${base}.${ext}`;
    fs.writeFileSync(target, subset);
    console.log(`${path.relative(ROOT, target)}: ${source.length} → ${subset.length} bytes`);
  }
}

async function main() {
  fs.mkdirSync(OUT_DIR, { recursive: true });
  for (const [name, file] of Object.entries(FACES)) {
    const source = fs.readFileSync(require.resolve(file, { paths: [ROOT] }));
    await writeSubsets(source, FRENCH_CHARACTERS, path.join(OUT_DIR, name));
  }
  await writeIconFaces();
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
