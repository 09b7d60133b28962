// Draws the Tarpo app image assets (flat vector scenes) and renders them
// to PNG/JPEG with headless Chromium.  Run:  node scripts/make-assets.mjs
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'assets');

const C = {
  navy: '#0E205F',
  navy2: '#1B3380',
  red: '#CB3234',
  green: '#53D47F',
  yellow: '#FFC700',
  purple: '#7239EA',
  blue: '#2C91FF',
  sky: '#EAF2FD',
  sky2: '#D4E6FB',
  pale: '#F5F8FE',
  kraft: '#D9A566',
  kraftD: '#B9834A',
  kraftL: '#EBC48F',
  tape: '#F3DDB6',
  grey: '#C9D3E6',
  greyD: '#9AA8C4',
  white: '#FFFFFF',
  water: '#8EC2F7',
  waterD: '#5FA6F2',
  grass: '#BFE8CB',
};

// ---------------------------------------------------------------- pieces
const g = (t, body) => `<g transform="${t}">${body}</g>`;

// Parcel box, front view, origin bottom-left, width w, height h.
function box(x, y, w, h, o = {}) {
  const top = Math.round(h * 0.22);
  const tapeW = w * 0.16;
  const label = o.label !== false;
  return g(
    `translate(${x},${y - h})`,
    `
    <rect x="0" y="${top}" width="${w}" height="${h - top}" rx="3" fill="${o.fill || C.kraft}"/>
    <path d="M0 ${top} L${w * 0.08} 0 L${w * 0.92} 0 L${w} ${top} Z" fill="${o.top || C.kraftL}"/>
    <rect x="${w / 2 - tapeW / 2}" y="0" width="${tapeW}" height="${h * 0.55}" fill="${C.tape}"/>
    <rect x="0" y="${top}" width="${w}" height="${Math.max(2, h * 0.04)}" fill="${o.shade || C.kraftD}" opacity=".55"/>
    ${
      label
        ? `<rect x="${w * 0.1}" y="${h * 0.62}" width="${w * 0.3}" height="${h * 0.2}" rx="2" fill="#fff" opacity=".9"/>
    <rect x="${w * 0.14}" y="${h * 0.67}" width="${w * 0.2}" height="${Math.max(1.5, h * 0.03)}" fill="${C.greyD}"/>
    <rect x="${w * 0.14}" y="${h * 0.74}" width="${w * 0.14}" height="${Math.max(1.5, h * 0.03)}" fill="${C.greyD}"/>`
        : ''
    }
  `,
  );
}

// Airliner, side view, nose to the right. Length 200 at scale 1, origin = fuselage left/top.
function plane(x, y, s = 1, o = {}) {
  const body = o.body || C.white;
  const accent = o.accent || C.navy;
  let win = '';
  for (let i = 0; i < 12; i++) win += `<circle cx="${58 + i * 9.5}" cy="12" r="2.6" fill="${C.blue}"/>`;
  return g(
    `translate(${x},${y}) scale(${s}) rotate(${o.rot || 0} 100 15)`,
    `
    <path d="M14 2 L40 -36 L56 -36 L50 4 Z" fill="${accent}"/>
    <path d="M10 10 L-4 4 L-2 12 L14 18 Z" fill="${accent}"/>
    <path d="M12 0 H170 C192 0 204 10 206 16 C204 24 194 30 176 30 H26 C14 30 6 20 4 12 Z" fill="${body}" stroke="${C.grey}" stroke-width="1.2"/>
    <path d="M184 4 C194 6 200 11 203 15 L188 15 C186 11 185 7 184 4 Z" fill="${accent}"/>
    <rect x="20" y="21" width="150" height="4" rx="2" fill="${C.red}"/>
    ${win}
    <path d="M86 18 L132 18 L96 52 L82 52 Z" fill="${accent}"/>
    <rect x="102" y="30" width="20" height="9" rx="4.5" fill="${C.navy2}"/>
  `,
  );
}

// Plane seen from below / top, pointing up. Span ~200, length ~200, centred at 0,0.
function planeTop(fill) {
  return `
    <path d="M0 -100 C12 -100 14 -84 14 -70 L14 -18 L98 26 L98 46 L14 22 L12 66 L44 88 L44 102 L0 92 L-44 102 L-44 88 L-12 66 L-14 22 L-98 46 L-98 26 L-14 -18 L-14 -70 C-14 -84 -12 -100 0 -100 Z" fill="${fill}"/>`;
}

