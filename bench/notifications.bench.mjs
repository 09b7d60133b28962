// From a panel write to the customer's screen: how long a notification record written by
// the panel tool takes to show as a browser notification in the running web app (served
// as the production hosting serves it: scripts/hosting.mjs), and to be deleted from
// Firestore, against the local backend.
//
// One browser (notifications allowed), one customer signed in on home; after a warm-up
// record, BENCH_RUNS (default 10, at least 5) records are written one after another.
// Shown: from the start of the write to the page's `new Notification(...)` (same clock).
// Deleted: from the start of the write until the record reads as missing (polled every
// 20 ms, so up to 20 ms late). Limit: 2 s each.
//
//   node bench/notifications.bench.mjs [--no-build]
// --no-build reuses the build in .tmp/bench/notifications (BENCH_BUILDS names another
// folder than .tmp/bench).
// Writes bench/results/notifications.json.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { addNotification, createCustomer, getDoc, uniqueTracking } from '../backend/lib.mjs';
import { signIn } from '../e2e/lib.mjs';
import { benchApp, benchRuns } from './web_app.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const runs = benchRuns();
const limitMs = 2000;

const { server, browser, close } = await benchApp('notifications');
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function gone(id, deadline) {
  while (Date.now() < deadline) {
    if (!(await getDoc(`notificaciones/${id}`))) return Date.now();
    await sleep(20);
  }
  return null;
}

try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['notifications'],
  });
  await context.addInitScript(() => {
    localStorage.setItem('firstTime', 'false');
    const Real = window.Notification;
    window.__shownAt = {};
    window.Notification = class extends Real {
      constructor(title, options = {}) {
        super(title, options);
        window.__shownAt[options.body] = Date.now();
      }
    };
  });
  const page = await context.newPage();
  const customer = await createCustomer({ nombre: 'Medición Avisos' });
  await page.goto(server.url);
  await signIn(page, customer);

  // Warm-up: the listener for the customer is running once this one is shown.
  const warm = await addNotification({ uid: customer.uid, text: 'calentamiento' });
  await page.waitForFunction(() => 'calentamiento' in window.__shownAt, null, { timeout: 15000 });
  await gone(warm.id, Date.now() + 5000);

  const rows = [];
  for (let i = 0; i < runs; i++) {
    const tracking = uniqueTracking();
    const text = `Medición ${i + 1} ${tracking}`;
    const start = Date.now();
    const { id } = await addNotification({ uid: customer.uid, text, tracking });
    const deletedAt = await gone(id, start + 10000);
    await page.waitForFunction((t) => t in window.__shownAt, text, { timeout: 10000 }).catch(() => {});
    const shownAt = await page.evaluate((t) => window.__shownAt[t] ?? null, text);
    rows.push({
      shownMs: shownAt === null ? null : shownAt - start,
      deletedMs: deletedAt === null ? null : deletedAt - start,
    });
    await sleep(200);
  }

  const figures = (key) => {
    const values = rows.map((r) => r[key]);
    const ok = values.filter((v) => v !== null).sort((a, b) => a - b);
    return {
      missing: values.length - ok.length,
      median: ok.length ? ok[Math.floor(ok.length / 2)] : null,
      max: ok.length ? ok[ok.length - 1] : null,
    };
  };
  const shown = figures('shownMs');
  const deleted = figures('deletedMs');
  const pass = [shown, deleted].every((f) => f.missing === 0 && f.max !== null && f.max <= limitMs);
  console.log(`runs ${runs}, limit ${limitMs} ms`);
  console.log(`shown   median ${shown.median} ms  max ${shown.max} ms  missing ${shown.missing}`);
  console.log(`deleted median ${deleted.median} ms  max ${deleted.max} ms  missing ${deleted.missing}`);
  console.log(pass ? 'within the limit' : 'OVER THE LIMIT');
  fs.mkdirSync(path.join(root, 'bench/results'), { recursive: true });
  fs.writeFileSync(
    path.join(root, 'bench/results/notifications.json'),
    JSON.stringify({ date: new Date().toISOString(), runs, limitMs, shown, deleted, rows, pass }, null, 2),
  );
  process.exitCode = pass ? 0 : 1;
} finally {
  await close();
}
