// Builds carry their own settings: the web bundle built twice, one after the other, with
// two values of one EXPO_PUBLIC_* setting carries each build's own value only. (Metro's
// transform cache is keyed by those values; see metro.config.js.)
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function build(outDir, env) {
  fs.rmSync(outDir, { recursive: true, force: true });
  const r = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules/expo/bin/cli'), 'export', '-p', 'web', '--output-dir', outDir],
    {
      cwd: root,
      env: { ...process.env, CI: '1', ...env },
      encoding: 'utf8',
    },
  );
  assert.equal(r.status, 0, r.stderr);
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
    .join('\n');
}

test('two builds with two values of a setting each carry their own value', { timeout: 600_000 }, () => {
  const stamp = Date.now().toString().slice(-8);
  const [first, second] = [`5071${stamp}`, `5072${stamp}`];
  const out = (name) => path.join(root, '.tmp', `build-settings-${name}`);
  try {
    const a = build(out('a'), { EXPO_PUBLIC_SUPPORT_WHATSAPP: first });
    const b = build(out('b'), { EXPO_PUBLIC_SUPPORT_WHATSAPP: second });
    assert.deepEqual([a.includes(first), a.includes(second)], [true, false]);
    assert.deepEqual([b.includes(second), b.includes(first)], [true, false]);
  } finally {
    fs.rmSync(out('a'), { recursive: true, force: true });
    fs.rmSync(out('b'), { recursive: true, force: true });
  }
});