// Container ship, origin = waterline left, length 360 at scale 1
function ship(x, y, s = 1, o = {}) {
  const cols = [C.red, C.blue, C.green, C.yellow, C.purple, C.navy2];
  let boxes = '';
  let k = o.seed || 0;
  for (let row = 0; row < 3; row++) {
    for (let i = 0; i < 8; i++) {
      if (row === 2 && i % 3 === 0) continue;
      const col = cols[(k++ * 7 + row * 3) % cols.length];
      boxes += `<rect x="${44 + i * 30}" y="${-58 - row * 18}" width="28" height="16" rx="1.5" fill="${col}"/>
      <rect x="${50 + i * 30}" y="${-55 - row * 18}" width="1.5" height="10" fill="#fff" opacity=".35"/>
      <rect x="${58 + i * 30}" y="${-55 - row * 18}" width="1.5" height="10" fill="#fff" opacity=".35"/>
      <rect x="${66 + i * 30}" y="${-55 - row * 18}" width="1.5" height="10" fill="#fff" opacity=".35"/>`;
    }
  }
  return g(
    `translate(${x},${y}) scale(${s})`,
    `
    ${boxes}
    <rect x="290" y="-100" width="40" height="60" rx="2" fill="#fff" stroke="${C.grey}"/>
    <rect x="296" y="-94" width="28" height="7" rx="1" fill="${C.blue}"/>
    <rect x="296" y="-82" width="28" height="5" rx="1" fill="${C.sky2}"/>
    <rect x="308" y="-118" width="10" height="18" fill="${C.red}"/>
    <path d="M0 -40 H360 L340 10 H24 Z" fill="${C.navy}"/>
    <path d="M4 -30 H356 L353 -22 H8 Z" fill="${C.red}"/>
  `,
  );
}

// Truck with trailer, nose to the right, origin = ground left, length ~300
function truck(x, y, s = 1, o = {}) {
  const trailer = o.trailer || C.white;
  const cab = o.cab || C.blue;
  const wheel = (cx) =>
    `<circle cx="${cx}" cy="-14" r="14" fill="${C.navy}"/><circle cx="${cx}" cy="-14" r="6" fill="${C.grey}"/>`;
  return g(
    `translate(${x},${y}) scale(${s})`,
    `
    <rect x="0" y="-120" width="210" height="96" rx="4" fill="${trailer}" stroke="${C.grey}" stroke-width="1.5"/>
    <rect x="0" y="-58" width="210" height="12" fill="${o.stripe || C.navy}"/>
    <rect x="0" y="-46" width="210" height="6" fill="${C.yellow}"/>
    <rect x="204" y="-34" width="30" height="8" fill="${C.navy}"/>
    <path d="M218 -96 H262 C272 -96 278 -88 284 -72 L296 -52 V-24 H218 Z" fill="${cab}"/>
    <path d="M234 -88 H260 C266 -88 270 -82 274 -72 L280 -60 H234 Z" fill="${C.sky}"/>
    <rect x="236" y="-48" width="18" height="4" rx="2" fill="${C.navy}" opacity=".5"/>
    <rect x="290" y="-36" width="8" height="8" rx="2" fill="${C.yellow}"/>
    ${wheel(36)}${wheel(68)}${wheel(170)}${wheel(254)}
  `,
  );
}

function container(x, y, w, h, fill) {
  let ribs = '';
  const n = Math.floor(w / 10);
  for (let i = 1; i < n; i++)
    ribs += `<rect x="${(i * w) / n - 1}" y="${h * 0.12}" width="2" height="${h * 0.76}" fill="#000" opacity=".12"/>`;
  return g(
    `translate(${x},${y})`,
    `<rect width="${w}" height="${h}" rx="2" fill="${fill}"/>${ribs}
    <rect width="${w}" height="${h * 0.08}" fill="#000" opacity=".12"/>`,
  );
}

function cloud(x, y, s = 1, op = 1) {
  return g(
    `translate(${x},${y}) scale(${s})`,
    `<g fill="#fff" opacity="${op}">
    <ellipse cx="0" cy="0" rx="34" ry="14"/><circle cx="-12" cy="-10" r="14"/><circle cx="10" cy="-14" r="18"/></g>`,
  );
}

function skyline(x, y, w, o = {}) {
  // deterministic building heights
  const hs = [70, 110, 84, 150, 96, 128, 64, 170, 104, 80, 140, 92, 118, 74, 156, 88];
  const fill = o.fill || C.sky2;
  const winC = o.win || '#fff';
  let out = '';
  let cx = 0;
  let i = 0;
  while (cx < w) {
    const bw = 34 + ((i * 13) % 22);
    const bh = hs[i % hs.length] * (o.scale || 1);
    out += `<rect x="${cx}" y="${-bh}" width="${bw}" height="${bh}" fill="${fill}"/>`;
    for (let wy = -bh + 10; wy < -14; wy += 16) {
      for (let wx = cx + 6; wx < cx + bw - 8; wx += 10)
        out += `<rect x="${wx}" y="${wy}" width="4" height="7" fill="${winC}" opacity=".7"/>`;
    }
    if (i % 5 === 3)
      out += `<rect x="${cx + bw / 2 - 1}" y="${-bh - 18}" width="2" height="18" fill="${fill}"/>`;
    cx += bw + 4;
    i++;
  }
  return g(`translate(${x},${y})`, out);
}

