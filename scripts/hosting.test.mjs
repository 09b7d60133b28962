// The server of the journeys, the benchmarks and the screenshots (scripts/hosting.mjs),
// with firebase.json's hosting section: every app address answered with the page (each
// screen has an address of its own), the build's files served, never a file outside the
// build or a folder, and a malformed address refused without the server going down. The
// headers of each kind of file are the journeys' (e2e/hosting.test.mjs, on a real build).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { serveHosting } from './hosting.mjs';

const page = '<p>pagina</p>';
let server;
let dir;
const outside = path.join(os.tmpdir(), `tarpo-hosting-secreto-${process.pid}.txt`);

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarpo-hosting-'));
  fs.writeFileSync(path.join(dir, 'index.html'), page);
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'assets', 'a.js'), 'var a;');
  fs.writeFileSync(outside, 'secreto');
  server = await serveHosting(dir);
});

after(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
  fs.rmSync(outside, { force: true });
});

/** The raw path is sent as given (fetch would normalise "..", which is what is tried). */
function get(rawPath) {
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

const secret = path.basename(outside);
for (const [name, rawPath, status, body] of [
  ['home', '/', 200, page],
  ['a screen', '/mis-paquetes', 200, page],
  ['the tracking screen of a package', '/tracking/TRK%2010', 200, page],
  ['a file of the build', '/assets/a.js', 200, 'var a;'],
  ['a folder of the build', '/assets', 200, page],
  ['a file outside the build', `/../${secret}`, 200, page],
  ['a file outside the build, the dots encoded', `/%2e%2e/${secret}`, 200, page],
  ['a malformed address', '/tracking/%E0%A4%A', 400, ''],
]) {
  test(`${name}: ${status}`, async () => {
    const res = await get(rawPath);
    assert.equal(res.status, status);
    assert.equal(res.body, body);
  });
}

test('the server still answers after a malformed address', async () => {
  assert.equal((await get('/%')).status, 400);
  assert.deepEqual(await get('/'), { status: 200, body: page });
});
