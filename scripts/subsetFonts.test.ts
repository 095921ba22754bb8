/*
 * Checks that the generated fonts still match the source they were cut for. The code points stored
 * beside the icon fonts must equal those computed now from src/, and each face must exist in both
 * formats. The icon families the source imports are then compared with what the two per-platform
 * entry files export. The last test runs the same computation on a small temporary folder, where
 * the expected icons are known. No font is cut here, so a mismatch is reported and not repaired.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FACES, ICON_CODE_POINTS_FILE, ICON_FACES, iconCodePoints } from './subsetFonts';

const SRC = path.resolve(__dirname, '..', 'src');

const glyphs = (family: string): Record<string, number> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the glyph maps by family name
  require(`@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/${family}.json`);

describe('the icon and text fonts', () => {
  it('hold every icon the source names (else run `npm run fonts:subset`)', () => {
    const written = JSON.parse(fs.readFileSync(ICON_CODE_POINTS_FILE, 'utf8'));
    expect(written).toEqual(iconCodePoints(SRC));
    // WOFF2 for the web, TrueType for the phones.
    const subsetFiles = (dir: string, faces: string[]) =>
      faces.flatMap((face) => ['woff2', 'ttf'].map((ext) => path.join(dir, `${face}.${ext}`)));
    // The icon faces sit beside the code point file, the text faces one folder above.
    const iconsDir = path.dirname(ICON_CODE_POINTS_FILE);
    for (const file of [
      ...subsetFiles(iconsDir, Object.keys(ICON_FACES)),
      ...subsetFiles(path.dirname(iconsDir), Object.keys(FACES)),
    ])
      expect(fs.existsSync(file)).toBe(true);
  });

  it('draw every family the source imports, on phones and on the web (else add it to both entries)', () => {
    const imported = new Set<string>();
    const walk = (dir: string): string[] =>
      fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
        const full = path.join(dir, entry.name);
        return entry.isDirectory() ? walk(full) : /\.tsx?$/.test(entry.name) ? [full] : [];
      });
    for (const file of walk(SRC)) {
      const text = fs.readFileSync(file, 'utf8');
      // The list may span several lines, as the class also matches line breaks. A trailing comma
      // yields an empty name, which the trim test drops.
      for (const [, names] of text.matchAll(/import \{([^}]*)\} from '@expo\/vector-icons'/g))
        for (const name of names.split(',')) if (name.trim()) imported.add(name.trim());
    }
    // Reads two export forms: `export const X` fills the first group, `export { default as X }`
    // the second.
    const exported = (file: string) =>
      new Set(
        [
          ...fs
            .readFileSync(path.join(SRC, 'components', file), 'utf8')
            .matchAll(/export (?:const (\w+)|\{ default as (\w+) \})/g),
        ].map((match) => match[1] ?? match[2]),
      );
    // With no import found, the comparison below would pass without checking anything.
    expect(imported.size).toBeGreaterThan(0);
    for (const entry of ['phoneIconFamilies.ts', 'webIconFamilies.tsx'])
      expect([...imported].filter((name) => !exported(entry).has(name))).toEqual([]);
  });

  it('keep the icons named in tables and the right Font Awesome 5 style', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'icons-'));
    fs.writeFileSync(
      path.join(dir, 'rows.ts'),
      "export const ROWS = [{ icon: 'phone-outline' }, { icon: `search` }];\n" +
        'export const Sign = () => <FontAwesome5 name="signature" />;\n',
    );
    // The name is a real icon, so it would show up in the result if test files were read.
    fs.writeFileSync(path.join(dir, 'rows.test.ts'), "const onlyInTests = 'trash-outline';\n");
    const codes = iconCodePoints(dir);
    expect(codes.MaterialCommunityIcons).toContain(
      glyphs('MaterialCommunityIcons')['phone-outline'],
    );
    // Only "search" is an Ionicons name; what is quoted in tests alone is left out.
    expect(codes.Ionicons).toEqual([glyphs('Ionicons').search]);
    // "signature" has no regular face: only the solid one draws it.
    const signature = glyphs('FontAwesome5Free').signature;
    expect(codes.FontAwesome5_Solid).toContain(signature);
    expect(codes.FontAwesome5_Regular).not.toContain(signature);
    fs.rmSync(dir, { recursive: true });
  });
});
