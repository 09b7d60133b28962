// The production hosting's headers (firebase.json), as the journeys' server sends them
// (scripts/hosting.mjs): files with a hash in their name kept for a year, the page, the
// service worker and the manifest asked again each time, every answer with nosniff, the
// referrer policy and a Content-Security-Policy that runs only the app's own scripts.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { globToRegExp, headersFor, readHosting } from '../scripts/hosting.mjs';
import { pageStartScript } from '../scripts/prerender.mjs';
import { baseUrl } from './lib.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.resolve(root, process.env.E2E_DIST ?? 'dist');
const immutable = 'public, max-age=31536000, immutable';

/** A file of the build under `folder` whose name matches. */
function built(folder, pattern) {
  const name = fs.readdirSync(path.join(dist, folder)).find((f) => pattern.test(f));
  assert.ok(name, `no ${pattern} in ${folder}`);
  return `/${folder}/${name}`;
}

test('hosting globs match as the hosting reads them', () => {
  const cases = [
    ['**', '/', true],
    ['**', '/historial_compras', true],
    ['/assets/**', '/assets/assets/logo.0a1b.png', true],
    ['/assets/**', '/assetsx/logo.png', false],
    ['/_expo/static/**', '/_expo/static/js/web/index-0a1b.js', true],
    ['/_expo/static/**', '/sw.js', false],
    ['**/*.map', '_expo/static/js/web/index.js.map', true],
    ['**/*.map', 'index.js.map', true],
    ['metadata.json', 'metadata.json', true],
    ['metadata.json', 'assets/metadata.json', false],
  ];
  for (const [glob, pathname, matches] of cases) {
    assert.equal(globToRegExp(glob).test(pathname), matches, `${glob} on ${pathname}`);
  }
  for (const unsupported of ['**/*.@(js|css)', '!(_expo)/**', '/{a,b}/**']) {
    assert.throws(() => globToRegExp(unsupported), /not supported/);
  }
});

test('each file of the build gets the cache header of its kind', async () => {
  const cases = [
    ['the page', '/', 'no-cache', 'text/html'],
    ['the page by name', '/index.html', 'no-cache', 'text/html'],
    ['a route of the app (the page)', '/historial_compras', 'no-cache', 'text/html'],
    ['the service worker', '/sw.js', 'no-cache', 'text/javascript'],
    ['the manifest', '/manifest.webmanifest', 'no-cache', 'application/manifest+json'],
    ['the first bundle', built('_expo/static/js/web', /^index-[0-9a-f]+\.js$/), immutable, 'text/javascript'],
    [
      'a subset font',
      built('assets/fonts', /^Lato_400Regular\.[0-9a-f]{32}\.woff2$/),
      immutable,
      'font/woff2',
    ],
    ['an image', built('assets/assets', /^logo\.[0-9a-f]{32}\.png$/), immutable, 'image/png'],
  ];
  for (const [name, pathname, cache, type] of cases) {
    const res = await fetch(baseUrl + pathname, { headers: { 'Accept-Encoding': 'gzip' } });
    await res.arrayBuffer();
    assert.equal(res.status, 200, name);
    assert.equal(res.headers.get('cache-control'), cache, name);
    assert.ok(
      res.headers.get('content-type').startsWith(type),
      `${name}: ${res.headers.get('content-type')}`,
    );
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff', name);
    assert.equal(res.headers.get('referrer-policy'), 'strict-origin-when-cross-origin', name);
    assert.match(res.headers.get('content-security-policy'), /script-src 'self'/, name);
  }
});

test('text is sent gzip and the page is revalidated with its ETag', async () => {
  const page = await fetch(`${baseUrl}/`, { headers: { 'Accept-Encoding': 'gzip' } });
  const body = await page.text();
  // fetch undoes the compression; the header says it was sent so.
  assert.equal(page.headers.get('content-encoding'), 'gzip');
  assert.ok(body.includes('<div id="root">'));
  const again = await fetch(`${baseUrl}/`, { headers: { 'If-None-Match': page.headers.get('etag') } });
  assert.equal(again.status, 304);
  const image = await fetch(baseUrl + built('assets/assets', /^logo\.[0-9a-f]{32}\.png$/), {
    headers: { 'Accept-Encoding': 'gzip' },
  });
  await image.arrayBuffer();
  assert.equal(image.headers.get('content-encoding'), null);
});

test('nothing outside the build and nothing the hosting leaves out is served', async () => {
  for (const pathname of ['/metadata.json', '/%2e%2e/package.json', '/../firebase.json']) {
    const res = await fetch(baseUrl + pathname);
    const body = await res.text();
    // Such paths are routes of the app: the page answers them.
    assert.ok(body.includes('<div id="root">'), pathname);
    assert.ok(!body.includes('"expo"') && !body.includes('"hosting"'), pathname);
  }
});

test('the policy runs only the app’s own scripts and talks only to the Firebase services', () => {
  const hosting = readHosting();
  const csp = headersFor(hosting, '/')['Content-Security-Policy'];
  const directive = (name) => new RegExp(`(?:^|; )${name} ([^;]*)`).exec(csp)?.[1].split(' ');
  // Besides the app's own: reCAPTCHA Enterprise's, which App Check loads when a site key is set.
  const recaptcha = ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'];
  assert.deepEqual(directive('script-src'), ["'self'", pageStartScript().hash, ...recaptcha]);
  assert.deepEqual(directive('frame-src'), [
    'https://www.google.com/recaptcha/',
    'https://recaptcha.google.com/recaptcha/',
  ]);
  assert.deepEqual(directive('object-src'), ["'none'"]);
  assert.deepEqual(directive('frame-ancestors'), ["'none'"]);
  for (const origin of directive('connect-src')) {
    assert.match(origin, /^'self'$|^https:\/\/([\w-]+|\*)\.(googleapis\.com|cloudfunctions\.net)$/, origin);
  }
  // Pictures: the app's own, and the object store's (a package's check-in photo).
  assert.deepEqual(directive('img-src'), [
    "'self'",
    'data:',
    'blob:',
    'https://www.google.com',
    'https://firebasestorage.googleapis.com',
  ]);
  // Locally the emulators are added to connect-src and img-src, and nothing else changes.
  const local = headersFor(hosting, '/', { connectSrc: ['http://127.0.0.1:8080'] })[
    'Content-Security-Policy'
  ];
  const localDirective = (name) => new RegExp(`(?:^|; )${name} ([^;]*)`).exec(local)?.[1].split(' ');
  assert.equal(localDirective('connect-src').at(-1), 'http://127.0.0.1:8080');
  assert.equal(localDirective('img-src').at(-1), 'http://127.0.0.1:8080');
  assert.equal(local.replaceAll(' http://127.0.0.1:8080', ''), csp);
});
