// The three list screens with long lists: a customer with BENCH_COUNT (default 300)
// requests, as many packages (half with an invoice) and as many invoices, in headless
// Chromium against the local backend, the build served as the production hosting serves
// it (scripts/hosting.mjs). For each of "Mis solicitudes", "Mis paquetes" and
// "Mis pagos": the time from the tap on the home tile to the first table row drawn with
// the rows read from the server (the session's query cache emptied before each opening),
// the same with the rows the cache holds from the opening before (the read from the
// server follows), the same without a network (from the device's cache), the frame
// intervals while the table is scrolled to its end with the mouse wheel, and the requests
// to the database an open list makes while nothing changes (BENCH_IDLE_S seconds, 20 by
// default, given as reads per hour beyond its listener's channel); then the page's
// JavaScript heap after the three lists were opened.
//
//   BENCH_COUNT=1000 node bench/lists.bench.mjs [--no-build]
// BENCH_RUNS (default 5) sets the openings of each screen; --no-build reuses the build in
// .tmp/bench/lists (BENCH_BUILDS names another folder than .tmp/bench). Prints a table; writes bench/results/lists.json.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import {
  createCustomer,
  newId,
  probeServices,
  settings,
  uniqueTracking,
  writeDocs,
} from '../backend/lib.mjs';
import { chromiumArgs, chromiumPath, goHome, phone, returning, signIn } from '../e2e/lib.mjs';
import { buildWeb } from '../scripts/build-web.mjs';
import { emulatorOrigins, serveHosting } from '../scripts/hosting.mjs';

const databasePort = settings().ports.firestore;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(path.resolve(root, process.env.BENCH_BUILDS ?? '.tmp/bench'), 'lists');
const runs = Math.max(3, Number(process.env.BENCH_RUNS ?? 5) || 5);
const build = !process.argv.includes('--no-build');
const count = Math.max(1, Number(process.env.BENCH_COUNT ?? 300) || 300);
const idleS = Math.max(5, Number(process.env.BENCH_IDLE_S ?? 20) || 20);
/** Figures to reach: every table within 1.5 s of opening (600 ms median), the packages
 * within 1.3× the invoices, and scrolling at 60 frames a second (p95 frame time). */
const limitMs = 1500;
const medianLimitMs = 600;
const packagesVsInvoices = 1.3;
const frameP95LimitMs = 17;
// A list opened from the device's cache without a network.
const offlineLimitMs = 300;

function buildApp() {
  return buildWeb({ outputDir: dist });
}

function quantile(values, q) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

/** A customer with `count` requests, packages and invoices, written as the panel would. */
async function seedCustomer() {
  const customer = await createCustomer({ nombre: 'Cliente Bench' });
  const now = Date.now();
  const docs = [];
  for (let i = 0; i < count; i++) {
    const creado = new Date(now - i * 60_000);
    const invoice = newId();
    docs.push({
      path: `facturas/${invoice}`,
      data: {
        idcliente: customer.uid,
        creado,
        totalf: 10 + i,
        transaccion: 1000 + i,
        status: [0, 1, 7][i % 3],
        url: `https://tarpo.app/facturas/${invoice}.pdf`,
      },
    });
    docs.push({
      path: `movimientos/${newId()}`,
      data: {
        uidcliente: customer.uid,
        tracking: uniqueTracking('BEN'),
        status: 1 + (i % 4),
        creado,
        ...(i % 2 ? { factura: invoice } : {}),
        destracking: [{ mensaje: 'Recibido en Miami', date: creado, status: 0 }],
      },
    });
    docs.push({
      path: `pedidos/${newId()}`,
      data: {
        cuenta: customer.uid,
        email: customer.email,
        nombre: 'Cliente Bench',
        tiposolicitud: i % 2 ? 'Compra por Internet' : 'Movimiento de carga',
        direccion: 'Vía España',
        almacenamiento: 'No',
        observaciones: '',
        tipoenvio: 'Aéreo',
        fileName: null,
        creado,
        app: true,
        status: i % 6,
      },
    });
  }
  for (let i = 0; i < docs.length; i += 300) await writeDocs(docs.slice(i, i + 300));
  return customer;
}

/**
 * Tap on the tile to the first row drawn, in ms, measured inside the page; with
 * `fromServer`, the session's query cache is emptied first (local builds offer that).
 */
