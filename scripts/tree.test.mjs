// The shape of src/ an engineer can rely on: file names in one style (snake_case, with
// the platform and test suffixes after dots), and no file longer than 300 lines.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const maxLines = 300;

/** Every file under `dir`, as paths relative to the repository. */
function filesOf(dir) {
  return fs.readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const rel = path.join(dir, entry.name);
    return entry.isDirectory() ? filesOf(rel) : [rel];
  });
}

/** A name of lower-case words joined by underscores, then suffixes after dots. */
function snakeCase(name) {
  return /^[a-z0-9]+(_[a-z0-9]+)*(\.[a-z0-9]+)+$/.test(name);
}

/** The lines of a text, a last line without its line break counted too. */
function lineCount(text) {
  return text === '' ? 0 : text.split('\n').length - (text.endsWith('\n') ? 1 : 0);
}

test('the name check tells the styles apart', () => {
  const cases = [
    ['snake_case with a suffix', 'service_provider.ts', true],
    ['platform and test suffixes', 'secure_storage.web.ts', true],
    ['a table of cases', 'request_list.unit.test.ts', true],
    ['camelCase', 'secureStorage.ts', false],
    ['kebab-case', 'session-start.test.ts', false],
    ['a capital', 'Home.tsx', false],
    ['no suffix', 'README', false],
    ['a doubled underscore', 'two__words.ts', false],
  ];
  for (const [what, name, expected] of cases) assert.equal(snakeCase(name), expected, what);
});

test('every file name in src/ is snake_case', () => {
  const others = filesOf('src').filter((f) => !snakeCase(path.basename(f)));
  assert.deepEqual(others, []);
});

test('the line count counts lines, a last line without its line break too', () => {
  const cases = [
    ['empty', '', 0],
    ['one line', 'a\n', 1],
    ['one line without a break', 'a', 1],
    ['three lines', 'a\nb\nc\n', 3],
    ['an empty line at the end', 'a\n\n', 2],
  ];
  for (const [what, text, expected] of cases) assert.equal(lineCount(text), expected, what);
});

test(`no file in src/ is longer than ${maxLines} lines`, () => {
  const long = filesOf('src')
    .map((f) => [f, lineCount(fs.readFileSync(path.join(root, f), 'utf8'))])
    .filter(([, lines]) => lines > maxLines)
    .map(([f, lines]) => `${f}: ${lines}`);
  assert.deepEqual(long, []);
});
