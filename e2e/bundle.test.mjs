// What the web build carries: no credential of any account, nothing of the e-mail
// service (the e-mails are sent by the project's Cloud Functions) and no Yappy secret key.
// Reads the build the journeys run against.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { defaults } from '../backend/lib.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.resolve(root, process.env.E2E_DIST ?? 'dist');

function filesOf(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? filesOf(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

test('the web build carries no account password, no e-mail or payment service setting and no e-mail address of the backend', () => {
  const scripts = filesOf(dist).filter((f) => /\.(js|html|json)$/.test(f));
  assert.ok(
    scripts.some((f) => f.endsWith('.js')),
    `no JavaScript in ${dist}`,
  );
  const text = scripts.map((f) => fs.readFileSync(f, 'utf8')).join('\n');
  const forbidden = [
    defaults.demoPassword,
    defaults.panelPassword,
    defaults.panelEmail,
    defaults.welcomeSenderAddress,
    defaults.adminRequestsPageUrl,
    // The Yappy merchant's secret key, and any mention of the functions' setting of it.
    defaults.yappySecretKey,
    'YAPPY_SECRET_KEY',
    '/v3/smtp/email',
    '["api-key"]',
    'EMAIL_API',
    // The shared visitor account of earlier builds.
    'invitado@tarpo.app',
  ];
  assert.deepEqual(
    forbidden.filter((s) => text.includes(s)),
    [],
  );
  // The build does carry what the app needs: the functions it calls.
  assert.ok(text.includes('trackingLookup'));
});
