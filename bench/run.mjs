// npm run bench: runs every bench/*.bench.mjs in turn (each needs the local backend),
// prints what each prints and a summary table; each bench writes its figures to
// bench/results/ (not committed), and the whole output goes to bench/results/last-run.txt.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const extra = process.argv.slice(2);
const benches = fs
  .readdirSync(here)
  .filter((f) => f.endsWith('.bench.mjs'))
  .sort();
const resultsDir = path.join(here, 'results');
fs.mkdirSync(resultsDir, { recursive: true });

let output = '';
const summary = [];
for (const file of benches) {
  console.log(`\n=== ${file}`);
  const started = Date.now();
  const code = await new Promise((resolve) => {
    const child = spawn(process.execPath, [path.join(here, file), ...extra], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      output += chunk;
    });
    child.on('exit', (c) => resolve(c ?? 1));
  });
  summary.push([
    file,
    code === 0 ? 'ran' : `failed (${code})`,
    `${((Date.now() - started) / 1000).toFixed(0)} s`,
  ]);
}

const table = summary.map((r) => r.join('  ')).join('\n');
console.log(`\n${table}`);
fs.writeFileSync(path.join(resultsDir, 'last-run.txt'), `${new Date().toISOString()}\n${output}\n${table}\n`);
process.exit(summary.every(([, status]) => status === 'ran') ? 0 : 1);
