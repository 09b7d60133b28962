// From Yappy's word to the customer's screen: how long after the provider reports a
// payment's success (the local stand-in calls the IPN) the invoice shows "Pagado" on an
// open "Mis pagos" in the running web app (served as the production hosting serves it),
// with no reload, against the local backend.
//
// One browser, one customer signed in with "Mis pagos" open; for each of BENCH_RUNS
// (default 10, at least 5) runs an invoice "Sin Pagar" is added (the screen shows it by
// itself), a Yappy payment of it is started through the function as the app starts it,
// and the stand-in is told to approve it. Measured: from the moment the stand-in is told
// (before its IPN call) to the frame in which the invoice's row reads "Pagado" (the page
// looks at every frame; same clock). Goal: median within 2 s (every run is printed).
//
//   node bench/payments.bench.mjs [--no-build]
// --no-build reuses the build in .tmp/bench/payments (BENCH_BUILDS names another folder
// than .tmp/bench). Writes bench/results/payments.json.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  addInvoice,
  callFunction,
  createCustomer,
  signIn as signInRest,
  yappyOutcome,
} from '../backend/lib.mjs';
import { signIn } from '../e2e/lib.mjs';
import { benchApp, benchRuns } from './web_app.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const runs = benchRuns();
const goalMs = 2000;

const { server, browser, close } = await benchApp('payments');

/**
 * In the page: resolves with Date.now() of the first frame in which the row of order
 * `orden` holds `text`.
 */
function rowShows({ orden, text }) {
  return new Promise((resolve) => {
    const look = () => {
      const row = [...document.querySelectorAll('[role="row"]')].find((r) => r.textContent?.includes(orden));
      if (row?.textContent?.includes(text)) resolve(Date.now());
      else requestAnimationFrame(look);
    };
    look();
  });
}

try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(() => {
    localStorage.setItem('firstTime', 'false');
  });
  const page = await context.newPage();
  const customer = await createCustomer({ nombre: 'Medición Pagos' });
  const { idToken } = await signInRest(customer.email, customer.password);
  await page.goto(server.url);
  await signIn(page, customer);
  await page.evaluate(() => globalThis.__tarpoOpen('estado_cuenta'));
  await page.waitForFunction(() => globalThis.__tarpoRoutes?.().join() === 'home,estado_cuenta');
  await page.evaluate(() => {
    window.__samePage = true;
  });

  const rows = [];
  // The first run warms the function's worker and the listeners; it is not counted.
  for (let i = 0; i <= runs; i++) {
    const transaccion = 70000 + i;
    const orden = String(transaccion);
    const { id } = await addInvoice({ uid: customer.uid, totalf: 10 + i / 100, status: 1, transaccion });
    await page.evaluate(rowShows, { orden, text: 'Sin Pagar' });
    const call = await callFunction('pagarConYappy', { facturas: [id], telefono: '61234567' }, idToken);
    if (!call.result) throw new Error(`pagarConYappy: ${JSON.stringify(call.error)}`);
    const shown = page.evaluate(rowShows, { orden, text: 'Pagado' });
    const start = Date.now();
    const { ipn } = await yappyOutcome(call.result.id, 'approve');
    if (ipn !== 200) throw new Error(`the IPN answered ${ipn}`);
    const shownAt = await Promise.race([shown, new Promise((r) => setTimeout(() => r(null), 15_000))]);
    if (i > 0) rows.push({ ms: shownAt === null ? null : shownAt - start });
  }
  if (!(await page.evaluate(() => window.__samePage === true))) throw new Error('the page was loaded again');

  const values = rows.map((r) => r.ms);
  const ok = values.filter((v) => v !== null).sort((a, b) => a - b);
  const median = ok.length ? ok[Math.floor((ok.length - 1) / 2)] : null;
  const missing = values.length - ok.length;
  const pass = missing === 0 && median !== null && median <= goalMs;
  console.log(`runs ${runs}, goal: median within ${goalMs} ms`);
  console.log(
    `IPN to "Pagado": median ${median} ms  min ${ok[0]} ms  max ${ok[ok.length - 1]} ms  missing ${missing}`,
  );
  console.log(`each run (ms): ${values.join(' ')}`);
  console.log(pass ? 'within the goal' : 'OVER THE GOAL');
  fs.mkdirSync(path.join(root, 'bench/results'), { recursive: true });
  fs.writeFileSync(
    path.join(root, 'bench/results/payments.json'),
    JSON.stringify({ date: new Date().toISOString(), runs, goalMs, median, missing, rows, pass }, null, 2),
  );
  process.exitCode = pass ? 0 : 1;
} finally {
  await close();
}
