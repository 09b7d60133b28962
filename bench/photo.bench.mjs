// A package's check-in photo in its details on "Mis paquetes": how many bytes of the
// picture the browser fetches, and how long the options sheet takes to show it, in the
// running web app (served as the production hosting serves it: scripts/hosting.mjs),
// against the local backend.
//
// One browser profile, one customer of their own (a box number given as the app asks for
// one), BENCH_RUNS (default 10, at least 5) packages and one more to warm up, each
// checked in by that box number with a picture of its own as a camera gives it (a box
// with its label drawn at 3000 × 2250, with the grain and the blotches of a real
// picture, JPEG at quality 92: about 2.3 MB), which the check-in makes the stored photo
// (JPEG, at most 1600 px: about 320 KB). For each package, on "Mis paquetes" just loaded
// with the session's list answered:
// - cold: from the tap on "Opciones <tracking>" (its pointerdown) to the first frame in
//   which the photo's picture element is complete (naturalWidth > 0) and its box is
//   visible (in the viewport, not clipped by the sheet, no ancestor transparent); the
//   browser never fetched this photo, so its download address is asked for and the
//   picture downloaded;
// - kept: the page loaded again once the device kept the address (the query cache in
//   localStorage), the same sheet opened again, same measure: no address asked for, the
//   bytes as the browser's cache gives them.
// The picture's bytes: the image request's encoded body as the browser received it and
// what came over the network for it (Chromium's network events: a request answered by
// the disk or memory cache brings nothing over the network), beside the stored object's
// size; and how often the download address was asked for. The first package is not
// counted: it is the first photo of the session (the object store's module fetched, not
// read from the browser's cache); its figures are printed apart. Also printed: from the
// frame the picture shows to the one its spinner goes (the app's load handler), and for
// how many the picture's shape was kept with its address.
//
// Goals (judged, not enforced: only a missing run fails the bench): on the local machine
// the time is the app's own work (the sheet, the address's round trip, the download and
// the decoding with next to no network), so cold median within 300 ms and kept median
// within 150 ms; the stored photo of a camera-sized picture within 400 KB, which is what
// a phone on mobile data waits for (about 1.6 s at 1.6 Mbit/s); and the kept photo read
// with no bytes over the network (the browser's cache keeps what it showed).
//
//   node bench/photo.bench.mjs [--no-build]
// --no-build reuses the build in .tmp/bench/photo (BENCH_BUILDS names another folder
// than .tmp/bench). Writes bench/results/photo.json.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

import {
  callFunction,
  createCustomer,
  getStorageObject,
  signIn as signInRest,
  uniqueTracking,
} from '../backend/lib.mjs';
import { drawnBoxPhoto } from '../backend/photos.mjs';
import { receivePrealerta } from '../backend/prealertas.mjs';
import { signIn } from '../e2e/lib.mjs';
import { benchApp, benchRuns } from './web_app.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const runs = benchRuns();
const goals = { coldMs: 300, keptMs: 150, storedBytes: 400 * 1024 };
const showLimitMs = 15_000;

// ---------------------------------------------------------------- the pictures

const camera = { width: 3000, height: 2250 };

/** Gaussian noise around mid-grey, `sigma` strong, as a PNG of `width` × `height`. */
function noise(width, height, sigma) {
  return sharp({ create: { width, height, channels: 3, noise: { type: 'gaussian', mean: 128, sigma } } })
    .png()
    .toBuffer();
}

/**
 * A camera's picture of the package `tracking` (its box and label, drawn): the scene at
 * the camera's size, blotches (noise at a third of the size, enlarged) over it in soft
 * light and a sensor's grain in overlay, saved as a camera saves it (JPEG, quality 92).
 * Each call draws a picture of its own (the noise is new every time).
 */
async function cameraPicture({ nombre, casillero, tracking, tint }) {
  const { width, height } = camera;
  const scene = await drawnBoxPhoto({ nombre, casillero, tracking, tienda: 'Amazon', width, height, tint });
  const blotches = await sharp(await noise(Math.round(width / 3), Math.round(height / 3), 30))
    .resize(width, height, { kernel: 'cubic' })
    .png()
    .toBuffer();
  return sharp(scene)
    .composite([
      { input: blotches, blend: 'soft-light' },
      { input: await noise(width, height, 8), blend: 'overlay' },
    ])
    .jpeg({ quality: 92 })
    .toBuffer();
}

// ---------------------------------------------------------------- in the page

/**
 * In the page: arms the measure of the photo of the sheet that the tap on the button
 * `label` opens. Records the pointerdown's time and then, every frame, looks for the
 * frame in which the sheet's photo is complete and its box visible (performance clock).
 */
