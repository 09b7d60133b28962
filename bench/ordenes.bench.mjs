// The packages load of the requests store (`SolicitudesProvider.fetchOrdenes`) for a
// customer with 1 package and for one with 100 packages, every package naming an
// invoice, against the local backend with the real Firebase SDK in Node. The store's
// own TypeScript is compiled on the fly; the Firebase handles come from a small Node
// stand-in of src/records/firebase (the app's one needs React Native storage), device
// services from src/platform/memory, preferences from memory, React Native's app state
// always active, and a navigation library without screens.
//
// The load is two queries whatever the number of packages (the packages, and the
// customer's invoices alongside them), so what grows is the records themselves: the
// database answers 200 records instead of 2. The emulator takes about 0.1 ms a record
// (the packages' query through its REST API, without the SDK: 3-5 ms for 1 package,
// 13-15 ms for 100), so 100 packages take 2.4-4 times as long as 1 with nothing of the
// app at all, as the machine is loaded. The limits are therefore set against the same
// records read with the SDK alone (the two queries, nothing else), measured in the same
// run, each timed load paired with such a read:
// - growth: the load's 100 / 1 at most 1.25 times the records' own 100 / 1 (measured
//   0.95-1.06; a read of each package's invoice instead of one query of them all:
//   2.2, the load 6.5 times where its records took 2.9 times);
// - the app's part: the load of 100 packages at most 1.5 times the read of their
//   records (measured 1.03-1.14; the invoices read after the packages instead of
//   alongside: 2.0).
//
//   node bench/ordenes.bench.mjs
// BENCH_RUNS (default 9) sets the timed loads of each customer (after one warm-up).
// Prints a table; writes bench/results/ordenes.json; fails when a figure is over its limit.
import fs from 'node:fs';
import Module, { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

import { createCustomer, newId, probeServices, uniqueTracking, writeDocs } from '../backend/lib.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = Math.max(3, Number(process.env.BENCH_RUNS ?? 9) || 9);
const sizes = [1, 100];
/** Limits against the records read with the SDK alone (see above). */
const limits = { growth: 1.25, appPart: 1.5 };

// ---------------------------------------------------------------- the app's code in Node

const firebaseStandIn = path.join(root, 'bench/.ordenes-firebase.cjs');
fs.writeFileSync(
  firebaseStandIn,
  `// Written by bench/ordenes.bench.mjs: the app's handles with a Node Auth.
const connect = { ...require('@/records/connect'), ...require('@/records/handles') };
const { getAuth, connectAuthEmulator } = require('firebase/auth');
let _auth;
module.exports = {
  ...connect,
  auth() {
    if (!_auth) {
      _auth = getAuth(connect.firebaseApp());
      const url = connect.authEmulatorUrl();
      if (url) connectAuthEmulator(_auth, url, { disableWarnings: true });
    }
    return _auth;
  },
};
`,
);

const storageStandIn = path.join(root, 'bench/.ordenes-async-storage.cjs');
fs.writeFileSync(
  storageStandIn,
  `// Written by bench/ordenes.bench.mjs: preferences kept in memory.
const items = new Map();
module.exports = {
  getItem: async (k) => (items.has(k) ? items.get(k) : null),
  setItem: async (k, v) => void items.set(k, String(v)),
  removeItem: async (k) => void items.delete(k),
  getAllKeys: async () => [...items.keys()],
  clear: async () => items.clear(),
};
module.exports.default = module.exports;
`,
);

// No screens in Node: a navigation container that is never ready (the store's routes
// then do nothing).
const navigationStandIn = path.join(root, 'bench/.ordenes-navigation.cjs');
fs.writeFileSync(
  navigationStandIn,
  `// Written by bench/ordenes.bench.mjs: navigation without screens.
module.exports = {
  createNavigationContainerRef: () => ({ isReady: () => false }),
  CommonActions: {},
  StackActions: {},
};
`,
);
// No app in front or behind in Node: React Native's AppState, always active.
const reactNativeStandIn = path.join(root, 'bench/.ordenes-react-native.cjs');
fs.writeFileSync(
  reactNativeStandIn,
  `// Written by bench/ordenes.bench.mjs: React Native's app state in Node.
module.exports = {
  AppState: { currentState: 'active', addEventListener: () => ({ remove() {} }) },
};
`,
);
const standIns = [firebaseStandIn, storageStandIn, navigationStandIn, reactNativeStandIn];

const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function (request, parent, ...rest) {
  const appFirebase = path.join(root, 'src/records/firebase');
  if (request === '@/records/firebase') return firebaseStandIn;
  // The records' own modules import it by its relative name.
  if (
    request === './firebase' &&
    parent?.filename &&
    path.dirname(parent.filename) === path.dirname(appFirebase)
  ) {
    return firebaseStandIn;
  }
  if (request === '@react-native-async-storage/async-storage') return storageStandIn;
  if (request === '@react-navigation/native') return navigationStandIn;
  if (request === 'react-native') return reactNativeStandIn;
  // Device services: the in-memory versions the tests use, where there is one.
  const device = /^@\/platform\/(\w+)$/.exec(request);
  if (device && fs.existsSync(path.join(root, 'src/platform/memory', `${device[1]}.ts`))) {
    return path.join(root, 'src/platform/memory', `${device[1]}.ts`);
  }
  if (request.startsWith('@/')) {
    const base = path.join(root, 'src', request.slice(2));
    for (const ext of ['.ts', '.tsx', '/index.ts']) {
      if (fs.existsSync(base + ext)) return base + ext;
    }
  }
  return resolveFilename.call(this, request, parent, ...rest);
};
for (const ext of ['.ts', '.tsx']) {
  Module._extensions[ext] = (module, filename) => {
    const source = fs.readFileSync(filename, 'utf8');
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: {
        module: ts.ModuleKind.CommonJS,
        target: ts.ScriptTarget.ES2022,
        jsx: ts.JsxEmit.ReactJSX,
        esModuleInterop: true,
        resolveJsonModule: true,
      },
      fileName: filename,
    });
    module._compile(outputText, filename);
  };
}

