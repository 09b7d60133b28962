// Runs the browser journeys: builds the web app (unless --no-build), serves it on
// 127.0.0.1 as the production hosting serves it (scripts/hosting.mjs: firebase.json's
// headers, the Content-Security-Policy with the local emulators allowed) and runs e2e/*.test.mjs with node's test runner, four at a time, then the
// journeys that change shared records (e2e/*.serial.test.mjs) one after another, then
// the fault journeys (e2e/*.faults.test.mjs), which stop and restart backend services,
// one at a time. With no backend answering it starts one itself (on the ports of
// EXPO_PUBLIC_FIRESTORE_PORT / _AUTH_PORT / _STORAGE_PORT) and stops it at the end. The
// fault journeys run only against a backend owned by a runner: this one's, or the one
// whose control server E2E_BACKEND_CONTROL names (scripts/test.mjs). E2E_DIST names
// another build folder than dist/.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startControlServer } from '../backend/control.mjs';
import { probeServices } from '../backend/lib.mjs';
import { startBackend } from '../backend/stack.mjs';
import { buildWeb } from '../scripts/build-web.mjs';
import { emulatorOrigins, serveHosting } from '../scripts/hosting.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const build = !args.includes('--no-build');
const files = args.filter((a) => !a.startsWith('--'));
const dist = path.resolve(root, process.env.E2E_DIST ?? 'dist');

if (build || !fs.existsSync(path.join(dist, 'index.html'))) {
  try {
    await buildWeb({ outputDir: dist });
  } catch (e) {
    console.error(`web build failed: ${e.message}`);
    process.exit(1);
  }
}

const server = await serveHosting(dist, {
  port: Number(process.env.E2E_PORT ?? 0),
  connectSrc: emulatorOrigins(),
});
const all = files.length
  ? files
  : fs
      .readdirSync(path.join(root, 'e2e'))
      .filter((f) => f.endsWith('.test.mjs'))
      .sort()
      .map((f) => path.join('e2e', f));
const isFaults = (f) => f.endsWith('.faults.test.mjs');
const parallel = all.filter((f) => !f.endsWith('.serial.test.mjs') && !isFaults(f));
const serial = all.filter((f) => f.endsWith('.serial.test.mjs'));
let faults = all.filter(isFaults);

let backend = null;
let control = null;
let controlUrl = process.env.E2E_BACKEND_CONTROL || null;
if (!controlUrl) {
  const probe = await probeServices().catch(() => null);
  if (probe && Object.values(probe).some(Boolean)) {
    if (faults.length) {
      console.log(
        `Fault journeys not run (${faults.length} file${faults.length > 1 ? 's' : ''}): the backend running here was not started by the test runner, so its services are not stopped.`,
      );
    }
    faults = [];
  } else {
    console.log('No local backend answers: starting one for the journeys.');
    backend = await startBackend({ quiet: true, catchMail: true });
    control = await startControlServer(backend);
    controlUrl = control.url;
  }
}
const stopBackend = async () => {
  await control?.close();
  await backend?.stop();
};
process.on('SIGINT', () => void stopBackend().then(() => process.exit(130)));
process.on('SIGTERM', () => void stopBackend().then(() => process.exit(143)));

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
        ...(controlUrl ? { E2E_BACKEND_CONTROL: controlUrl } : {}),
      },
    },
  );
  return new Promise((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
}

// Two journeys at a time: each drives a browser and the one local backend, whose Functions
// emulator starts a worker process per call it cannot hand to an idle one; with four at a
// time, sign-ups' calls waited past their time limits on a busy machine.
let codes;
try {
  codes = [
    await runJourneys(parallel, Number(process.env.E2E_CONCURRENCY ?? 2)),
    await runJourneys(serial, 1),
    await runJourneys(faults, 1),
  ];
} finally {
  await server.close();
  await stopBackend();
}
process.exit(codes.every((code) => code === 0) ? 0 : 1);