async function openList(page, tile, route, fromServer = false) {
  await page.evaluate((forget) => {
    if (forget) globalThis.__tarpoForgetQueries?.();
    window.__benchStart = performance.now();
  }, fromServer);
  await page.getByRole('button', { name: tile }).filter({ visible: true }).first().click();
  await page.waitForFunction(
    (r) =>
      globalThis.__tarpoRoutes?.().at(-1) === r &&
      [...document.querySelectorAll('[data-testid="table-row"]')].some((e) => e.offsetParent !== null),
    route,
    { polling: 'raf', timeout: 30_000 },
  );
  return page.evaluate(() => performance.now() - window.__benchStart);
}

/** Where the open table stands: rows drawn, and whether it is scrolled to its end. */
function tableState(page, testID) {
  return page.evaluate((id) => {
    const list = [...document.querySelectorAll(`[data-testid="${id}"]`)].find((e) => e.offsetParent !== null);
    return {
      rows: [...document.querySelectorAll('[data-testid="table-row"]')].filter((e) => e.offsetParent !== null)
        .length,
      atEnd: !!list && list.scrollTop + list.clientHeight >= list.scrollHeight - 2,
    };
  }, testID);
}

/**
 * Scrolls the open table to its end with the wheel, whatever its length (a wheel step
 * of 400 px every frame or so, until the end stays reached); frame intervals in ms.
 */
async function scrollFrames(page, testID) {
  await page.evaluate(() => {
    window.__frames = [];
    let last = performance.now();
    const tick = (t) => {
      window.__frames.push(t - last);
      last = t;
      if (window.__framesOn) requestAnimationFrame(tick);
    };
    window.__framesOn = true;
    requestAnimationFrame(tick);
  });
  await page.mouse.move(195, 500);
  const deadline = Date.now() + 120_000;
  let state = { rows: 0, atEnd: false };
  while (Date.now() < deadline) {
    for (let i = 0; i < 20; i++) {
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(16);
    }
    state = await tableState(page, testID);
    if (state.atEnd) {
      // A virtualised table may grow as its end comes near: the end must hold.
      await page.waitForTimeout(300);
      state = await tableState(page, testID);
      if (state.atEnd) break;
    }
  }
  const frames = await page.evaluate(() => {
    window.__framesOn = false;
    return window.__frames.slice(1);
  });
  return { frames, ...state };
}

/** The page's JavaScript heap in use after a full collection, in MB. */
async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return Number((usedSize / 1024 / 1024).toFixed(1));
}