const require = createRequire(import.meta.url);
const { SolicitudesProvider } = require('@/compras/services/solicitudes_provider');
const { auth, closeBackendHandles } = require(firebaseStandIn);
const { signInWithEmailAndPassword, signOut } = require('firebase/auth');
const { collection, getDocs, orderBy, query, where } = require('firebase/firestore/lite');
const { firestoreLite } = require(firebaseStandIn);

/** The records the load reads (the customer's packages and invoices), with the SDK alone. */
function readRecords(uid) {
  const db = firestoreLite();
  return Promise.all([
    getDocs(query(collection(db, 'movimientos'), where('uidcliente', '==', uid), orderBy('creado', 'desc'))),
    getDocs(query(collection(db, 'facturas'), where('idcliente', '==', uid))),
  ]);
}

// ---------------------------------------------------------------- data

/** A customer with `count` packages of status 1 or more, each naming its own invoice. */
async function customerWith(count) {
  const customer = await createCustomer({ nombre: `Cliente Bench ${count}` });
  const now = Date.now();
  const docs = [];
  for (let i = 0; i < count; i++) {
    const invoice = newId();
    const creado = new Date(now - i * 60_000);
    docs.push({
      path: `facturas/${invoice}`,
      data: {
        idcliente: customer.uid,
        creado,
        totalf: 10 + i,
        transaccion: 1000 + i,
        status: 0,
        url: `https://tarpo.app/facturas/${invoice}.pdf`,
      },
    });
    docs.push({
      path: `movimientos/${newId()}`,
      data: {
        uidcliente: customer.uid,
        tracking: uniqueTracking('ORD'),
        status: 1 + (i % 4),
        creado,
        factura: invoice,
        destracking: [{ mensaje: 'Recibido en Miami', date: creado, status: 0 }],
      },
    });
  }
  for (let i = 0; i < docs.length; i += 300) await writeDocs(docs.slice(i, i + 300));
  return customer;
}

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