function person(x, y, s, shirt, o = {}) {
  return g(
    `translate(${x},${y}) scale(${s})`,
    `
    <rect x="-9" y="-44" width="7" height="44" rx="3" fill="${o.pants || C.navy}"/>
    <rect x="2" y="-44" width="7" height="44" rx="3" fill="${o.pants || C.navy}"/>
    <path d="M-15 -44 V-78 C-15 -88 -8 -92 0 -92 C8 -92 15 -88 15 -78 V-44 Z" fill="${shirt}"/>
    <circle cx="0" cy="-104" r="11" fill="${o.skin || '#E8B48E'}"/>
    <path d="M-11 -106 C-11 -118 11 -118 11 -106 C6 -112 -6 -112 -11 -106 Z" fill="${o.hair || '#3A2A20'}"/>
    ${o.helmet ? `<path d="M-13 -106 C-13 -122 13 -122 13 -106 Z" fill="${C.yellow}"/>` : ''}
    ${o.vest ? `<path d="M-15 -80 L-6 -80 L-6 -44 L-15 -44 Z M15 -80 L6 -80 L6 -44 L15 -44 Z" fill="${C.yellow}" opacity=".9"/>` : ''}
  `,
  );
}

function warehouse(x, y, w, h, o = {}) {
  const roof = h * 0.28;
  const doors = o.doors || 3;
  const dw = (w * 0.8) / doors;
  let d = '';
  for (let i = 0; i < doors; i++) {
    const dx = w * 0.1 + i * dw + dw * 0.1;
    d += `<rect x="${dx}" y="${h * 0.45}" width="${dw * 0.8}" height="${h * 0.55}" fill="${C.grey}"/>`;
    for (let l = h * 0.5; l < h; l += 8)
      d += `<rect x="${dx}" y="${l}" width="${dw * 0.8}" height="1.5" fill="${C.greyD}"/>`;
  }
  return g(
    `translate(${x},${y - h})`,
    `
    <rect x="0" y="${roof}" width="${w}" height="${h - roof}" fill="${o.wall || '#fff'}"/>
    <path d="M-8 ${roof + 4} L${w / 2} 0 L${w + 8} ${roof + 4} Z" fill="${o.roof || C.navy}"/>
    <rect x="${w * 0.3}" y="${roof + 6}" width="${w * 0.4}" height="${h * 0.1}" rx="3" fill="${C.blue}"/>
    ${d}
  `,
  );
}

function forklift(x, y, s = 1) {
  return g(
    `translate(${x},${y}) scale(${s})`,
    `
    <rect x="70" y="-110" width="6" height="110" fill="${C.navy}"/>
    <rect x="76" y="-8" width="40" height="5" fill="${C.navy}"/>
    <path d="M0 -26 V-60 H20 L30 -90 H58 V-26 Z" fill="${C.yellow}"/>
    <path d="M28 -84 L22 -64 H52 V-84 Z" fill="${C.sky}"/>
    <rect x="0" y="-40" width="70" height="22" rx="3" fill="${C.yellow}"/>
    <rect x="-8" y="-50" width="14" height="30" rx="3" fill="${C.navy}"/>
    <circle cx="16" cy="-12" r="12" fill="${C.navy}"/><circle cx="16" cy="-12" r="5" fill="${C.grey}"/>
    <circle cx="56" cy="-12" r="12" fill="${C.navy}"/><circle cx="56" cy="-12" r="5" fill="${C.grey}"/>
  `,
  );
}

function shelf(x, y, w, h, levels = 3, seed = 0) {
  let out = `<rect x="0" y="${-h}" width="6" height="${h}" fill="${C.blue}"/><rect x="${w - 6}" y="${-h}" width="6" height="${h}" fill="${C.blue}"/>`;
  const lh = h / levels;
  let k = seed;
  for (let l = 0; l < levels; l++) {
    const ly = -l * lh;
    out += `<rect x="0" y="${ly - 6}" width="${w}" height="6" fill="${C.navy2}"/>`;
    let bx = 10;
    while (bx < w - 30) {
      const bw = 26 + ((k * 17) % 22);
      const bh = Math.min(lh - 14, 22 + ((k * 11) % 20));
      if (bx + bw > w - 10) break;
      out += box(bx, ly - 6, bw, bh, { label: bw > 36 });
      bx += bw + 6;
      k++;
    }
  }
  return g(`translate(${x},${y})`, out);
}

