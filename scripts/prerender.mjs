// The browser build's page draws its first screen before the code arrives. After the
// web export (scripts/build-web.mjs):
// 1. src/prerender/first_screens.tsx is bundled for the web with the build's settings and
//    run in Node: the welcome page and home rendered to HTML with react-native-web (the
//    markup of each screen and the style sheet of them all);
// 2. the fonts the markup draws with are subset (Lato to the Latin characters of Spanish
//    texts and names, without hinting) into woff2 files of the build, declared in the page with font-display swap (block
//    for the icons) and preloaded by the screen that uses them;
// 3. index.html gets the fonts' faces and the style sheet in its head, each screen's
//    markup in a template, and the few lines of page_start.js that put the right one into
//    the root (from the first-run flag and the stored theme) and then ask for the app's
//    scripts (after the screen's picture and fonts); the code hydrates the screen once it
//    is drawn (src/page_start.ts).
// The Content-Security-Policy of firebase.json allows that inline script by its hash: a
// changed script fails the build until the hash there is the new one.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const entry = 'src/prerender/first_screens.tsx';

/**
 * The characters the Lato faces keep: Basic Latin, Latin-1 (the Spanish letters and
 * signs, "¡", "¿", "ñ", the accented vowels, and the other Western European letters of
 * names and addresses) and the common punctuation. Text outside it is drawn in the
 * system's font.
 */
export const latinRanges = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x2013, 0x2014],
  [0x2018, 0x2019],
  [0x201c, 0x201d],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
  [0x20ac, 0x20ac],
];

