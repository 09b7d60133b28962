// Builds the baseline app for the web. It is a project of its own only while it is
// built: its sources (index.tsx, app.json, metro.config.js) are laid into a folder
// under .tmp/ beside a generated package.json that names the entry, and every module
// comes from the main project's node_modules.
//   node bench/baseline/build.mjs [output folder]   (default .tmp/bench/baseline)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');

/**
 * Exports the baseline into `outDir`; resolves with the output folder, rejects when
 * the export fails. The project folder sits two levels under the main project, as
 * bench/baseline does, so the sources' relative imports stay the same.
 */
export async function buildBaseline(outDir = path.join(root, '.tmp/bench/baseline')) {
  const project = path.join(root, '.tmp/bench-baseline');
  fs.rmSync(project, { recursive: true, force: true });
  fs.mkdirSync(project, { recursive: true });
  for (const file of ['index.tsx', 'app.json', 'metro.config.js']) {
    fs.copyFileSync(path.join(here, file), path.join(project, file));
  }
  fs.writeFileSync(
    path.join(project, 'package.json'),
    JSON.stringify({ name: 'tarpo-baseline', private: true, main: 'index.tsx' }, null, 2),
  );
  const out = path.resolve(outDir);
  await new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [path.join(root, 'node_modules/expo/bin/cli'), 'export', '-p', 'web', '--output-dir', out],
      {
        cwd: project,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, CI: '1', TARPO_MAIN_ROOT: root },
      },
    );
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`baseline build failed (${code})`)),
    );
  });
  return out;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const out = await buildBaseline(process.argv[2]);
  console.log(`baseline built into ${path.relative(process.cwd(), out) || '.'}`);
}
