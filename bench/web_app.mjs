// What the benches of the running web app share: the number of runs asked for, the web
// build (made once, or reused with --no-build), the build served as the production hosting
// serves it, and the browser.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { probeServices } from '../backend/lib.mjs';
import { chromiumArgs, chromiumPath } from '../e2e/lib.mjs';
import { emulatorOrigins, serveHosting } from '../scripts/hosting.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** BENCH_RUNS (default 10, at least 5). */
export const benchRuns = () => Math.max(5, Number(process.env.BENCH_RUNS ?? 10) || 10);

/**
 * Checks that the local backend answers, builds the web app into .tmp/bench/<name>
 * (BENCH_BUILDS names another folder than .tmp/bench; --no-build reuses a build there),
 * serves it and starts the browser. Resolves with { dist, server, browser, close() }.
 */
export async function benchApp(name) {
  await probeServices();
  const dist = path.join(path.resolve(root, process.env.BENCH_BUILDS ?? '.tmp/bench'), name);
  if (!process.argv.includes('--no-build') || !fs.existsSync(path.join(dist, 'index.html'))) {
    const r = spawnSync(
      process.execPath,
      [path.join(root, 'node_modules/expo/bin/cli'), 'export', '-p', 'web', '--output-dir', dist],
      { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
    );
    if (r.status !== 0) throw new Error('web build failed');
  }
  const server = await serveHosting(dist, { connectSrc: emulatorOrigins() });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  return {
    dist,
    server,
    browser,
    async close() {
      await browser.close();
      server.close?.();
    },
  };
}