function crane(x, y, s = 1) {
  let lat = '';
  for (let i = 0; i < 8; i++)
    lat += `<path d="M0 ${-i * 30} L20 ${-(i + 1) * 30} M20 ${-i * 30} L0 ${-(i + 1) * 30}" stroke="${C.yellow}" stroke-width="3"/>`;
  return g(
    `translate(${x},${y}) scale(${s})`,
    `
    <rect x="-4" y="-240" width="4" height="240" fill="${C.yellow}"/><rect x="20" y="-240" width="4" height="240" fill="${C.yellow}"/>
    ${lat}
    <rect x="-90" y="-252" width="260" height="12" fill="${C.yellow}"/>
    <rect x="-80" y="-270" width="40" height="18" fill="${C.navy}"/>
    <rect x="28" y="-268" width="30" height="16" rx="2" fill="${C.navy}"/>
    <rect x="130" y="-240" width="2" height="110" fill="${C.navy}"/>
    <rect x="118" y="-132" width="26" height="6" fill="${C.navy}"/>
  `,
  );
}

function house(x, y, s = 1) {
  return g(
    `translate(${x},${y}) scale(${s})`,
    `
    <rect x="0" y="-110" width="150" height="110" fill="#fff"/>
    <path d="M-14 -106 L75 -170 L164 -106 Z" fill="${C.red}"/>
    <rect x="110" y="-168" width="16" height="34" fill="${C.navy2}"/>
    <rect x="60" y="-64" width="32" height="64" rx="2" fill="${C.navy}"/>
    <circle cx="86" cy="-32" r="2.5" fill="${C.yellow}"/>
    <rect x="16" y="-80" width="30" height="28" rx="2" fill="${C.water}"/>
    <rect x="106" y="-80" width="30" height="28" rx="2" fill="${C.water}"/>
    <rect x="30" y="-80" width="2" height="28" fill="#fff"/><rect x="120" y="-80" width="2" height="28" fill="#fff"/>
  `,
  );
}

function tree(x, y, s = 1) {
  return g(
    `translate(${x},${y}) scale(${s})`,
    `<rect x="-3" y="-30" width="6" height="30" fill="#8A6A4A"/>
    <circle cx="0" cy="-42" r="20" fill="${C.green}"/><circle cx="-10" cy="-34" r="12" fill="#43C06F"/>`,
  );
}

function palm(x, y, s = 1) {
  return g(
    `translate(${x},${y}) scale(${s})`,
    `
    <path d="M-3 0 C0 -40 4 -70 10 -96 L16 -96 C10 -70 6 -40 5 0 Z" fill="#A27B55"/>
    <g fill="#43C06F"><path d="M13 -96 C-10 -110 -34 -100 -44 -84 C-24 -96 -6 -98 13 -96 Z"/>
    <path d="M13 -96 C36 -112 58 -104 66 -88 C46 -98 30 -100 13 -96 Z"/>
    <path d="M13 -96 C4 -124 -16 -130 -30 -124 C-12 -120 2 -112 13 -96 Z"/>
    <path d="M13 -96 C26 -124 46 -128 58 -120 C40 -118 26 -110 13 -96 Z"/></g>`,
  );
}

const dashRoute = (d, col = C.navy) =>
  `<path d="${d}" fill="none" stroke="${col}" stroke-width="3" stroke-dasharray="8 8" stroke-linecap="round"/>`;

function pin(x, y, s = 1, col = C.red) {
  return g(
    `translate(${x},${y}) scale(${s})`,
    `<path d="M0 0 C-6 -14 -22 -26 -22 -42 C-22 -54 -12 -64 0 -64 C12 -64 22 -54 22 -42 C22 -26 6 -14 0 0 Z" fill="${col}"/>
    <circle cx="0" cy="-42" r="8" fill="#fff"/>`,
  );
}

function bg(w, h, top = C.pale, bottom = C.sky) {
  return `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#bg)"/>`;
}

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

// ---------------------------------------------------------------- logo
// Navy rounded badge with a white plane climbing over a parcel arc.
function mark(fill, size = 256) {
  return g(
    `translate(${size / 2},${size / 2}) scale(${size / 256})`,
    `
    <path d="M-78 40 C-50 80 40 86 82 30" fill="none" stroke="${fill}" stroke-width="14" stroke-linecap="round"/>
    ${g('translate(4,-10) rotate(45) scale(0.62)', planeTop(fill))}
  `,
  );
}

function badge(size, o = {}) {
  const r = size * 0.22;
  return `
    <rect x="0" y="0" width="${size}" height="${size}" rx="${r}" fill="${C.navy}"/>
    ${o.ring ? `<rect x="${size * 0.03}" y="${size * 0.03}" width="${size * 0.94}" height="${size * 0.94}" rx="${r * 0.86}" fill="none" stroke="#fff" stroke-opacity=".18" stroke-width="${size * 0.012}"/>` : ''}
    ${mark('#fff', size)}`;
}

