// npm start: the local backend (reset and seeded) and the app's web dev server, in one
// command. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startBackend } from '../backend/stack.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.TARPO_WEB_PORT ?? '8081';
const started = Date.now();

let backend;
try {
  backend = await startBackend({ quiet: false });
} catch (e) {
  console.error(String(e instanceof Error ? e.message : e));
  process.exit(1);
}

const web = spawn(
  process.execPath,
  [path.join(root, 'node_modules/expo/bin/cli'), 'start', '--web', '--port', port],
  { cwd: root, stdio: ['inherit', 'pipe', 'inherit'], env: { ...process.env, BROWSER: 'none' } },
);

let announced = false;
web.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!announced && /Waiting on|Web is waiting|http:\/\/localhost/.test(String(chunk))) {
    announced = true;
    const secs = ((Date.now() - started) / 1000).toFixed(1);
    const { demo } = backend.seeded;
    console.log(
      `\nTarpo: open http://localhost:${port} in a browser (ready in ${secs} s). Ctrl-C stops everything.` +
        `\nSign in as the demo customer: ${demo.email} / ${demo.password} (${demo.name})\n`,
    );
  }
});

let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  web.kill('SIGINT');
  await backend.stop();
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
web.on('exit', (code) => void stop(code ?? 0));
