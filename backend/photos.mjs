// The warehouse's check-in photos: what the staff's camera gave made into the picture the
// customer sees (a JPEG at most 1600 px on its long side, turned upright by its EXIF
// orientation, without the camera's metadata: no place, no device), and the pictures the
// seed draws of its packages (a cardboard box with its label, drawn here as SVG and
// rendered to JPEG). Used by the panel tool and the seed, never by the app.
import sharp from 'sharp';

import { PanelRefusal } from './refusal.mjs';

/** The longest side of a stored check-in photo, in pixels. */
export const PHOTO_MAX_SIDE = 1600;

/** The largest file taken as a photo (a camera's picture is a few MiB). */
export const PHOTO_MAX_BYTES = 40 * 1024 * 1024;

/** The pictures taken as photos: raster images as cameras and phones make them. */
const PHOTO_FORMATS = new Set(['jpeg', 'png', 'webp', 'tiff', 'heif', 'avif', 'gif']);

/** Pixels read at most from one picture (a 100-megapixel camera's, with room to spare). */
const MAX_PIXELS = 120_000_000;

/**
 * How a check-in photo is served: kept by the customer's browser for a year (a photo's name
 * is its package's and it is never replaced), so the last one seen shows again offline.
 */
export const photoCacheControl = 'private, max-age=31536000';

/**
 * The check-in photo made of the bytes of a picture (`what` names it in a refusal):
 * a JPEG of at most 1600 px on its long side (never enlarged), turned as its EXIF
 * orientation says and with no metadata kept. Anything that is not a raster picture
 * (a PDF, an SVG, a text, a broken file) is refused with a PanelRefusal.
 * @param {Uint8Array} bytes
 * @param {string} [what]
 * @returns {Promise<Buffer>}
 */
export async function receptionPhoto(bytes, what = 'the photo') {
  if (!(bytes instanceof Uint8Array) || bytes.length === 0) throw new PanelRefusal(`${what} is empty`);
  if (bytes.length > PHOTO_MAX_BYTES)
    throw new PanelRefusal(`${what} is larger than ${PHOTO_MAX_BYTES / 1024 / 1024} MiB`);
  const notPicture = new PanelRefusal(
    `${what} is not a picture: give a JPEG, PNG, WebP, TIFF, AVIF or GIF file`,
  );
  const options = { failOn: 'error', limitInputPixels: MAX_PIXELS, animated: false };
  let format;
  try {
    format = (await sharp(bytes, options).metadata()).format;
  } catch {
    throw notPicture;
  }
  if (!PHOTO_FORMATS.has(format)) throw notPicture;
  try {
    return await sharp(bytes, options)
      .rotate()
      .resize({ width: PHOTO_MAX_SIDE, height: PHOTO_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 82, mozjpeg: true })
      .toBuffer();
  } catch {
    throw notPicture;
  }
}

/** Text set into SVG markup. */
function svgText(value) {
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/**
 * A picture of a cardboard box as the warehouse photographs it, with its shipping label
 * (the customer's name, box number and the tracking number, with a bar code drawn from
 * the number), as a JPEG of `width` × `height`. `tint` shades the cardboard, so two
 * boxes look apart.
 * @param {{ nombre: string, casillero: string, tracking: string, tienda?: string, width?: number, height?: number, tint?: number }} label
 * @returns {Promise<Buffer>}
 */
export async function drawnBoxPhoto({
  nombre,
  casillero,
  tracking,
  tienda = '',
  width = 1200,
  height = 900,
  tint = 0,
}) {
  const card = ['#c89b62', '#b98d57', '#d4a86e'][Math.abs(tint) % 3];
  const bars = [];
  let x = 0;
  for (const ch of String(tracking)) {
    const code = ch.charCodeAt(0);
    for (let b = 0; b < 4; b++) {
      const w = 2 + ((code >> b) & 3) * 2;
      if ((code + b) % 2 === 0) bars.push(`<rect x="${x}" y="0" width="${w}" height="70" fill="#111"/>`);
      x += w + 2;
    }
  }
  const scale = Math.min(1, 380 / Math.max(x, 1));
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 1200 900">
  <rect width="1200" height="900" fill="#6f7479"/>
  <rect x="0" y="760" width="1200" height="140" fill="#55595d"/>
  <polygon points="180,250 780,250 1000,140 400,140" fill="${card}" stroke="#7a5a33" stroke-width="4"/>
  <polygon points="780,250 1000,140 1000,640 780,790" fill="#a37a47" stroke="#7a5a33" stroke-width="4"/>
  <rect x="180" y="250" width="600" height="540" fill="${card}" stroke="#7a5a33" stroke-width="4"/>
  <rect x="440" y="250" width="80" height="540" fill="#d9c39a" opacity="0.8"/>
  <polygon points="440,250 520,250 740,140 660,140" fill="#d9c39a" opacity="0.8"/>
  <g transform="translate(230,360) rotate(-2)">
    <rect width="460" height="330" fill="#fdfdf8" stroke="#999" stroke-width="2"/>
    <text x="20" y="44" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="26" font-weight="bold" fill="#222">TARPO · MIAMI</text>
    <text x="20" y="88" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="22" fill="#222">${svgText(nombre)}</text>
    <text x="20" y="140" font-family="DejaVu Sans Mono, monospace" font-size="44" font-weight="bold" fill="#000">${svgText(casillero)}</text>
    <text x="20" y="178" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="18" fill="#444">${svgText(tienda)}</text>
    <g transform="translate(20,196) scale(${scale.toFixed(3)},1)">${bars.join('')}</g>
    <text x="20" y="300" font-family="DejaVu Sans Mono, monospace" font-size="24" fill="#000">${svgText(tracking)}</text>
  </g>
</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80, mozjpeg: true }).toBuffer();
}
