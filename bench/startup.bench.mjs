// Start-up and size of the web app against the baseline (bench/baseline/), in one run.
//
// Start-up: cold loads in headless Chromium (a new browser with a fresh profile and an
// empty cache for each load) against the local backend, app and baseline taking turns,
// both served as the production hosting serves them (firebase.json's headers, gzip:
// scripts/hosting.mjs).
// The app's time runs from navigation start to the home page with its six tiles drawn,
// the guest signed in and the configuration record applied (the page's
// `__tarpoHomeReady`, set by local builds); the baseline's to its one screen drawn
// (`__baselineReady`). The app is opened as a returning visitor without a session (the
// welcome page already seen, notifications already allowed), so the start ends on home.
// Size: the initial web JavaScript of each build (the files the page fetched before
// its first screen was ready, from the browser's resource timing of each load; gzip,
// level 9), and the total (every chunk of the build, loaded on demand or not).
//
//   node bench/startup.bench.mjs [--no-build]
// BENCH_RUNS (default 9, at least 5) sets the loads of each; --no-build reuses the
// builds in .tmp/bench/ (BENCH_BUILDS names another folder). Prints a table and both
// ratios; writes bench/results/startup.json.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';

import { probeServices } from '../backend/lib.mjs';
import { chromiumArgs, chromiumPath, phone, scriptsFetched } from '../e2e/lib.mjs';
import { buildWeb } from '../scripts/build-web.mjs';
import { emulatorOrigins, serveHosting } from '../scripts/hosting.mjs';
import { buildBaseline } from './baseline/build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const buildDir = path.resolve(root, process.env.BENCH_BUILDS ?? '.tmp/bench');
const appDist = path.join(buildDir, 'app');
const baselineDist = path.join(buildDir, 'baseline');
const runs = Math.max(5, Number(process.env.BENCH_RUNS ?? 9) || 9);
const build = !process.argv.includes('--no-build');

/** Figures to reach: the app against the baseline. */
const limits = { startup: 1.05, initial: 0.85 };

function buildApp() {
  return buildWeb({ outputDir: appDist });
}

const jsDir = (dist) => path.join(dist, '_expo/static/js/web');

/** Raw and gzip size of some JavaScript files of a build (names within its JS folder). */
function jsSize(dist, names) {
  let raw = 0;
  let gzip = 0;
  for (const f of names) {
    const data = fs.readFileSync(path.join(jsDir(dist), f));
    raw += data.length;
    gzip += zlib.gzipSync(data, { level: 9 }).length;
  }
  return { files: names.length, raw, gzip };
}

/** Every JavaScript file of a build. */
const allJs = (dist) =>
  fs
    .readdirSync(jsDir(dist))
    .filter((f) => f.endsWith('.js'))
    .sort();

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * One cold load: a new browser, a fresh profile; resolves with the ready time in ms and
 * the JavaScript files of the build that the page had asked for by then.
 */
async function coldLoad(url, { marker, init, check, permissions = [] }) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await browser.newContext({ ...phone, permissions });
    if (init) await context.addInitScript(init);
    const page = await context.newPage();
    const logs = [];
    page.on('console', (m) => logs.push(m.text()));
    page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
    await page.goto(url);
    const handle = await page
      .waitForFunction((name) => globalThis[name], marker, { timeout: 60_000, polling: 50 })
      .catch(async () => {
        const routes = await page.evaluate(() => globalThis.__tarpoRoutes?.() ?? []).catch(() => []);
        throw new Error(
          `${url}: ${marker} not set within 60 s (routes: ${routes.join(' > ') || 'none'})\n${logs.slice(-10).join('\n')}`,
        );
      });
    const ms = await handle.jsonValue();
    const scripts = await scriptsFetched(page, ms);
    if (check) await check(page);
    return { ms, scripts };
  } finally {
    await browser.close();
  }
}

const subjects = {
  app: {
    marker: '__tarpoHomeReady',
    // A returning visitor: the welcome page was seen and the browser's notification
    // question answered (the start waits for that answer, not for the app), no session.
    permissions: ['notifications'],
    init: () => localStorage.setItem('firstTime', 'false'),
    async check(page) {
      const routes = await page.evaluate(() => globalThis.__tarpoRoutes?.() ?? []);
      if (routes.at(-1) !== 'home') throw new Error(`app did not start on home: ${routes.join(' > ')}`);
      const tiles = [
        'Nueva solicitud',
        'Subir factura',
        'Ayuda',
        'Mis solicitudes',
        'Mis paquetes',
        'Mis pagos',
      ];
      for (const name of tiles) {
        // "Nueva solicitud" is also the new-request button's label.
        if ((await page.getByRole('button', { name, exact: true }).count()) < 1) {
          throw new Error(`home tile "${name}" not drawn`);
        }
      }
    },
  },
  baseline: { marker: '__baselineReady' },
};

