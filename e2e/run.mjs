// Runs the browser journeys: builds the web app (unless --no-build), serves it on
// 127.0.0.1 and runs e2e/*.test.mjs with node's test runner, four at a time, then the
// journeys that change shared records (e2e/*.serial.test.mjs) one after another.
// Needs the local backend. E2E_DIST names another build folder than dist/.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveStatic } from '../scripts/serve.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const build = !args.includes('--no-build');
const files = args.filter((a) => !a.startsWith('--'));
const dist = path.resolve(root, process.env.E2E_DIST ?? 'dist');

if (build || !fs.existsSync(path.join(dist, 'index.html'))) {
  const r = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules/expo/bin/cli'), 'export', '-p', 'web', '--output-dir', dist],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
  );
  if (r.status !== 0) {
    console.error('web build failed');
    process.exit(1);
  }
}

const server = await serveStatic(dist, Number(process.env.E2E_PORT ?? 0));
const all = files.length
  ? files
  : fs
      .readdirSync(path.join(root, 'e2e'))
      .filter((f) => f.endsWith('.test.mjs'))
      .sort()
      .map((f) => path.join('e2e', f));
const parallel = all.filter((f) => !f.endsWith('.serial.test.mjs'));
const serial = all.filter((f) => f.endsWith('.serial.test.mjs'));

// The server answers from this process, so the journeys run in a child without blocking it.
function runJourneys(list, concurrency) {
  if (list.length === 0) return Promise.resolve(0);
  const child = spawn(
    process.execPath,
    ['--test', `--test-concurrency=${concurrency}`, '--test-reporter=spec', ...list],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        E2E_BASE_URL: server.url,
        E2E_ARTIFACTS: process.env.E2E_ARTIFACTS ?? path.join(root, 'e2e/artifacts'),
      },
    },
  );
  return new Promise((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
}

const first = await runJourneys(parallel, Number(process.env.E2E_CONCURRENCY ?? 4));
const second = await runJourneys(serial, 1);
await server.close();
process.exit(first === 0 && second === 0 ? 0 : 1);
