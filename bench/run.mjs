// npm run bench: runs every bench/*.bench.mjs in turn, prints what each prints and a
// summary table; each bench writes its figures to bench/results/ (not committed), and the
// whole output goes to bench/results/last-run.txt. The benches need the local backend: a
// backend already running on the configured ports is used as it is; otherwise one is
// started here (with the e-mail stand-in, as for the tests) and stopped at the end.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { probeServices } from '../backend/lib.mjs';
import { startBackend } from '../backend/stack.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const extra = process.argv.slice(2);
const benches = fs
  .readdirSync(here)
  .filter((f) => f.endsWith('.bench.mjs'))
  .sort();
const resultsDir = path.join(here, 'results');
fs.mkdirSync(resultsDir, { recursive: true });

let backend = null;
const probe = await probeServices().catch(() => null);
if (probe && Object.values(probe).every(Boolean)) {
  console.log('Using the local backend that is already running.');
} else {
  console.log('=== starting the local backend');
  try {
    backend = await startBackend({ quiet: true, catchMail: true });
  } catch (e) {
    console.error(`The local backend could not be started: ${e.message}`);
    process.exit(1);
  }
}

// Each bench runs in a process group of its own: a bench's own children (Lighthouse's
// headless browser and its renderers, the web server) are stopped with it, whatever way
// this script ends.
let running = null;
const killRunning = () => {
  if (!running) return;
  try {
    process.kill(-running.pid, 'SIGTERM');
  } catch {
    // The group has ended already.
  }
};
let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  killRunning();
  if (backend) await backend.stop();
};
process.on('SIGINT', () => void stop().then(() => process.exit(130)));
process.on('SIGTERM', () => void stop().then(() => process.exit(143)));
process.on('exit', killRunning);

let output = '';
const summary = [];
try {
  for (const file of benches) {
    console.log(`\n=== ${file}`);
    const started = Date.now();
    const code = await new Promise((resolve) => {
      const child = spawn(process.execPath, [path.join(here, file), ...extra], {
        stdio: ['ignore', 'pipe', 'inherit'],
        detached: true,
      });
      running = child;
      child.stdout.on('data', (chunk) => {
        process.stdout.write(chunk);
        output += chunk;
      });
      child.on('exit', (c) => {
        // What the bench left running in its group goes with it.
        killRunning();
        running = null;
        resolve(c ?? 1);
      });
    });
    summary.push([
      file,
      code === 0 ? 'ran' : `failed (${code})`,
      `${((Date.now() - started) / 1000).toFixed(0)} s`,
    ]);
  }
} finally {
  await stop();
}

const table = summary.map((r) => r.join('  ')).join('\n');
console.log(`\n${table}`);
fs.writeFileSync(path.join(resultsDir, 'last-run.txt'), `${new Date().toISOString()}\n${output}\n${table}\n`);
process.exit(summary.every(([, status]) => status === 'ran') ? 0 : 1);