function armPhotoWatch({ label }) {
  const watch = { tapAt: null, shownAt: null, spinnerGoneAt: null };
  window.__photoWatch = watch;
  addEventListener(
    'pointerdown',
    (e) => {
      if (e.target instanceof Element && e.target.closest(`[aria-label="${label}"]`))
        watch.tapAt = e.timeStamp;
    },
    { capture: true, once: true },
  );
  /** Whether `el` is drawn: sized, inside the viewport and every clipping ancestor, none transparent. */
  const drawn = (el) => {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    let r = el.getBoundingClientRect();
    let { top, left, bottom, right } = r;
    if (r.width === 0 || r.height === 0) return false;
    for (let a = el.parentElement; a; a = a.parentElement) {
      if (getComputedStyle(a).overflow === 'visible') continue;
      r = a.getBoundingClientRect();
      top = Math.max(top, r.top);
      left = Math.max(left, r.left);
      bottom = Math.min(bottom, r.bottom);
      right = Math.min(right, r.right);
    }
    return (
      Math.min(bottom, innerHeight) - Math.max(top, 0) > 0 &&
      Math.min(right, innerWidth) - Math.max(left, 0) > 0
    );
  };
  const look = () => {
    if (watch.tapAt !== null) {
      const box = document.querySelector(
        '[data-testid="opciones-paquete"] [data-testid="foto-recepcion-imagen"]',
      );
      const img = box?.querySelector('img');
      if (watch.shownAt === null && img?.complete && img.naturalWidth > 0 && drawn(box)) {
        watch.shownAt = performance.now();
        watch.natural = [img.naturalWidth, img.naturalHeight];
      }
      // The app's own word that it has loaded: its spinner over the picture goes.
      if (watch.shownAt !== null && !box.parentElement.querySelector('[aria-label="Cargando la foto"]')) {
        watch.spinnerGoneAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/**
 * In the page: what the device's kept query cache holds of the photo `name` ({ url,
 * aspect }), once it holds its address (with `shaped`, once it holds its shape too);
 * null before.
 */
function keptPhoto({ uid, name, shaped = false }) {
  const raw = localStorage.getItem(`consultas:${uid}`);
  if (!raw?.includes(name)) return null;
  const query = JSON.parse(raw).clientState?.queries?.find(
    (q) => Array.isArray(q.queryKey) && q.queryKey.includes(name),
  );
  const data = query?.state?.data;
  if (typeof data?.url !== 'string' || (shaped && !(data.aspect > 0))) return null;
  return { url: data.url, aspect: data.aspect ?? null };
}

// ---------------------------------------------------------------- the browser's requests

/**
 * Follows the page's requests through Chromium's network events: for each, its address,
 * where its answer came from (network, disk cache, memory cache), its body's encoded bytes
 * as received and the bytes that came over the network for it.
 */
async function followRequests(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const byId = new Map();
  const all = [];
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    if (byId.has(requestId)) return; // a redirect: the same request goes on
    const r = {
      url: request.url,
      method: request.method,
      source: 'network',
      status: null,
      headerBytes: 0,
      contentLength: null,
      bodyBytes: null,
      wireBytes: 0,
      done: false,
    };
    byId.set(requestId, r);
    all.push(r);
  });
  cdp.on('Network.requestServedFromCache', ({ requestId }) => {
    const r = byId.get(requestId);
    if (r) r.source = 'memory cache';
  });
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const r = byId.get(requestId);
    if (!r) return;
    r.status = response.status;
    if (response.fromDiskCache) r.source = 'disk cache';
    else if (response.fromServiceWorker) r.source = 'service worker';
    r.headerBytes = response.encodedDataLength ?? 0;
    const length = Object.entries(response.headers).find(([k]) => k.toLowerCase() === 'content-length');
    r.contentLength = length ? Number(length[1]) : null;
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const r = byId.get(requestId);
    if (!r) return;
    // On the wire: what came over the network, headers and body; from a cache, nothing.
    // The body as received: on the wire the bytes after the headers, from a cache its length.
    r.wireBytes = r.source === 'network' ? encodedDataLength : 0;
    r.bodyBytes = r.source === 'network' ? Math.max(0, encodedDataLength - r.headerBytes) : r.contentLength;
    r.done = true;
  });
  cdp.on('Network.loadingFailed', ({ requestId, errorText }) => {
    const r = byId.get(requestId);
    if (!r) return;
    r.failed = errorText;
    r.done = true;
  });
  return {
    /** The requests made since `mark` (an index of `all`). */
    since: (mark) => all.slice(mark),
    mark: () => all.length,
  };
}

