// The first screen on a phone on mobile data: Lighthouse's default mobile run (simulated
// slow 4G, 4x CPU slowdown, a phone's screen) on the app's web build and on the baseline's
// (bench/baseline/), both served as the production hosting serves them (firebase.json's
// headers, gzip; scripts/hosting.mjs), against the local backend.
//
// Cold: a new browser profile for every run (the app opens on the welcome page, as for a
// first visitor). Warm: a returning visitor, one profile per build that has opened the
// page once (the app's service worker installed, the welcome page seen), then runs with
// `--disable-storage-reset`, so the page comes from what the browser kept (the app opens
// on home). Runs alternate between the two builds; each figure is the median of the runs,
// printed with its spread, and the cold goals hold on the worst run.
//
//   node bench/lighthouse.bench.mjs [--no-build]
// LIGHTHOUSE_RUNS (default 5, at least 3) sets the runs of each build and kind; --no-build
// reuses the builds in .tmp/bench/. While working on one figure, LIGHTHOUSE_KINDS=cold (or
// warm) runs one kind only and LIGHTHOUSE_BASELINE=0 leaves the baseline out (no ratios). Prints the tables, the ratios and the goals; writes
// bench/results/lighthouse.json and each run's report to bench/results/lighthouse/.
// Lighthouse's figures move with the machine's load (the CPU slowdown multiplies what the
// machine does): the load averages are printed with them.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { probeServices } from '../backend/lib.mjs';
import { chromiumPath } from '../e2e/lib.mjs';
import { buildWeb } from '../scripts/build-web.mjs';
import { emulatorOrigins, serveHosting } from '../scripts/hosting.mjs';
import { buildBaseline } from './baseline/build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const buildDir = path.join(root, '.tmp/bench');
// Two builds of the app can be compared in the same run by naming their folders (the
// second in the baseline's place): LIGHTHOUSE_APP_DIST and LIGHTHOUSE_BASELINE_DIST.
const dists = {
  app: path.resolve(process.env.LIGHTHOUSE_APP_DIST ?? path.join(buildDir, 'app')),
  baseline: path.resolve(process.env.LIGHTHOUSE_BASELINE_DIST ?? path.join(buildDir, 'baseline')),
};
const reports = path.join(root, 'bench/results/lighthouse');
const profiles = path.join(root, '.tmp/lighthouse-profiles');
const runs = Math.max(3, Number(process.env.LIGHTHOUSE_RUNS ?? 5) || 5);
const build =
  !process.argv.includes('--no-build') &&
  !process.env.LIGHTHOUSE_APP_DIST &&
  !process.env.LIGHTHOUSE_BASELINE_DIST;
const lighthouseCli = path.join(root, 'node_modules/lighthouse/cli/index.js');

/** The goals of the app's figures (ms, or points out of 100). */
const goals = {
  coldLcp: 2500,
  coldLcpRatio: 0.5,
  coldFcp: 1000,
  coldTbt: 200,
  coldPerformance: 90,
  warmLcp: 1200,
  warmTbt: 200,
  accessibility: 100,
  bestPractices: 100,
};

const figures = [
  ['fcp', 'First Contentful Paint', 'ms'],
  ['lcp', 'Largest Contentful Paint', 'ms'],
  ['tti', 'Time to Interactive', 'ms'],
  ['tbt', 'Total Blocking Time', 'ms'],
  ['performance', 'performance score', 'pt'],
  ['accessibility', 'accessibility score', 'pt'],
  ['bestPractices', 'best-practices score', 'pt'],
];

// The browser as Lighthouse's own launcher starts it, headless; without a sandbox only
// where it cannot have one (as root).
const chromeFlags = [
  '--headless=new',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--disable-gpu',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-extensions',
  '--disable-component-update',
  '--disable-background-networking',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
  '--metrics-recording-only',
  '--mute-audio',
  '--password-store=basic',
];

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const load = () =>
  os
    .loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');

// The browsers run in process groups of their own: those still running when this script
// ends, by an error or by a signal (an interrupted `npm run bench`), are stopped with it.
const liveBrowsers = new Set();
const killBrowsers = () => {
  for (const pid of liveBrowsers) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // That group has ended already.
    }
  }
  liveBrowsers.clear();
};
process.on('exit', killBrowsers);
process.on('SIGINT', () => process.exit(130));
process.on('SIGTERM', () => process.exit(143));