// ---------------------------------------------------------------- run

const probe = await probeServices().catch(() => null);
if (!probe || !Object.values(probe).every(Boolean)) {
  console.error('The local backend is not running: start it with `npm run backend`.');
  process.exit(1);
}

const results = {};
try {
  for (const count of sizes) {
    const customer = await customerWith(count);
    await signInWithEmailAndPassword(auth(), customer.email, customer.password);
    const store = new SolicitudesProvider();
    await store.fetchOrdenes(customer.uid);
    const loaded = store.ordenes.length;
    const withInvoice = store.ordenes.filter((o) => o.facturaData).length;
    if (loaded !== count || withInvoice !== count) {
      throw new Error(`${count} packages: loaded ${loaded}, ${withInvoice} with their invoice`);
    }
    await readRecords(customer.uid);
    // The load and the read of its records take turns, so both see the same machine.
    const times = { load: [], records: [] };
    const timed = async (name, work) => {
      const started = performance.now();
      await work();
      times[name].push(performance.now() - started);
    };
    for (let i = 0; i < runs; i++) {
      const load = () => timed('load', () => store.fetchOrdenes(customer.uid));
      const records = () => timed('records', () => readRecords(customer.uid));
      if (i % 2) await records().then(load);
      else await load().then(records);
    }
    const figures = (values) => ({
      medianMs: Number(median(values).toFixed(1)),
      minMs: Number(Math.min(...values).toFixed(1)),
      maxMs: Number(Math.max(...values).toFixed(1)),
    });
    results[count] = { load: figures(times.load), records: figures(times.records) };
    await signOut(auth());
  }
} finally {
  await closeBackendHandles().catch(() => {});
  for (const file of standIns) fs.rmSync(file, { force: true });
}

const median100 = (name) => results[100][name].medianMs;
const ratios = {
  load: median100('load') / results[1].load.medianMs,
  records: median100('records') / results[1].records.medianMs,
};
const figures = {
  growth: ratios.load / ratios.records,
  appPart: median100('load') / median100('records'),
};
console.log(
  `\nfetchOrdenes, every package naming an invoice, ${runs} timed loads each (after one warm-up),` +
    `\neach paired with a read of the same records with the SDK alone\n`,
);
console.log('packages   load: median     min       max   records: median     min       max');
const cells = (r) =>
  `${r.medianMs} ms`.padStart(9) + `${r.minMs} ms`.padStart(10) + `${r.maxMs} ms`.padStart(10);
for (const count of sizes) {
  const r = results[count];
  console.log(`${String(count).padEnd(10)}${cells(r.load).padStart(30)}${cells(r.records).padStart(34)}`);
}
const within = {
  growth: figures.growth <= limits.growth,
  appPart: figures.appPart <= limits.appPart,
};
console.log(
  `\n100 / 1: the load ${ratios.load.toFixed(2)}×, its records alone ${ratios.records.toFixed(2)}×` +
    `\ngrowth beyond the records' own: ${figures.growth.toFixed(2)}× (limit ${limits.growth}×): ` +
    `${within.growth ? 'within' : 'over'} the limit` +
    `\nthe load of 100 packages against their records' read: ${figures.appPart.toFixed(2)}× ` +
    `(limit ${limits.appPart}×): ${within.appPart ? 'within' : 'over'} the limit`,
);
const round = (n) => Number(n.toFixed(2));
fs.mkdirSync(path.join(root, 'bench/results'), { recursive: true });
fs.writeFileSync(
  path.join(root, 'bench/results/ordenes.json'),
  JSON.stringify(
    {
      date: new Date().toISOString(),
      runs,
      limits,
      ratios: { load: round(ratios.load), records: round(ratios.records) },
      figures: { growth: round(figures.growth), appPart: round(figures.appPart) },
      results,
    },
    null,
    2,
  ),
);
process.exit(within.growth && within.appPart ? 0 : 1);