const unicodeRange = latinRanges
  .map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`))
  .join(', ');

function hex(n) {
  return n.toString(16).toUpperCase().padStart(4, '0');
}

function latinText() {
  let text = '';
  for (const [a, b] of latinRanges) for (let c = a; c <= b; c++) text += String.fromCodePoint(c);
  return text;
}

function iconText() {
  const glyphs = JSON.parse(fs.readFileSync(path.join(root, 'src/theme/icon_glyphs.json'), 'utf8'));
  return String.fromCodePoint(...Object.values(glyphs));
}

function run(name, command, args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const out = [];
    const err = [];
    child.stdout.on('data', (d) => out.push(d));
    child.stderr.on('data', (d) => err.push(d));
    child.on('exit', (code, signal) => {
      const stdout = Buffer.concat(out).toString();
      const stderr = Buffer.concat(err).toString();
      if (code === 0) resolve(stdout);
      else reject(new Error(`${name} failed (${code ?? signal}):\n${stderr.slice(-4000)}`));
    });
  });
}

/** Renders the first screens with the build's settings (`env`); resolves with them. */
export async function renderFirstScreens(outputDir, env = {}) {
  // A folder of each output folder's own: two builds at once do not share one.
  const work = path.join(
    root,
    '.tmp/prerender',
    crypto.createHash('sha1').update(outputDir).digest('hex').slice(0, 12),
  );
  fs.rmSync(work, { recursive: true, force: true });
  fs.mkdirSync(work, { recursive: true });
  const bundle = path.join(work, 'first_screens.js');
  const environment = { ...process.env, CI: '1', NODE_ENV: 'production', ...env };
  await run(
    'bundling the first screens',
    process.execPath,
    [
      path.join(root, 'node_modules/expo/bin/cli'),
      'export:embed',
      '--platform',
      'web',
      '--entry-file',
      entry,
      '--dev',
      'false',
      '--minify',
      'false',
      '--bundle-output',
      bundle,
      '--assets-dest',
      path.join(work, 'assets'),
    ],
    environment,
  );
  // The bundle runs in a process of its own (it leaves the app's modules' timers behind).
  const json = await run(
    'rendering the first screens',
    process.execPath,
    [
      '-e',
      `require(${JSON.stringify(bundle)}); process.stdout.write(JSON.stringify(globalThis.__tarpoFirstScreens()), () => process.exit(0));`,
    ],
    environment,
  );
  return JSON.parse(json);
}

/** The page's inline script and its hash for the Content-Security-Policy. */
export function pageStartScript() {
  const source = fs.readFileSync(path.join(root, 'scripts/prerender/page_start.js'), 'utf8');
  const code = source
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('//'))
    .join('\n');
  return { code, hash: `'sha256-${crypto.createHash('sha256').update(code).digest('base64')}'` };
}

/** Throws unless firebase.json's Content-Security-Policy allows the inline script. */
export function checkPolicyAllows(hash) {
  const { hosting } = JSON.parse(fs.readFileSync(path.join(root, 'firebase.json'), 'utf8'));
  const csp = hosting.headers
    .flatMap((h) => h.headers)
    .find((h) => h.key === 'Content-Security-Policy')?.value;
  const scriptSrc = /script-src ([^;]*)/.exec(csp ?? '')?.[1] ?? '';
  if (!scriptSrc.split(/\s+/).includes(hash)) {
    throw new Error(
      `firebase.json's Content-Security-Policy does not allow the page's start script: its script-src needs ${hash} (scripts/prerender/page_start.js changed)`,
    );
  }
}

/** Writes the subset woff2 of each font into the build; resolves with their addresses. */
async function writeFonts(outputDir, fontFiles) {
  const out = {};
  const text = latinText();
  for (const [family, uri] of Object.entries(fontFiles)) {
    const source = path.join(outputDir, decodeURIComponent(uri.split('?')[0]));
    if (!fs.existsSync(source)) throw new Error(`font file of ${family} not in the build: ${uri}`);
    const icons = family === 'TarpoIcons';
    // The icon font holds only the app's icons already: all of them are kept. The Lato
    // faces lose their hinting instructions too (a third of their size), which phones'
    // browsers do not use.
    const data = await subsetFont(fs.readFileSync(source), icons ? iconText() : text, {
      targetFormat: 'woff2',
      noHinting: !icons,
    });
    const name = `${family}.${crypto.createHash('md5').update(data).digest('hex')}.woff2`;
    fs.mkdirSync(path.join(outputDir, 'assets/fonts'), { recursive: true });
    fs.writeFileSync(path.join(outputDir, 'assets/fonts', name), data);
    out[family] = { uri: `/assets/fonts/${name}`, bytes: data.length, icons };
  }
  return out;
}

const escapeText = (s) => s.replace(/</g, '\\3c ');

/** Draws the first screens into `outputDir`/index.html; resolves with what it wrote. */
export async function prerender(outputDir, { env = {} } = {}) {
  const { code, hash } = pageStartScript();
  checkPolicyAllows(hash);
  const first = await renderFirstScreens(path.resolve(outputDir), env);
  const fonts = await writeFonts(outputDir, first.fontFiles);
  const faces = Object.entries(fonts)
    .map(
      ([family, f]) =>
        `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(f.uri)}) format("woff2");font-display:${f.icons ? 'block' : 'swap'}${f.icons ? '' : `;unicode-range:${unicodeRange}`}}`,
    )
    .join('\n');
  // expo-font takes a face declared in this element as loaded (the app loads no other).
  const head = [
    `<style id="expo-generated-fonts">${escapeText(faces)}</style>`,
    `<style id="${first.style.id}">${escapeText(first.style.css)}</style>`,
  ].join('');
  const templates = first.screens
    .map((s) => {
      const preloads = [
        ...(s.mainImage
          ? [`<link rel="preload" as="image" href="${s.mainImage}" fetchpriority="high">`]
          : []),
        ...s.fonts.map(
          (f) => `<link rel="preload" as="font" type="font/woff2" href="${fonts[f].uri}" crossorigin>`,
        ),
      ];
      return `<template id="tarpo-${s.route}-${s.theme}">${preloads.join('')}${s.html}</template>`;
    })
    .join('');
  const file = path.join(outputDir, 'index.html');
  let html = fs.readFileSync(file, 'utf8');
  if (!html.includes('<div id="root"></div>')) throw new Error('index.html has no empty root element');
  // The app's scripts are asked for by the start script, after the first screen's own files.
  const scripts = [];
  html = html.replace(/<script src="([^"]+)" defer><\/script>/g, (_, src) => {
    scripts.push(src);
    return '';
  });
  if (!scripts.length) throw new Error('index.html names no script of the app');
  // Before the first screen is up the page fetches nothing it does not draw with. The
  // head's links to the manifest and the touch icon (the browser fetches what they name
  // as soon as it sees them) wait in a template of their own, which the start script puts
  // in once the screen is up; the tab's icon is written into the page (without a link the
  // browser would fetch /favicon.ico as soon as the page has loaded).
  const later = [];
  html = html.replace(/<link rel="(?:manifest|apple-touch-icon)"[^>]*>\s*/g, (link) => {
    later.push(link.trim());
    return '';
  });
  if (!later.some((link) => link.startsWith('<link rel="manifest"')))
    throw new Error('index.html links no manifest');
  const tabIcon = fs.readFileSync(path.join(root, 'public/icons/icon-32.png')).toString('base64');
  html = html.replace(/<link rel="icon"[^>]*>\s*/g, '');
  html = html.replace(
    '</head>',
    `<link rel="icon" type="image/png" sizes="32x32" href="data:image/png;base64,${tabIcon}">${head}</head>`,
  );
  html = html.replace(
    '<div id="root"></div>',
    `<div id="root"></div>${templates}<template id="tarpo-head-later">${later.join('')}</template><script data-code="${scripts.join(' ')}">${code}</script>`,
  );
  fs.writeFileSync(file, html);
  return {
    screens: first.screens.map((s) => `${s.route}-${s.theme}`),
    fonts: Object.fromEntries(Object.entries(fonts).map(([k, f]) => [k, f.bytes])),
    pageBytes: Buffer.byteLength(html),
  };
}
