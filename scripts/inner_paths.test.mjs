// The libraries' inner files the app's code names: a module path inside a package that
// its package.json does not offer (no "exports" entry for it), and the files the build's
// settings name inside a package. An upgrade that moves one of them would stop the build
// or the page (or quietly undo what the setting does); this test names the one that
// moved and where it is named. DEVELOPING.md ("Upgrading a library") says what to do.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

/** The source files of the app, its build and its tests that may name a module. */
function sources() {
  const out = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const relative = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(relative);
      else if (/\.(ts|tsx|js|mjs|cjs)$/.test(entry.name)) out.push(relative);
    }
  };
  for (const dir of ['src', 'scripts', 'config', 'e2e', 'bench', 'backend', 'functions/src']) {
    if (fs.existsSync(path.join(root, dir))) walk(dir);
  }
  for (const file of [
    'index.ts',
    'metro.config.js',
    'babel.config.js',
    'app.config.js',
    'jest.app.config.js',
  ]) {
    if (fs.existsSync(path.join(root, file))) out.push(file);
  }
  return out.filter((file) => !file.startsWith(path.join('functions', 'src', 'node_modules')));
}

const specifier = /(?:\bfrom\s*|\bimport\s*\(\s*|\brequire\s*\(\s*|^\s*import\s+)['"]([^'"\n]+)['"]/gm;

/** A bare module path with something after the package's name: [package, subpath]. */
function packagePath(name) {
  if (name.startsWith('.') || name.startsWith('/') || name.startsWith('@/') || name.startsWith('node:'))
    return null;
  const parts = name.split('/');
  const size = name.startsWith('@') ? 2 : 1;
  if (parts.length <= size) return null;
  return [parts.slice(0, size).join('/'), parts.slice(size).join('/')];
}

/** The folder of an installed package, looked for as Node looks for it from `file`. */
function packageDir(pkg, file) {
  let dir = path.dirname(path.join(root, file));
  for (;;) {
    const candidate = path.join(dir, 'node_modules', pkg);
    if (fs.existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (dir === root || dir === path.dirname(dir)) return null;
    dir = path.dirname(dir);
  }
}

/** Whether the package's "exports" offers `./subpath` (exactly, or by a `*` pattern). */
function exported(manifest, subpath) {
  const exportsField = manifest.exports;
  if (!exportsField || typeof exportsField !== 'object') return false;
  const wanted = `./${subpath}`;
  return Object.keys(exportsField).some((key) => {
    if (key === wanted) return true;
    if (!key.includes('*')) return false;
    const [before, after] = key.split('*');
    return wanted.startsWith(before) && wanted.endsWith(after);
  });
}

// How the bundler finds a module from its path (the browser's files first).
const endings = ['', '.web.js', '.web.ts', '.web.tsx', '.js', '.ts', '.tsx', '.json', '.cjs', '.mjs'];
function resolves(dir, subpath) {
  const base = path.join(dir, subpath);
  if (endings.some((end) => fs.existsSync(base + end) && fs.statSync(base + end).isFile())) return true;
  return endings.slice(1).some((end) => fs.existsSync(path.join(base, `index${end}`)));
}

/** Every inner path named by the sources: { name, pkg, subpath, dir, files }. */
function innerPaths() {
  const found = new Map();
  for (const file of sources()) {
    const text = fs.readFileSync(path.join(root, file), 'utf8');
    for (const [, name] of text.matchAll(specifier)) {
      const parts = packagePath(name);
      if (!parts) continue;
      const [pkg, subpath] = parts;
      const dir = packageDir(pkg, file);
      if (!dir) continue; // a package of another install (the functions' own), or none
      const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
      if (exported(manifest, subpath)) continue;
      const entry = found.get(name) ?? { name, pkg, subpath, dir, files: [] };
      entry.files.push(file);
      found.set(name, entry);
    }
  }
  return [...found.values()];
}

test('every inner path of a library the code names is in the installed package', () => {
  const paths = innerPaths();
  // The start and the first screens' rendering name a few (src/page_start.web.ts,
  // src/prerender/first_screens.tsx): the scan must see them.
  assert.ok(
    paths.some((p) => p.name === 'react-native-web/dist/modules/ImageLoader'),
    'the scan found none of the known inner paths',
  );
  const moved = paths.filter((p) => !resolves(p.dir, p.subpath));
  assert.deepEqual(
    moved.map((p) => `${p.name} (named in ${p.files.join(', ')})`),
    [],
    'moved in the installed packages',
  );
});

test("the widget library's files the build's settings name are in the installed package", () => {
  const paper = packageDir('react-native-paper', 'babel.config.js');
  // The import table of babel.config.js: each entry the app adds to the library's own.
  const { mappings } = require(path.join(root, 'config/paper-imports.js'));
  const missing = Object.entries(mappings)
    .filter(([, m]) => !resolves(paper, m.path))
    .map(([name, m]) => `${name}: ${m.path}`);
  assert.deepEqual(missing, [], 'named by config/paper-imports.js, not in react-native-paper');
  // metro.config.js answers the library's icon module (imported by that name) with the
  // app's own; a renamed module would bring the whole icon set back into the bundle.
  const icon = path.join(paper, 'lib/module/components/MaterialCommunityIcon');
  assert.ok(resolves(icon, ''), 'react-native-paper has no components/MaterialCommunityIcon module');
  const importers = fs
    .readdirSync(path.join(paper, 'lib/module/components'), { recursive: true })
    .filter((f) => String(f).endsWith('.js'))
    .filter((f) =>
      /from ['"][./]*MaterialCommunityIcon['"]/.test(
        fs.readFileSync(path.join(paper, 'lib/module/components', String(f)), 'utf8'),
      ),
    );
  assert.ok(importers.length > 0, 'no component of react-native-paper imports MaterialCommunityIcon');
});