const probe = await probeServices().catch(() => null);
if (!probe || !Object.values(probe).every(Boolean)) {
  console.error('The local backend is not running: start it with `npm run backend`.');
  process.exit(1);
}
if (build || !fs.existsSync(path.join(dist, 'index.html'))) {
  const started = Date.now();
  await buildApp();
  console.log(`build: ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

const customer = await seedCustomer();
const server = await serveHosting(dist, { connectSrc: emulatorOrigins() });
const lists = [
  { name: 'Mis solicitudes', tile: 'Mis solicitudes', route: 'historial_compras', testID: 'solicitudes' },
  { name: 'Mis paquetes', tile: 'Mis paquetes', route: 'ordenes_compras', testID: 'paquetes' },
  { name: 'Mis pagos', tile: 'Mis pagos', route: 'estado_cuenta', testID: 'pagos' },
];
const results = {};
const heap = {};
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const context = await browser.newContext(phone);
  await returning({ context });
  const page = await context.newPage();
  await page.goto(server.url);
  await signIn(page, customer);
  const cdp = await context.newCDPSession(page);
  heap.home = await heapUsed(cdp);
  for (const list of lists) {
    // One opening to warm the backend's query plans, not counted.
    await openList(page, list.tile, list.route, true);
    await goHome(page);
    const kept = [];
    for (let i = 0; i < runs; i++) {
      kept.push(await openList(page, list.tile, list.route));
      await goHome(page);
    }
    const open = [];
    for (let i = 0; i < runs; i++) {
      open.push(await openList(page, list.tile, list.route, true));
      if (i < runs - 1) await goHome(page);
    }
    // Left open, nothing changing: the requests it makes to the database.
    const requests = [];
    const note = (request) => {
      const url = request.url();
      if (url.includes(`:${databasePort}/`) && !/Firestore\/(Listen|Write)\/channel/.test(url))
        requests.push(url);
    };
    page.on('request', note);
    await page.waitForTimeout(idleS * 1000);
    page.off('request', note);
    const { frames, rows, atEnd } = await scrollFrames(page, list.testID);
    if (!atEnd) throw new Error(`${list.name}: the wheel did not reach the end of the table`);
    await goHome(page);
    // The same list with the network away: from the device's cache.
    await context.setOffline(true);
    const offline = [];
    for (let i = 0; i < runs; i++) {
      offline.push(await openList(page, list.tile, list.route));
      await page.getByTestId('sin-conexion').filter({ visible: true }).first().waitFor();
      await goHome(page);
    }
    await context.setOffline(false);
    results[list.name] = {
      keptMedianMs: Math.round(quantile(kept, 0.5)),
      idleRequests: requests.length,
      idleRequestKinds: [
        ...new Set(requests.map((u) => u.replace(/\?.*/, '').split('/').slice(-3).join('/'))),
      ],
      readsPerHour: Math.round((requests.length * 3600) / idleS),
      offlineMedianMs: Math.round(quantile(offline, 0.5)),
      offlineMaxMs: Math.round(Math.max(...offline)),
      openMedianMs: Math.round(quantile(open, 0.5)),
      openMaxMs: Math.round(Math.max(...open)),
      frameP50Ms: Number(quantile(frames, 0.5).toFixed(1)),
      frameP95Ms: Number(quantile(frames, 0.95).toFixed(1)),
      framesOver50Ms: frames.filter((f) => f > 50).length,
      frames: frames.length,
      rowsDrawnAtEnd: rows,
    };
  }
  await goHome(page);
  heap.afterLists = await heapUsed(cdp);
} finally {
  await browser.close();
  await server.close();
}

console.log(
  `\nlists of ${count} entries, ${runs} openings each (limits to the first row: ${medianLimitMs} ms median, ${limitMs} ms max, ${offlineLimitMs} ms from the device without network; packages at most ${packagesVsInvoices}× the invoices; frame p95 ${frameP95LimitMs} ms)\n`,
);
console.log(
  'screen            open median  open max  kept median  offline median  offline max  frame p50  frame p95  frames >50ms  rows drawn  reads/hour open',
);
let ok = true;
for (const [name, r] of Object.entries(results)) {
  if (
    r.openMaxMs > limitMs ||
    r.openMedianMs > medianLimitMs ||
    r.offlineMedianMs > offlineLimitMs ||
    r.frameP95Ms > frameP95LimitMs
  )
    ok = false;
  console.log(
    `${name.padEnd(18)}${`${r.openMedianMs} ms`.padStart(11)}${`${r.openMaxMs} ms`.padStart(10)}${`${r.keptMedianMs} ms`.padStart(13)}${`${r.offlineMedianMs} ms`.padStart(16)}${`${r.offlineMaxMs} ms`.padStart(13)}${`${r.frameP50Ms} ms`.padStart(11)}${`${r.frameP95Ms} ms`.padStart(11)}${`${r.framesOver50Ms}/${r.frames}`.padStart(14)}${String(r.rowsDrawnAtEnd).padStart(12)}${String(r.readsPerHour).padStart(17)}`,
  );
}
const packagesRatio = Number(
  (results['Mis paquetes'].openMedianMs / Math.max(1, results['Mis pagos'].openMedianMs)).toFixed(2),
);
if (packagesRatio > packagesVsInvoices) ok = false;
console.log(`\n"Mis paquetes" / "Mis pagos" to the first row: ${packagesRatio}×`);
console.log(
  `An open list left alone ${idleS} s: ${Object.entries(results)
    .map(([name, r]) => `${name} ${r.idleRequests} requests`)
    .join(', ')} to the database beyond its listener's channel (reads per hour in the last column)`,
);
console.log(
  `JS heap in use: ${heap.home} MB at home after sign-in, ${heap.afterLists} MB after the three lists`,
);
console.log(ok ? '\nevery list within the limits' : '\nover the limits');
fs.mkdirSync(path.join(root, 'bench/results'), { recursive: true });
fs.writeFileSync(
  path.join(root, 'bench/results/lists.json'),
  JSON.stringify(
    {
      date: new Date().toISOString(),
      count,
      runs,
      limitMs,
      medianLimitMs,
      packagesRatio,
      heapMb: heap,
      results,
    },
    null,
    2,
  ),
);
process.exit(ok ? 0 : 1);