const logo = svg(256, 256, badge(256, { ring: true }));
const icon = svg(
  1024,
  1024,
  `<rect width="1024" height="1024" fill="${C.navy}"/>
  <circle cx="512" cy="512" r="420" fill="${C.navy2}" opacity=".6"/>
  ${g('translate(112,112) scale(3.125)', mark('#fff', 256))}`,
);
const adaptive = svg(
  1024,
  1024,
  `<circle cx="512" cy="512" r="336" fill="${C.navy}"/>
  ${g('translate(272,272) scale(1.875)', mark('#fff', 256))}`,
);
const notif = svg(96, 96, g('translate(-16,-16) scale(0.5)', mark('#fff', 256)));
const favicon = svg(48, 48, g('scale(0.1875)', badge(256)));
const splash = svg(
  600,
  600,
  `${g('translate(100,60) scale(1.5625)', badge(256, { ring: true }))}
  <text x="300" y="540" text-anchor="middle" font-family="Liberation Sans, DejaVu Sans, sans-serif" font-weight="700" font-size="84" fill="#fff" letter-spacing="4">Tarpo</text>`,
);

// ---------------------------------------------------------------- tile icons (152x152 line icons)
function tileIcons(col) {
  const base = `fill="none" stroke="${col}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"`;
  const doc = `<path d="M38 16 H90 L118 44 V136 H38 Z"/><path d="M88 16 V46 H118"/>`;
  return {
    traced: svg(152, 152, `<g ${base}>${doc}<path d="M78 70 V114 M56 92 H100"/></g>`),
    vector_4: svg(
      152,
      152,
      `<g ${base}><path d="M34 14 H118 V138 L104 128 L90 138 L76 128 L62 138 L48 128 L34 138 Z"/>
      <path d="M54 40 H98"/><path d="M76 116 V68 M58 86 L76 68 L94 86"/></g>`,
    ),
    vector_5: svg(
      152,
      152,
      `<g ${base}><path d="M20 32 C20 22 26 16 36 16 H116 C126 16 132 22 132 32 V92 C132 102 126 108 116 108 H66 L38 134 V108 H36 C26 108 20 102 20 92 Z"/>
      <path d="M48 62 H48.5 M76 62 H76.5 M104 62 H104.5" stroke-width="14"/></g>`,
    ),
    vector_3: svg(
      152,
      152,
      `<g ${base}><path d="M50 24 H34 V138 H118 V24 H102"/><rect x="54" y="12" width="44" height="24" rx="6"/>
      <path d="M52 66 L58 72 L70 60 M82 66 H102 M52 104 L58 110 L70 98 M82 104 H102"/></g>`,
    ),
    caja: svg(
      152,
      152,
      `<g ${base}><path d="M76 14 L134 42 V110 L76 138 L18 110 V42 Z"/><path d="M18 42 L76 70 L134 42 M76 70 V138"/>
      <path d="M47 28 L105 56 V80"/></g>`,
    ),
    tarjeta: svg(
      152,
      152,
      `<g ${base}><rect x="12" y="32" width="128" height="88" rx="12"/><path d="M12 58 H140"/>
      <path d="M32 96 H62 M76 96 H90"/></g>`,
    ),
  };
}

// ---------------------------------------------------------------- scenes
function preLogin() {
  const W = 750,
    H = 1000;
  return svg(
    W,
    H,
    `
    <defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset=".45" stop-color="#FFFFFF"/><stop offset="1" stop-color="${C.sky2}"/></linearGradient></defs>
    <rect width="${W}" height="${H}" fill="url(#s)"/>
    <circle cx="610" cy="560" r="70" fill="${C.yellow}" opacity=".35"/>
    ${cloud(140, 560, 1.4, 0.9)}${cloud(520, 470, 1.1, 0.9)}
    ${skyline(-10, 800, 780, { fill: '#C6DAF5', scale: 1.1 })}
    ${dashRoute('M60 700 C200 600 320 560 470 540', C.blue)}
    ${plane(440, 500, 1.1, { rot: -10 })}
    <rect x="0" y="800" width="${W}" height="80" fill="${C.water}"/>
    <path d="M0 820 H750 M0 846 H750" stroke="#fff" stroke-opacity=".35" stroke-width="3" stroke-dasharray="40 30"/>
    ${ship(330, 838, 1)}
    <rect x="0" y="870" width="${W}" height="130" fill="#DCE7F7"/>
    <rect x="0" y="870" width="${W}" height="8" fill="${C.navy}" opacity=".15"/>
    ${box(40, 985, 130, 110)}${box(176, 985, 96, 80)}${box(70, 875, 80, 66, { label: false })}
    ${box(540, 985, 110, 92)}${box(652, 985, 80, 64, { label: false })}${box(568, 893, 64, 52, { label: false })}
    ${palm(330, 985, 1.1)}
  `,
  );
}

