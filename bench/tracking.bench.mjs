// The tracking lookup as the app makes it: a visitor's anonymous session calls the
// trackingLookup function through the Firebase JS SDK (httpsCallable) against the local
// backend's Functions emulator, for a package with a history of ten steps. One call
// warms the path (the backend has already started the function's worker); then
// BENCH_RUNS (default 20) timed calls, one after another. The function answers 30 calls
// per session and minute: every 25 calls the next ones come from a new visitor's session.
//
//   node bench/tracking.bench.mjs
// Prints the median and the slowest; writes bench/results/tracking.json. Fails when the
// median is over 150 ms.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  initializeAuth,
  inMemoryPersistence,
  signInAnonymously,
  signOut,
} from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';

import {
  addPackage,
  createCustomer,
  defaults,
  probeServices,
  settings,
  uniqueTracking,
} from '../backend/lib.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = Math.max(5, Number(process.env.BENCH_RUNS ?? 20) || 20);
const limitMs = 150;

const up = await probeServices();
if (!Object.values(up).every(Boolean)) {
  console.error('The local backend is not running: start it with "npm run backend".');
  process.exit(1);
}

const s = settings();
const customer = await createCustomer();
const tracking = uniqueTracking('BENCH');
await addPackage({
  uid: customer.uid,
  tracking,
  status: 2,
  destracking: Array.from({ length: 10 }, (_, i) => ({
    mensaje: `Paso ${i + 1}`,
    date: new Date(Date.now() - i * 3600_000),
    status: i === 9 ? 1 : 0,
  })),
});

const app = initializeApp(
  { apiKey: defaults.apiKey, projectId: s.projectId, appId: defaults.appId, authDomain: defaults.authDomain },
  'bench-tracking',
);
const auth = initializeAuth(app, { persistence: inMemoryPersistence });
connectAuthEmulator(auth, s.urls.auth, { disableWarnings: true });
await signInAnonymously(getAuth(app));
const functions = getFunctions(app, s.functionsRegion);
connectFunctionsEmulator(functions, s.host, s.ports.functions);
const lookup = httpsCallable(functions, 'trackingLookup');

const first = await lookup({ tracking });
if (first.data?.found !== true || first.data.destracking.length !== 10) {
  console.error(`unexpected answer: ${JSON.stringify(first.data)}`);
  process.exit(1);
}
const times = [];
for (let i = 0; i < runs; i++) {
  if ((i + 1) % 25 === 0) {
    await signOut(auth);
    await signInAnonymously(auth);
  }
  const t0 = performance.now();
  await lookup({ tracking });
  times.push(performance.now() - t0);
}
await deleteApp(app);

const sorted = [...times].sort((a, b) => a - b);
const median = sorted[Math.floor(sorted.length / 2)];
const slowest = sorted[sorted.length - 1];
const result = {
  runs,
  medianMs: Math.round(median * 10) / 10,
  slowestMs: Math.round(slowest * 10) / 10,
  limitMs,
};
console.log(
  `tracking lookup through the function (visitor, 10 steps): median ${result.medianMs} ms, slowest ${result.slowestMs} ms over ${runs} calls (limit ${limitMs} ms)`,
);
fs.mkdirSync(path.join(root, 'bench/results'), { recursive: true });
fs.writeFileSync(path.join(root, 'bench/results/tracking.json'), JSON.stringify(result, null, 2));
process.exit(median <= limitMs ? 0 : 1);