const probe = await probeServices().catch(() => null);
if (!probe || !Object.values(probe).every(Boolean)) {
  console.error('The local backend is not running: start it with `npm run backend`.');
  process.exit(1);
}

if (
  build ||
  !fs.existsSync(path.join(appDist, 'index.html')) ||
  !fs.existsSync(path.join(baselineDist, 'index.html'))
) {
  const started = Date.now();
  await Promise.all([buildApp(), buildBaseline(baselineDist)]);
  console.log(`builds: ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

const connectSrc = emulatorOrigins();
const servers = {
  app: await serveHosting(appDist, { connectSrc }),
  baseline: await serveHosting(baselineDist, { connectSrc }),
};
const times = { app: [], baseline: [] };
// The files each page fetched before it was ready, over all loads.
const initialFiles = { app: new Set(), baseline: new Set() };
try {
  // One warm-up load each (the backend's first answers are slower), not counted.
  for (const name of ['app', 'baseline']) await coldLoad(servers[name].url, subjects[name]);
  for (let i = 0; i < runs; i++) {
    for (const name of i % 2 ? ['baseline', 'app'] : ['app', 'baseline']) {
      const { ms, scripts } = await coldLoad(servers[name].url, subjects[name]);
      times[name].push(ms);
      for (const f of scripts) initialFiles[name].add(f);
    }
  }
} finally {
  await servers.app.close();
  await servers.baseline.close();
}

const dists = { app: appDist, baseline: baselineDist };
const initial = {};
const total = {};
for (const name of ['app', 'baseline']) {
  initial[name] = jsSize(dists[name], [...initialFiles[name]].sort());
  total[name] = jsSize(dists[name], allJs(dists[name]));
}
const startup = { app: median(times.app), baseline: median(times.baseline) };
const ratios = {
  startup: startup.app / startup.baseline,
  initial: initial.app.gzip / initial.baseline.gzip,
  total: total.app.gzip / total.baseline.gzip,
};

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const rows = [
  ['', 'app', 'baseline', 'ratio', 'limit'],
  [
    `start-up, median of ${runs} cold loads`,
    `${startup.app.toFixed(0)} ms`,
    `${startup.baseline.toFixed(0)} ms`,
    `${ratios.startup.toFixed(2)}x`,
    `${limits.startup}x`,
  ],
  [
    'initial web JavaScript, gzip',
    kb(initial.app.gzip),
    kb(initial.baseline.gzip),
    `${ratios.initial.toFixed(2)}x`,
    `${limits.initial}x`,
  ],
  ['initial web JavaScript, raw', kb(initial.app.raw), kb(initial.baseline.raw), '', ''],
  ['initial JavaScript files', String(initial.app.files), String(initial.baseline.files), '', ''],
  [
    'all web JavaScript, gzip',
    kb(total.app.gzip),
    kb(total.baseline.gzip),
    `${ratios.total.toFixed(2)}x`,
    '',
  ],
  ['all web JavaScript, raw', kb(total.app.raw), kb(total.baseline.raw), '', ''],
  ['all JavaScript files', String(total.app.files), String(total.baseline.files), '', ''],
];
const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
for (const r of rows)
  console.log(r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  '));
console.log(
  `loads (ms): app ${times.app.map((t) => t.toFixed(0)).join(' ')}; baseline ${times.baseline.map((t) => t.toFixed(0)).join(' ')}`,
);
console.log(`initial files: app ${[...initialFiles.app].sort().join(', ')}`);
console.log(`start-up ratio: ${ratios.startup.toFixed(2)} (at most ${limits.startup})`);
console.log(`initial JavaScript ratio: ${ratios.initial.toFixed(2)} (at most ${limits.initial})`);
console.log(`all JavaScript ratio: ${ratios.total.toFixed(2)}`);

const results = {
  bench: 'startup',
  date: new Date().toISOString(),
  runs,
  startupMs: { app: startup.app, baseline: startup.baseline, loads: times },
  jsBytes: {
    initial,
    total,
    initialFiles: { app: [...initialFiles.app], baseline: [...initialFiles.baseline] },
  },
  ratios,
  limits,
  pass: ratios.startup <= limits.startup && ratios.initial <= limits.initial,
};
fs.mkdirSync(path.join(root, 'bench/results'), { recursive: true });
fs.writeFileSync(path.join(root, 'bench/results/startup.json'), JSON.stringify(results, null, 2) + '\n');
console.log(results.pass ? 'both figures within their limits' : 'a figure is over its limit');