function b1() {
  const W = 720,
    H = 300;
  return svg(
    W,
    H,
    `${bg(W, H, '#EEF5FF', C.sky2)}
    <circle cx="600" cy="60" r="120" fill="${C.blue}" opacity=".12"/>
    <circle cx="100" cy="290" r="140" fill="${C.yellow}" opacity=".18"/>
    <rect x="300" y="36" width="130" height="240" rx="20" fill="${C.navy}"/>
    <rect x="310" y="54" width="110" height="196" rx="8" fill="#fff"/>
    <rect x="348" y="44" width="34" height="5" rx="2.5" fill="${C.navy2}"/>
    <g fill="none" stroke="${C.navy}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">
      <path d="M326 110 H338 L352 160 H396 L406 124 H344"/></g>
    <circle cx="356" cy="174" r="6" fill="${C.navy}"/><circle cx="392" cy="174" r="6" fill="${C.navy}"/>
    <rect x="326" y="200" width="78" height="22" rx="11" fill="${C.green}"/>
    <rect x="326" y="76" width="50" height="8" rx="4" fill="${C.grey}"/>
    ${box(460, 270, 120, 100)}${box(586, 270, 80, 64)}${box(490, 170, 70, 56, { label: false })}
    ${dashRoute('M120 120 C180 60 240 80 290 120', C.blue)}
    ${plane(40, 130, 0.6, { rot: -12 })}
    ${box(80, 270, 90, 70)}${box(176, 270, 60, 46, { label: false })}
    ${cloud(640, 230, 0.8, 0.7)}
  `,
  );
}

function b2() {
  const W = 720,
    H = 300;
  return svg(
    W,
    H,
    `${bg(W, H, '#F1FBF5', '#D6F3E1')}
    <circle cx="140" cy="40" r="120" fill="${C.green}" opacity=".15"/>
    <circle cx="650" cy="280" r="130" fill="${C.blue}" opacity=".12"/>
    <g transform="rotate(-10 230 170)">
      <rect x="110" y="100" width="240" height="150" rx="16" fill="${C.navy}"/>
      <rect x="110" y="132" width="240" height="26" fill="#000" opacity=".35"/>
      <rect x="134" y="180" width="40" height="30" rx="5" fill="${C.yellow}"/>
      <rect x="134" y="222" width="120" height="8" rx="4" fill="#fff" opacity=".6"/>
      <circle cx="306" cy="214" r="16" fill="${C.red}" opacity=".9"/><circle cx="326" cy="214" r="16" fill="${C.yellow}" opacity=".85"/>
    </g>
    <path d="M470 40 L560 70 V140 C560 200 520 240 470 262 C420 240 380 200 380 140 V70 Z" fill="${C.green}"/>
    <path d="M470 58 L544 82 V140 C544 190 512 224 470 244 Z" fill="#fff" opacity=".18"/>
    <path d="M430 150 L460 180 L514 120" fill="none" stroke="#fff" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>
    <g transform="translate(600,150)">
      <path d="M14 0 V-20 C14 -40 46 -40 46 -20 V0" fill="none" stroke="${C.navy}" stroke-width="9"/>
      <rect x="0" y="0" width="60" height="50" rx="8" fill="${C.yellow}"/>
      <circle cx="30" cy="22" r="7" fill="${C.navy}"/><rect x="27" y="24" width="6" height="14" rx="3" fill="${C.navy}"/>
    </g>
    ${box(610, 290, 70, 56, { label: false })}
  `,
  );
}

