// The app's icon font: every icon of its glyph map is the same glyph as in the whole
// Material Design set, and the font file holds a drawing for each of them.
import fs from 'node:fs';
import path from 'node:path';

import glyphs from '@/theme/icon_glyphs.json';

const root = path.resolve(__dirname, '../..');
const fullSet: Record<string, number> = JSON.parse(
  fs.readFileSync(
    path.join(
      root,
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
    ),
    'utf8',
  ),
);

/** The code points a TrueType font maps to a glyph (cmap subtables of format 4 and 12). */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const entry = 12 + i * 16;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const mapped = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = font.readUInt32BE(at + 16 + g * 12);
        const end = font.readUInt32BE(at + 20 + g * 12);
        for (let cp = start; cp <= end; cp++) mapped.add(cp);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(at + 14 + s * 2);
        const start = font.readUInt16BE(at + 16 + segments * 2 + s * 2);
        for (let cp = start; cp <= end && cp !== 0xffff; cp++) mapped.add(cp);
      }
    }
  }
  return mapped;
}

describe('icon font', () => {
  it('maps each icon name to its glyph of the whole set, and the font draws every one', () => {
    const names = Object.keys(glyphs) as (keyof typeof glyphs)[];
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect([name, glyphs[name]]).toEqual([name, fullSet[name]]);

    const mapped = mappedCodePoints(fs.readFileSync(path.join(root, 'assets/fonts/TarpoIcons.ttf')));
    const missing = names.filter((name) => !mapped.has(glyphs[name]));
    expect(missing).toEqual([]);
  });
});