/** The object `name`'s requests of the store among `requests`: its picture's and its address's. */
function photoRequests(requests, name) {
  const encoded = `/o/${encodeURIComponent(name)}`;
  const mine = requests.filter((r) => r.url.includes(encoded) && r.method !== 'OPTIONS');
  const picture = mine.filter((r) => new URL(r.url).searchParams.get('alt') === 'media');
  return { picture, address: mine.filter((r) => !picture.includes(r)) };
}

// ---------------------------------------------------------------- the runs

const { server, browser, close } = await benchApp('photo');

try {
  const customer = await createCustomer({ nombre: 'Medición Foto' });
  const { idToken } = await signInRest(customer.email, customer.password);
  const assigned = await callFunction('assignCasillero', {}, idToken);
  const casillero = assigned.result?.casillero;
  if (typeof casillero !== 'string') throw new Error(`assignCasillero: ${JSON.stringify(assigned.error)}`);

  // Checked in before the list is first read: the warm-up package and one per run.
  const packages = [];
  for (let i = 0; i <= runs; i++) {
    const tracking = uniqueTracking('FOTO');
    const picture = await cameraPicture({ nombre: customer.record.nombre, casillero, tracking, tint: i });
    const r = await receivePrealerta({
      casillero,
      tracking,
      weight: 3.2,
      largo: 12,
      ancho: 10,
      alto: 6,
      photo: picture,
    });
    if (!r.paquete || !r.foto) throw new Error(`check-in of ${tracking} gave no package with a photo`);
    const stored = await getStorageObject(r.foto);
    packages.push({ tracking, name: r.foto, cameraBytes: picture.length, storedBytes: stored.bytes.length });
  }

  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(() => {
    localStorage.setItem('firstTime', 'false');
  });
  const page = await context.newPage();
  const requests = await followRequests(context, page);
  await page.goto(server.url);
  await signIn(page, customer);
  await page.evaluate(() => globalThis.__tarpoOpen('ordenes_compras'));
  await page.waitForFunction(() => globalThis.__tarpoRoutes?.().at(-1) === 'ordenes_compras');

  /** "Mis paquetes" loaded again, its list answered by the server for the session. */
  const reload = async (tracking) => {
    await page.reload();
    await page.waitForFunction(
      () =>
        globalThis.__tarpoRoutes?.().at(-1) === 'ordenes_compras' &&
        (globalThis.__tarpoFollowers?.().answered ?? 0) > 0,
      null,
      { timeout: 30_000 },
    );
    await page.getByRole('button', { name: `Opciones ${tracking}`, exact: true }).waitFor();
  };

  /** Taps "Opciones <tracking>" and measures until its photo shows; null when it never does. */
  const open = async ({ tracking, name }) => {
    const label = `Opciones ${tracking}`;
    const mark = requests.mark();
    await page.evaluate(armPhotoWatch, { label });
    await page.getByRole('button', { name: label, exact: true }).click();
    const shown = await page
      .waitForFunction(() => window.__photoWatch.spinnerGoneAt !== null, null, { timeout: showLimitMs })
      .then(() => true)
      .catch(() => false);
    const watch = await page.evaluate(() => window.__photoWatch);
    const { picture, address } = photoRequests(requests.since(mark), name);
    // The picture's request has finished by the time it is complete in the page; its
    // network events may come a moment later.
    const deadline = Date.now() + 5000;
    while (picture.some((r) => !r.done) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    return {
      ms: watch.shownAt !== null && watch.tapAt !== null ? Math.round(watch.shownAt - watch.tapAt) : null,
      spinnerMs: shown ? Math.round(watch.spinnerGoneAt - watch.shownAt) : null,
      natural: watch.natural ?? null,
      pictureRequests: picture.map((r) => ({
        source: r.source,
        status: r.status,
        bodyBytes: r.bodyBytes,
        wireBytes: r.wireBytes,
      })),
      addressRequests: address.length,
    };
  };

  const rows = [];
  for (let i = 0; i <= runs; i++) {
    const p = packages[i];
    await reload(p.tracking);
    const cold = await open(p);
    // The address is kept first; the picture's shape, learnt once it has loaded, with it
    // or a moment after (the cache is written 300 ms after a change).
    const keptArgs = { uid: customer.uid, name: p.name };
    await page.waitForFunction(keptPhoto, keptArgs, { timeout: 10_000 });
    await page.waitForFunction(keptPhoto, { ...keptArgs, shaped: true }, { timeout: 1500 }).catch(() => {});
    const { aspect } = await page.evaluate(keptPhoto, keptArgs);
    await reload(p.tracking);
    const kept = await open(p);
    rows.push({ ...p, cold, keptAspect: aspect, kept });
  }

  const [first, ...counted] = rows;
  const sum = (m, key) => m.pictureRequests.reduce((n, r) => n + (r[key] ?? 0), 0);
  const figures = (values) => {
    const ok = values.filter((v) => v !== null).sort((a, b) => a - b);
    return {
      missing: values.length - ok.length,
      median: ok.length ? ok[Math.floor((ok.length - 1) / 2)] : null,
      max: ok.length ? ok[ok.length - 1] : null,
    };
  };
  const of = (f) => figures(counted.map(f));
  const cold = of((r) => r.cold.ms);
  const kept = of((r) => r.kept.ms);
  const bytes = {
    camera: of((r) => r.cameraBytes),
    stored: of((r) => r.storedBytes),
    coldBody: of((r) => sum(r.cold, 'bodyBytes')),
    coldWire: of((r) => sum(r.cold, 'wireBytes')),
    keptBody: of((r) => sum(r.kept, 'bodyBytes')),
    keptWire: of((r) => sum(r.kept, 'wireBytes')),
  };
  const spinner = { cold: of((r) => r.cold.spinnerMs), kept: of((r) => r.kept.spinnerMs) };
  const sources = (key) => {
    const count = {};
    for (const r of counted)
      for (const q of r[key].pictureRequests.length ? r[key].pictureRequests : [{ source: 'no request' }])
        count[q.source] = (count[q.source] ?? 0) + 1;
    return Object.entries(count)
      .map(([s, n]) => `${s} ${n}`)
      .join(', ');
  };
  const asked = (key) => counted.reduce((n, r) => n + r[key].addressRequests, 0);
  const shapesKept = counted.filter((r) => r.keptAspect > 0).length;
  const kb = (n) => (n === null ? 'null' : `${(n / 1024).toFixed(0)} KB`);
  const missing = cold.missing + kept.missing;
  const judged = {
    cold: cold.median !== null && cold.median <= goals.coldMs,
    kept: kept.median !== null && kept.median <= goals.keptMs,
    stored: bytes.stored.max !== null && bytes.stored.max <= goals.storedBytes,
    keptWire: bytes.keptWire.max === 0,
  };
  const within = Object.values(judged).every(Boolean);

  console.log(
    `runs ${runs}; goals (judged, not enforced): cold median within ${goals.coldMs} ms, kept median within ${goals.keptMs} ms, ` +
      `stored photo within ${kb(goals.storedBytes)}, kept photo read with no bytes over the network`,
  );
  console.log(
    `picture: camera median ${kb(bytes.camera.median)} (${camera.width} × ${camera.height}); ` +
      `stored median ${kb(bytes.stored.median)} max ${kb(bytes.stored.max)} (${first.cold.natural?.join(' × ') ?? '?'})`,
  );
  for (const [key, body, wire] of [
    ['cold', bytes.coldBody, bytes.coldWire],
    ['kept', bytes.keptBody, bytes.keptWire],
  ]) {
    console.log(
      `fetched ${key}: body median ${kb(body.median)} max ${kb(body.max)}, over the network median ${kb(wire.median)} ` +
        `max ${kb(wire.max)} (${sources(key)}); download address asked ${asked(key)} times`,
    );
  }
  console.log(`tap to photo cold: median ${cold.median} ms  max ${cold.max} ms  missing ${cold.missing}`);
  console.log(`tap to photo kept: median ${kept.median} ms  max ${kept.max} ms  missing ${kept.missing}`);
  console.log(`each run cold (ms): ${counted.map((r) => r.cold.ms).join(' ')}`);
  console.log(`each run kept (ms): ${counted.map((r) => r.kept.ms).join(' ')}`);
  console.log(
    `photo shown to its spinner gone: cold median ${spinner.cold.median} ms, kept median ${spinner.kept.median} ms; ` +
      `the picture's shape kept on the device for ${shapesKept} of ${counted.length}`,
  );
  console.log(`first photo of the session (not counted): cold ${first.cold.ms} ms, kept ${first.kept.ms} ms`);
  const over = Object.entries(judged)
    .filter(([, ok]) => !ok)
    .map(([k]) => k);
  console.log(
    missing
      ? `MISSING ${missing} RUNS`
      : within
        ? 'within the goals'
        : `over a goal (not enforced): ${over.join(', ')}`,
  );
  fs.mkdirSync(path.join(root, 'bench/results'), { recursive: true });
  fs.writeFileSync(
    path.join(root, 'bench/results/photo.json'),
    JSON.stringify(
      {
        date: new Date().toISOString(),
        runs,
        goals,
        camera,
        bytes,
        cold,
        kept,
        spinner,
        shapesKept,
        judged,
        first,
        rows: counted,
        within,
      },
      null,
      2,
    ),
  );
  process.exitCode = missing ? 1 : 0;
} finally {
  await close();
}