/** A browser on `profile` with its DevTools port open; resolves with { port, close }. */
async function launchBrowser(profile) {
  fs.rmSync(path.join(profile, 'DevToolsActivePort'), { force: true });
  fs.mkdirSync(profile, { recursive: true });
  const child = spawn(
    chromiumPath(),
    [...chromeFlags, `--user-data-dir=${profile}`, '--remote-debugging-port=0', 'about:blank'],
    { stdio: 'ignore', detached: true },
  );
  liveBrowsers.add(child.pid);
  child.once('exit', () => liveBrowsers.delete(child.pid));
  const portFile = path.join(profile, 'DevToolsActivePort');
  const started = Date.now();
  while (!fs.existsSync(portFile) || !fs.readFileSync(portFile, 'utf8').includes('\n')) {
    if (child.exitCode !== null)
      throw new Error(`chromium ended (${child.exitCode}) before it opened its port`);
    if (Date.now() - started > 20_000) throw new Error('chromium did not open its DevTools port within 20 s');
    await new Promise((r) => setTimeout(r, 100));
  }
  const port = Number(fs.readFileSync(portFile, 'utf8').split('\n')[0]);
  return {
    port,
    close: async () => {
      if (child.exitCode !== null) return;
      const ended = new Promise((r) => child.once('exit', r));
      process.kill(-child.pid, 'SIGTERM');
      await ended;
    },
  };
}

