// Image assets by path, so that a path chosen at run time (light or dark set) can be
// drawn: bundlers only take images named in a require().
import type { ImageSourcePropType } from 'react-native';

/**
 * Each key is the file's path from the project root, while its require() path is relative to this
 * folder, so the two differ only by the leading `../../`. The light and dark folders hold the same
 * six file names: changing `light` to `dark` in a path finds the counterpart, which breaks if a
 * picture is added to one set alone.
 */
const images: Record<string, ImageSourcePropType> = {
  'assets/logo.png': require('../../assets/logo.png'),
  'assets/elementos/PreLogin-I.jpg': require('../../assets/elementos/PreLogin-I.jpg'),
  'assets/elementos/light/traced.png': require('../../assets/elementos/light/traced.png'),
  'assets/elementos/light/vector_4.png': require('../../assets/elementos/light/vector_4.png'),
  'assets/elementos/light/vector_5.png': require('../../assets/elementos/light/vector_5.png'),
  'assets/elementos/light/vector_3.png': require('../../assets/elementos/light/vector_3.png'),
  'assets/elementos/light/caja.png': require('../../assets/elementos/light/caja.png'),
  'assets/elementos/light/tarjeta.png': require('../../assets/elementos/light/tarjeta.png'),
  'assets/elementos/dark/traced.png': require('../../assets/elementos/dark/traced.png'),
  'assets/elementos/dark/vector_4.png': require('../../assets/elementos/dark/vector_4.png'),
  'assets/elementos/dark/vector_5.png': require('../../assets/elementos/dark/vector_5.png'),
  'assets/elementos/dark/vector_3.png': require('../../assets/elementos/dark/vector_3.png'),
  'assets/elementos/dark/caja.png': require('../../assets/elementos/dark/caja.png'),
  'assets/elementos/dark/tarjeta.png': require('../../assets/elementos/dark/tarjeta.png'),
  'assets/elementos/b1.jpg': require('../../assets/elementos/b1.jpg'),
  'assets/elementos/b2.jpg': require('../../assets/elementos/b2.jpg'),
  'assets/elementos/b3.jpg': require('../../assets/elementos/b3.jpg'),
  'assets/elementos/ser1.png': require('../../assets/elementos/ser1.png'),
  'assets/elementos/ser2.png': require('../../assets/elementos/ser2.png'),
  'assets/elementos/ser3.jpg': require('../../assets/elementos/ser3.jpg'),
  'assets/elementos/ser4.jpg': require('../../assets/elementos/ser4.jpg'),
  'assets/elementos/ser5.jpg': require('../../assets/elementos/ser5.jpg'),
  'assets/elementos/ser6.jpg': require('../../assets/elementos/ser6.jpg'),
  'assets/elementos/image_3.png': require('../../assets/elementos/image_3.png'),
};

/**
 * The path must match a key exactly: `assets/elementos/dark/caja.png` is found, but the same path
 * with a leading slash or `../../` throws.
 */
export function imageSource(path: string): ImageSourcePropType {
  const source = images[path];
  // The Record type accepts any string as a key, so a mistyped path passes the type check and
  // gives undefined here. Throwing names the bad path at the lookup instead of passing undefined
  // on to the caller.
  if (!source) throw new Error(`Unknown image asset ${path}`);
  return source;
}