function b3() {
  const W = 720,
    H = 300;
  let grid = '';
  for (let i = 0; i < 12; i++)
    grid += `<path d="M${i * 70 - 40} 0 L${i * 70 + 40} 300" stroke="#fff" stroke-width="10" opacity=".7"/>`;
  for (let j = 0; j < 5; j++)
    grid += `<path d="M0 ${j * 70 + 20} L720 ${j * 70 - 10}" stroke="#fff" stroke-width="10" opacity=".7"/>`;
  return svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="#E4EEFB"/>
    <path d="M0 220 C120 180 200 260 320 230 C430 200 520 270 720 210 V300 H0 Z" fill="${C.grass}" opacity=".8"/>
    <path d="M480 0 C520 60 600 90 720 80 V0 Z" fill="${C.water}" opacity=".6"/>
    ${grid}
    ${dashRoute('M90 240 C180 120 300 220 380 150 C450 90 520 120 590 90', C.navy)}
    <circle cx="90" cy="240" r="12" fill="${C.navy}"/><circle cx="90" cy="240" r="5" fill="#fff"/>
    ${pin(590, 96, 1.2, C.red)}
    ${truck(250, 200, 0.42)}
    ${box(420, 230, 70, 58)}
    <g transform="translate(160,110)">
      <circle cx="0" cy="0" r="46" fill="#fff" opacity=".55" stroke="${C.navy}" stroke-width="10"/>
      <path d="M32 32 L70 70" stroke="${C.navy}" stroke-width="16" stroke-linecap="round"/>
      ${box(-22, 20, 44, 38, { label: false })}
    </g>
  `,
  );
}

function ser1() {
  const W = 720,
    H = 300;
  return svg(
    W,
    H,
    `${bg(W, H, '#DCEBFD', '#F4F8FE')}
    <circle cx="110" cy="70" r="40" fill="${C.yellow}" opacity=".7"/>
    ${cloud(220, 90, 1.4)}${cloud(620, 60, 1.1)}${cloud(520, 200, 1.6, 0.9)}
    ${skyline(0, 300, 720, { fill: '#C9DCF6', scale: 0.55 })}
    <rect x="0" y="268" width="720" height="32" fill="#B8CCE8"/>
    ${plane(180, 110, 1.75, { rot: -8 })}
    ${box(40, 296, 70, 56)}${box(114, 296, 50, 40, { label: false })}
  `,
  );
}

function ser2() {
  const W = 720,
    H = 300;
  return svg(
    W,
    H,
    `${bg(W, H, '#E6F1FD', '#FFFFFF')}
    ${cloud(120, 70, 1.1)}${cloud(560, 50, 1.3)}
    <circle cx="640" cy="130" r="36" fill="${C.yellow}" opacity=".55"/>
    ${skyline(480, 200, 260, { fill: '#D2E2F7', scale: 0.6 })}
    <rect x="0" y="200" width="720" height="100" fill="${C.water}"/>
    ${ship(110, 226, 1.35, { seed: 2 })}
    <path d="M0 250 H720 M0 276 H720" stroke="#fff" stroke-opacity=".4" stroke-width="4" stroke-dasharray="60 40"/>
    <rect x="0" y="240" width="720" height="60" fill="${C.waterD}" opacity=".35"/>
  `,
  );
}

function ser3() {
  const W = 720,
    H = 300;
  return svg(
    W,
    H,
    `${bg(W, H, '#E8F2FE', '#F7FBFF')}
    ${cloud(150, 60, 1)}${cloud(590, 80, 1.2)}
    <path d="M0 200 C140 140 260 170 380 150 C520 128 620 160 720 140 V240 H0 Z" fill="${C.grass}"/>
    <path d="M0 220 C180 190 320 210 460 190 C580 174 660 196 720 186 V240 H0 Z" fill="#A4DDB6"/>
    ${tree(60, 214, 1)}${tree(640, 196, 1.2)}${palm(540, 210, 0.8)}
    <rect x="0" y="232" width="720" height="68" fill="#6B7894"/>
    <path d="M0 266 H720" stroke="#fff" stroke-width="5" stroke-dasharray="40 30"/>
    ${truck(180, 258, 1.05)}
  `,
  );
}

function ser4() {
  const W = 720,
    H = 300;
  return svg(
    W,
    H,
    `${bg(W, H, '#FFF7E0', '#FFFDF6')}
    ${cloud(560, 60, 1.1)}
    <rect x="0" y="250" width="720" height="50" fill="#E7DFCB"/>
    ${house(40, 252, 1.1)}${tree(230, 252, 1.3)}
    ${truck(300, 262, 0.95, { trailer: '#fff', cab: C.green, stripe: C.blue })}
    ${box(600, 262, 90, 76)}${box(620, 186, 60, 48, { label: false })}
    ${person(260, 262, 0.95, C.blue, { vest: false })}
    ${box(240, 214, 42, 36, { label: false })}
  `,
  );
}

function ser5() {
  const W = 720,
    H = 300;
  const cols = [C.red, C.blue, C.green, C.yellow, C.purple, C.navy2, C.blue, C.red];
  let stack = '';
  for (let r = 0; r < 3; r++)
    for (let i = 0; i < 4 - (r === 2 ? 1 : 0); i++)
      stack += container(
        300 + i * 100 + r * 20,
        250 - (r + 1) * 46,
        96,
        44,
        cols[(i * 3 + r * 5) % cols.length],
      );
  return svg(
    W,
    H,
    `${bg(W, H, '#E9F1FC', '#F8FAFE')}
    ${cloud(620, 50, 1)}${cloud(200, 40, 0.8)}
    <rect x="0" y="250" width="720" height="50" fill="#C9D3E6"/>
    <path d="M0 262 H720" stroke="#fff" stroke-width="3" stroke-dasharray="30 20"/>
    ${crane(110, 252, 0.95)}
    ${container(200, 128, 96, 40, C.purple)}
    ${stack}
    ${person(80, 282, 0.5, C.navy2, { helmet: true, vest: true })}
  `,
  );
}

function ser6() {
  const W = 720,
    H = 300;
  return svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="#EEF2FA"/>
    <rect x="0" y="0" width="${W}" height="26" fill="${C.navy}"/>
    <path d="M0 26 H720" stroke="${C.greyD}" stroke-width="2"/>
    <g fill="#fff" opacity=".8"><rect x="90" y="26" width="60" height="8" rx="3"/><rect x="330" y="26" width="60" height="8" rx="3"/><rect x="570" y="26" width="60" height="8" rx="3"/></g>
    <rect x="0" y="256" width="720" height="44" fill="#D5DCEA"/>
    <path d="M0 270 H720" stroke="${C.yellow}" stroke-width="5"/>
    ${shelf(20, 256, 260, 200, 3, 1)}${shelf(440, 256, 260, 200, 3, 4)}
    ${forklift(290, 262, 1)}
    ${box(370, 224, 40, 34, { label: false })}${box(368, 257, 46, 34, { label: false })}
  `,
  );
}

