import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ICON_CODE_POINTS_FILE, ICON_FACES, iconCodePoints } from './subsetFonts';

const SRC = path.resolve(__dirname, '..', 'src');

const glyphs = (family: string): Record<string, number> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the glyph maps by family name
  require(`@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/${family}.json`);

describe('the web icon fonts', () => {
  it('hold every icon the source names (else run `npm run fonts:subset`)', () => {
    const written = JSON.parse(fs.readFileSync(ICON_CODE_POINTS_FILE, 'utf8'));
    expect(written).toEqual(iconCodePoints(SRC));
    for (const face of Object.keys(ICON_FACES)) {
      expect(fs.existsSync(path.join(path.dirname(ICON_CODE_POINTS_FILE), `${face}.woff2`))).toBe(
        true,
      );
    }
  });

  it('keep the icons named in tables and the right Font Awesome 5 style', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'icons-'));
    fs.writeFileSync(
      path.join(dir, 'rows.ts'),
      "export const ROWS = [{ icon: 'phone-outline' }, { icon: `search` }];\n" +
        'export const Sign = () => <FontAwesome5 name="signature" />;\n',
    );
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