/** One Lighthouse run on the browser at `port`; resolves with its report. */
async function lighthouse(url, port, { keepStorage, reportFile }) {
  const args = [
    lighthouseCli,
    url,
    `--port=${port}`,
    '--output=json',
    `--output-path=${reportFile}`,
    '--only-categories=performance,accessibility,best-practices',
    '--quiet',
    ...(keepStorage ? ['--disable-storage-reset'] : []),
  ];
  const stderr = [];
  const code = await new Promise((resolve) => {
    const child = spawn(process.execPath, args, {
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, CHROME_PATH: chromiumPath() },
    });
    child.stderr.on('data', (d) => stderr.push(d));
    child.on('exit', (c) => resolve(c ?? 1));
  });
  if (code !== 0)
    throw new Error(
      `lighthouse failed (${code}) on ${url}:\n${Buffer.concat(stderr).toString().slice(-2000)}`,
    );
  const lhr = JSON.parse(fs.readFileSync(reportFile, 'utf8'));
  if (lhr.runtimeError)
    throw new Error(`lighthouse on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  return lhr;
}

/** The figures of one report, with what cost the scores that are not 100. */
function readReport(lhr) {
  const a = lhr.audits;
  const score = (id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const lost = (id) =>
    (lhr.categories[id]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && a[ref.id]?.score !== null && a[ref.id]?.score < 1)
      .map((ref) => ref.id);
  return {
    fcp: a['first-contentful-paint'].numericValue,
    lcp: a['largest-contentful-paint'].numericValue,
    tti: a.interactive.numericValue,
    tbt: a['total-blocking-time'].numericValue,
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    lost: { accessibility: lost('accessibility'), bestPractices: lost('best-practices') },
    warnings: lhr.runWarnings ?? [],
    beforeLcp: fetchedBeforeLcp(lhr),
  };
}

/**
 * What the page had fetched when its largest paint was observed (the loopback times):
 * the simulated LCP counts every one of these but a low-priority image, with all it
 * needed, so this is what to read first in a run slower than the others.
 */
function fetchedBeforeLcp(lhr) {
  const observed = lhr.audits.metrics?.details?.items?.[0]?.observedLargestContentfulPaint;
  const requests = lhr.audits['network-requests']?.details?.items ?? [];
  if (observed === undefined) return [];
  return requests
    .filter((r) => r.networkEndTime <= observed)
    .filter((r) => !(r.resourceType === 'Image' && /^(Low|VeryLow)$/.test(r.priority)))
    .map((r) => `${new URL(r.url).pathname} (${r.resourceType}, ${r.priority})`);
}

/**
 * The first visit of a returning visitor's profile: the page opened until the first
 * screen is up and, for the app, its service worker controls the page (the app kept for
 * the next visit); then the tab is closed and the browser keeps what it stored.
 */
async function firstVisit(name, url, port) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(url);
    if (fs.existsSync(path.join(dists[name], 'sw.js'))) {
      await page.getByText('TUS COMPRAS').first().waitFor({ timeout: 30_000 });
      await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, {
        timeout: 60_000,
      });
    } else {
      await page.waitForFunction(() => globalThis.__baselineReady, null, { timeout: 30_000 });
    }
    await page.waitForLoadState('networkidle');
    await page.close();
  } finally {
    await browser.close();
  }
}

const probe = await probeServices().catch(() => null);
if (!probe || !Object.values(probe).every(Boolean)) {
  console.error('The local backend is not running: start it with `npm run backend`.');
  process.exit(1);
}
if (
  build ||
  !fs.existsSync(path.join(dists.app, 'index.html')) ||
  !fs.existsSync(path.join(dists.baseline, 'index.html'))
) {
  const started = Date.now();
  await Promise.all([buildWeb({ outputDir: dists.app }), buildBaseline(dists.baseline)]);
  console.log(`builds: ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

fs.rmSync(reports, { recursive: true, force: true });
fs.mkdirSync(reports, { recursive: true });
const connectSrc = emulatorOrigins();
const servers = {
  app: await serveHosting(dists.app, { connectSrc }),
  baseline: await serveHosting(dists.baseline, { connectSrc }),
};

const withBaseline = process.env.LIGHTHOUSE_BASELINE !== '0';
const names = withBaseline ? ['app', 'baseline'] : ['app'];
const kinds = (process.env.LIGHTHOUSE_KINDS ?? 'cold,warm')
  .split(',')
  .filter((k) => k === 'cold' || k === 'warm');
const results = { cold: { app: [], baseline: [] }, warm: { app: [], baseline: [] } };
const loads = { start: load() };
const browsers = [];
try {
  for (const kind of kinds) {
    const warm = {};
    if (kind === 'warm') {
      for (const name of names) {
        const profile = path.join(profiles, `warm-${name}`);
        fs.rmSync(profile, { recursive: true, force: true });
        warm[name] = await launchBrowser(profile);
        browsers.push(warm[name]);
        await firstVisit(name, `${servers[name].url}/`, warm[name].port);
      }
    }
    loads[kind] = load();
    for (let i = 0; i < runs; i++) {
      for (const name of i % 2 ? [...names].reverse() : names) {
        const reportFile = path.join(reports, `${kind}-${name}-${i + 1}.json`);
        const url = `${servers[name].url}/`;
        const startLoad = os.loadavg()[0];
        let lhr;
        if (kind === 'cold') {
          const browser = await launchBrowser(path.join(profiles, `cold-${name}-${i}`));
          try {
            lhr = await lighthouse(url, browser.port, { keepStorage: false, reportFile });
          } finally {
            await browser.close();
            fs.rmSync(path.join(profiles, `cold-${name}-${i}`), { recursive: true, force: true });
          }
        } else {
          lhr = await lighthouse(url, warm[name].port, { keepStorage: true, reportFile });
        }
        const r = { ...readReport(lhr), load: startLoad };
        results[kind][name].push(r);
        console.log(
          `${kind} ${name} ${i + 1}/${runs}: FCP ${r.fcp.toFixed(0)} LCP ${r.lcp.toFixed(0)} TTI ${r.tti.toFixed(0)} TBT ${r.tbt.toFixed(0)} ms, scores ${r.performance}/${r.accessibility}/${r.bestPractices} (load ${startLoad.toFixed(2)})`,
        );
      }
    }
    for (const b of Object.values(warm)) await b.close();
  }
} finally {
  for (const b of browsers) await b.close().catch(() => {});
  await servers.app.close();
  await servers.baseline.close();
}
loads.end = load();

const summary = {};
for (const kind of kinds) {
  summary[kind] = {};
  for (const name of names) {
    const list = results[kind][name];
    summary[kind][name] = Object.fromEntries(
      figures.map(([key]) => {
        const values = list.map((r) => r[key]);
        return [key, { median: median(values), min: Math.min(...values), max: Math.max(...values) }];
      }),
    );
  }
}

const show = (v, unit) => (unit === 'ms' ? `${(v / 1000).toFixed(2)} s` : String(Math.round(v)));
for (const kind of kinds) {
  console.log(
    `\n${kind === 'cold' ? 'Cold (a first visit, new profile)' : 'Warm (a returning visitor, after one visit)'}: median of ${runs}, Lighthouse 12.2.3 default mobile run`,
  );
  const rows = [['', 'app', 'range', 'baseline', 'range', 'ratio']];
  for (const [key, label, unit] of figures) {
    const a = summary[kind].app[key];
    const b = summary[kind].baseline?.[key];
    rows.push([
      label,
      show(a.median, unit),
      `${show(a.min, unit)}–${show(a.max, unit)}`,
      b ? show(b.median, unit) : '-',
      b ? `${show(b.min, unit)}–${show(b.max, unit)}` : '-',
      b?.median ? `${(a.median / b.median).toFixed(2)}x` : '-',
    ]);
  }
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  for (const r of rows)
    console.log(r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  '));
  for (const name of names) {
    const lost = new Set(
      results[kind][name].flatMap((r) => [...r.lost.accessibility, ...r.lost.bestPractices]),
    );
    if (lost.size) console.log(`${name} loses points on: ${[...lost].join(', ')}`);
  }
}
for (const kind of kinds) {
  const list = results[kind].app;
  const fastest = Math.min(...list.map((r) => r.lcp));
  list.forEach((r, i) => {
    if (r.lcp > fastest * 1.2)
      console.log(
        `${kind} app run ${i + 1} (LCP ${show(r.lcp, 'ms')}) had fetched before its largest paint: ${r.beforeLcp.join(', ')}`,
      );
  });
}
console.log(
  `\nload averages (1, 5, 15 min): start ${loads.start}; ${kinds.map((k) => `${k} runs ${loads[k]}`).join('; ')}; end ${loads.end}`,
);

// The goals of the app, each with the figures it needs.
const cold = summary.cold?.app;
const warm = summary.warm?.app;
const coldBaseline = summary.cold?.baseline;
// The cold figures hold in every run: each is judged on its worst run (the ratio to the
// baseline on the medians).
const checks = [
  cold && [
    'cold LCP',
    cold.lcp.max <= goals.coldLcp,
    `${show(cold.lcp.max, 'ms')} (slowest run; at most 2.50 s)`,
  ],
  cold &&
    coldBaseline && [
      'cold LCP against the baseline',
      cold.lcp.median <= goals.coldLcpRatio * coldBaseline.lcp.median,
      `${(cold.lcp.median / coldBaseline.lcp.median).toFixed(2)}x (medians; at most ${goals.coldLcpRatio}x)`,
    ],
  cold && [
    'cold FCP',
    cold.fcp.max <= goals.coldFcp,
    `${show(cold.fcp.max, 'ms')} (slowest run; at most 1.00 s)`,
  ],
  cold && [
    'cold TBT',
    cold.tbt.max <= goals.coldTbt,
    `${cold.tbt.max.toFixed(0)} ms (longest run; at most 200 ms)`,
  ],
  cold && [
    'cold performance',
    cold.performance.min >= goals.coldPerformance,
    `${cold.performance.min} (lowest run; at least 90)`,
  ],
  warm && ['warm LCP', warm.lcp.median <= goals.warmLcp, `${show(warm.lcp.median, 'ms')} (at most 1.20 s)`],
  warm && ['warm TBT', warm.tbt.median <= goals.warmTbt, `${warm.tbt.median.toFixed(0)} ms (at most 200 ms)`],
  ...Object.entries({ cold, warm })
    .filter(([, app]) => app)
    .flatMap(([kind, app]) => [
      [
        `${kind} accessibility`,
        app.accessibility.min >= goals.accessibility,
        `${app.accessibility.min} (lowest run; 100)`,
      ],
      [
        `${kind} best practices`,
        app.bestPractices.min >= goals.bestPractices,
        `${app.bestPractices.min} (lowest run; 100)`,
      ],
    ]),
].filter(Boolean);
const complete = kinds.length === 2 && withBaseline;
console.log('');
for (const [name, ok, detail] of checks) console.log(`${ok ? 'meets' : 'MISSES'} ${name}: ${detail}`);

fs.writeFileSync(
  path.join(root, 'bench/results/lighthouse.json'),
  JSON.stringify(
    {
      bench: 'lighthouse',
      date: new Date().toISOString(),
      runs,
      kinds,
      withBaseline,
      loads,
      summary,
      runsByKind: results,
      goals,
      checks: checks.map(([name, ok, detail]) => ({ name, ok, detail })),
      pass: complete && checks.every(([, ok]) => ok),
    },
    null,
    2,
  ) + '\n',
);
console.log(
  !complete
    ? 'a partial run: not every goal was measured'
    : checks.every(([, ok]) => ok)
      ? 'every goal met'
      : 'a goal is missed',
);
