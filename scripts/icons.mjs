// Builds the app's icon font: the glyphs of the Material Design icon set that the app
// draws, and nothing else. The whole set's font is 1.3 MB, which the browser fetched
// and laid the first screen out again for; the subset is a few kilobytes.
//   node scripts/icons.mjs          writes assets/fonts/TarpoIcons.ttf and
//                                   src/theme/icon_glyphs.json
// A new icon: add its name to `names` and run the script again (the type of the icon
// component's `name` comes from the glyph file, so a missing one fails the type check).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const vendor = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');

export const names = [
  'account',
  'alert',
  'arrow-left',
  'bell',
  'bell-outline',
  'bookmark',
  'calculator',
  'check',
  'chevron-down',
  'chevron-right',
  'chevron-up',
  'close',
  'content-copy',
  'delete-forever',
  'dots-vertical',
  'download',
  'emoticon-happy-outline',
  'eye',
  'face-agent',
  'ferry',
  'file-upload-outline',
  'help',
  'home',
  'information',
  'information-outline',
  'laptop',
  'link',
  'logout',
  'magnify',
  'map-marker',
  'menu',
  'package-variant-closed',
  'plus',
  'radiobox-blank',
  'radiobox-marked',
  'star',
  'star-outline',
  'theme-light-dark',
  'upload',
  'view-grid',
  'warehouse',
];

export const fontFile = path.join(root, 'assets/fonts/TarpoIcons.ttf');
export const glyphFile = path.join(root, 'src/theme/icon_glyphs.json');

/** The glyph map of the subset: each name with its code point in the whole set. */
export function glyphMap() {
  const all = JSON.parse(fs.readFileSync(path.join(vendor, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'));
  const map = {};
  for (const name of [...names].sort()) {
    if (typeof all[name] !== 'number') throw new Error(`"${name}" is not an icon of the set`);
    map[name] = all[name];
  }
  return map;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const map = glyphMap();
  const full = fs.readFileSync(path.join(vendor, 'Fonts/MaterialCommunityIcons.ttf'));
  const text = Object.values(map)
    .map((cp) => String.fromCodePoint(cp))
    .join('');
  const subset = await subsetFont(full, text, { targetFormat: 'truetype' });
  fs.mkdirSync(path.dirname(fontFile), { recursive: true });
  fs.writeFileSync(fontFile, subset);
  fs.writeFileSync(glyphFile, JSON.stringify(map, null, 2) + '\n');
  console.log(`${Object.keys(map).length} icons, ${subset.length} bytes: ${path.relative(root, fontFile)}`);
}
