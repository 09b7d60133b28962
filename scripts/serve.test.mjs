// The static server of the benchmarks and screenshots answers every app address with
// the page (each screen has an address of its own), serves the build's files, never a
// file outside the build, and refuses a malformed address without going down.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { serveStatic } from './serve.mjs';

let server;
let dir;

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarpo-serve-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<p>pagina</p>');
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'assets', 'a.js'), 'var a;');
  fs.writeFileSync(path.join(os.tmpdir(), 'tarpo-serve-secreto.txt'), 'secreto');
  server = await serveStatic(dir);
});

after(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The raw path is sent as given (fetch would normalise "..", which is what is tried). */
async function get(rawPath) {
  const { request } = await import('node:http');
  const { port, hostname } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path: rawPath }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

for (const [name, rawPath, status, body] of [
  ['home', '/', 200, '<p>pagina</p>'],
  ['a screen', '/mis-paquetes', 200, '<p>pagina</p>'],
  ['the tracking screen of a package', '/tracking/TRK%2010', 200, '<p>pagina</p>'],
  ['a file of the build', '/assets/a.js', 200, 'var a;'],
  ['a file outside the build', '/../tarpo-serve-secreto.txt', 200, '<p>pagina</p>'],
  ['a malformed address', '/tracking/%E0%A4%A', 400, ''],
]) {
  test(`${name}: ${status}`, async () => {
    const res = await get(rawPath);
    assert.equal(res.status, status);
    assert.equal(res.body, body);
  });
}

test('the server still answers after a malformed address', async () => {
  await get('/%');
  assert.equal((await get('/')).status, 200);
});
