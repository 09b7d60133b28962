// npm test: typecheck, lint, Jest and the browser journeys, with the local backend
// started and stopped here. A backend already running on the default ports (npm run
// backend in another terminal) is used as it is.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startControlServer } from '../backend/control.mjs';
import { backendKeepsMail, probeServices } from '../backend/lib.mjs';
import { startBackend } from '../backend/stack.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

// A step run with `quiet` (the builds, which list every file they write) keeps what it
// prints and shows it only when it fails.
function run(label, command, args, env = {}, { quiet = false } = {}) {
  console.log(`\n=== ${label}`);
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      env: { ...process.env, ...env },
    });
    const kept = [];
    child.stdout?.on('data', (chunk) => kept.push(chunk));
    child.stderr?.on('data', (chunk) => kept.push(chunk));
    // 'close': the child has exited and what it printed has all been read.
    child.on('close', (code, signal) => {
      const ok = code === 0;
      if (!ok && kept.length) process.stdout.write(Buffer.concat(kept));
      console.log(
        `=== ${label}: ${ok ? 'ok' : `failed (${code ?? signal})`} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
      );
      resolve(ok);
    });
  });
}

const results = [];
const step = async (label, command, args, env) => results.push([label, await run(label, command, args, env)]);

// A backend already running is used as it is, so it must keep the e-mails the tests read:
// said before the long steps rather than by every test that reads one.
const running = await probeServices().catch(() => null);
if (running && Object.values(running).every(Boolean) && !backendKeepsMail()) {
  console.error(
    'The local backend running here keeps no e-mails: restart it with "npm run backend -- --catch-mail", or stop it and npm test starts its own.',
  );
  process.exit(1);
}

// The web build runs alongside typecheck and lint: it is the slowest of the three.
const build = run(
  'web build',
  process.execPath,
  [path.join(root, 'scripts/build-web.mjs'), '--output-dir', 'dist'],
  {},
  { quiet: true },
);
// The Android bundle (what an APK build packs) is built alongside too, into a temporary
// folder: it must build, nothing of it is kept.
const androidOut = fs.mkdtempSync(path.join(os.tmpdir(), 'tarpo-android-'));
const androidBuild = run(
  'android bundle',
  process.execPath,
  [bin('expo'), 'export', '-p', 'android', '--output-dir', androidOut],
  { CI: '1' },
  { quiet: true },
).finally(() => fs.rmSync(androidOut, { recursive: true, force: true }));
await step('typecheck', bin('tsc'), ['--noEmit']);
await step('typecheck (functions)', bin('tsc'), ['-p', 'functions']);
await step('lint', bin('eslint'), ['.', '--max-warnings', '0']);
await step('format', bin('prettier'), ['--check', '.', '--log-level', 'warn']);
await step('lint holds the boundary', process.execPath, [
  '--test',
  '--test-reporter=dot',
  path.join(root, 'scripts/boundary.test.mjs'),
]);
await step('the shape of src/', process.execPath, [
  '--test',
  '--test-reporter=dot',
  path.join(root, 'scripts/tree.test.mjs'),
]);
await step("the libraries' inner files the code names are there", process.execPath, [
  '--test',
  '--test-reporter=dot',
  path.join(root, 'scripts/inner_paths.test.mjs'),
]);
await step('the hosting server answers every address', process.execPath, [
  '--test',
  '--test-reporter=dot',
  path.join(root, 'scripts/hosting.test.mjs'),
]);
results.push(['web build', await build]);
results.push(['android bundle', await androidBuild]);
await step('builds carry their own settings', process.execPath, [
  '--test',
  '--test-reporter=spec',
  path.join(root, 'scripts/build-settings.test.mjs'),
]);

let backend = null;
const probe = await probeServices().catch(() => null);
if (probe && Object.values(probe).every(Boolean)) {
  console.log('\nUsing the local backend that is already running.');
} else {
  console.log('\n=== starting the local backend');
  backend = await startBackend({ quiet: true, catchMail: true });
}
// Only a backend started here may have its services stopped by the fault journeys.
const control = backend ? await startControlServer(backend) : null;

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await control?.close();
  if (backend) await backend.stop();
};
process.on('SIGINT', () => void stop().then(() => process.exit(130)));
process.on('SIGTERM', () => void stop().then(() => process.exit(143)));

try {
  // The app's tests first, then the backend's one file at a time: the access-rules matrix
  // and the second backend of the start/stop tests would otherwise compete with every app
  // worker for the one Firestore emulator.
  await step('jest (app)', bin('jest'), ['--ci', '--selectProjects', 'app']);
  await step('jest (backend)', bin('jest'), ['--ci', '--selectProjects', 'backend', '--runInBand']);
  await step(
    'browser journeys',
    process.execPath,
    [path.join(root, 'e2e/run.mjs'), '--no-build'],
    control ? { E2E_BACKEND_CONTROL: control.url } : {},
  );
} finally {
  await stop();
}

const passed = results.filter(([, ok]) => ok).length;
console.log('\n' + results.map(([label, ok]) => `${ok ? 'ok  ' : 'FAIL'} ${label}`).join('\n'));
console.log(`steps: ${passed} passed, ${results.length - passed} failed`);
process.exit(passed === results.length ? 0 : 1);