function image3() {
  const W = 720,
    H = 400;
  return svg(
    W,
    H,
    `${bg(W, H, '#E4EFFD', '#FAFCFF')}
    <circle cx="600" cy="80" r="46" fill="${C.yellow}" opacity=".5"/>
    ${cloud(110, 70, 1.1)}${cloud(420, 50, 0.9)}
    ${plane(330, 80, 1.3, { rot: -8 })}
    <rect x="0" y="280" width="720" height="40" fill="${C.water}"/>
    ${ship(470, 300, 0.62, { seed: 1 })}
    ${warehouse(40, 300, 320, 170)}
    <rect x="0" y="300" width="720" height="100" fill="#DCE5F4"/>
    ${box(380, 370, 70, 58)}${box(454, 370, 50, 40, { label: false })}${box(396, 312, 44, 36, { label: false })}
    ${person(90, 372, 0.85, C.blue, { hair: '#2A1C14' })}
    ${person(150, 372, 0.8, C.red, { skin: '#C98E66', hair: '#1A1210' })}
    ${person(210, 372, 0.88, C.navy2, { helmet: true, vest: true, skin: '#A8704C' })}
    ${person(270, 372, 0.8, C.green, { skin: '#F0C8A4', hair: '#6B4426' })}
    ${forklift(560, 372, 0.8)}
    ${box(652, 366, 40, 32, { label: false })}
  `,
  );
}

// ---------------------------------------------------------------- render
const jobs = [
  ['logo.png', 256, 256, logo],
  ['icon.png', 1024, 1024, icon],
  ['adaptive-icon.png', 1024, 1024, adaptive],
  ['notification-icon.png', 96, 96, notif],
  ['favicon.png', 48, 48, favicon],
  ['splash.png', 600, 600, splash],
  ['elementos/PreLogin-I.jpg', 750, 1000, preLogin()],
  ['elementos/b1.jpg', 720, 300, b1()],
  ['elementos/b2.jpg', 720, 300, b2()],
  ['elementos/b3.jpg', 720, 300, b3()],
  ['elementos/ser1.png', 720, 300, ser1()],
  ['elementos/ser2.png', 720, 300, ser2()],
  ['elementos/ser3.jpg', 720, 300, ser3()],
  ['elementos/ser4.jpg', 720, 300, ser4()],
  ['elementos/ser5.jpg', 720, 300, ser5()],
  ['elementos/ser6.jpg', 720, 300, ser6()],
  ['elementos/image_3.png', 720, 400, image3()],
];
for (const [set, col] of [
  ['light', C.navy],
  ['dark', '#FFFFFF'],
]) {
  for (const [name, s] of Object.entries(tileIcons(col)))
    jobs.push([`elementos/${set}/${name}.png`, 152, 152, s]);
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM || '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
const page = await browser.newPage({ deviceScaleFactor: 1 });
const only = process.argv[2];
for (const [file, w, h, content] of jobs) {
  if (only && !file.includes(only)) continue;
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${content}</body></html>`,
  );
  const out = join(OUT, file);
  mkdirSync(dirname(out), { recursive: true });
  const jpg = file.endsWith('.jpg');
  await page.screenshot({
    path: out,
    type: jpg ? 'jpeg' : 'png',
    ...(jpg ? { quality: 75 } : { omitBackground: true }),
    clip: { x: 0, y: 0, width: w, height: h },
  });
  console.log('wrote', file);
}
await browser.close();
