// The packages load of the requests store (`SolicitudesProvider.fetchOrdenes`) for a
// customer with 1 package and for one with 100 packages, every package naming an
// invoice, against the local backend with the real Firebase SDK in Node. The store's
// own TypeScript is compiled on the fly; the Firebase handles come from a small Node
// stand-in of src/records/firebase (the app's one needs React Native storage), device
// services from src/platform/memory, preferences from memory, and a navigation library
// without screens.
//
//   node bench/ordenes.bench.mjs
// BENCH_RUNS (default 9) sets the timed loads of each customer (after one warm-up).
// Prints a table; writes bench/results/ordenes.json. Fails when 100 packages take more
// than twice the time of 1.
import fs from 'node:fs';
import Module, { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

import { createCustomer, newId, probeServices, uniqueTracking, writeDocs } from '../backend/lib.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = Math.max(3, Number(process.env.BENCH_RUNS ?? 9) || 9);
const sizes = [1, 100];
const maxRatio = 2;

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
const standIns = [firebaseStandIn, storageStandIn, navigationStandIn];

const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function (request, parent, ...rest) {
  if (request === '@/records/firebase') return firebaseStandIn;
  if (request === '@react-native-async-storage/async-storage') return storageStandIn;
  if (request === '@react-navigation/native') return navigationStandIn;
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
    const times = [];
    for (let i = 0; i < runs; i++) {
      const started = performance.now();
      await store.fetchOrdenes(customer.uid);
      times.push(performance.now() - started);
    }
    results[count] = {
      medianMs: Number(median(times).toFixed(1)),
      minMs: Number(Math.min(...times).toFixed(1)),
      maxMs: Number(Math.max(...times).toFixed(1)),
    };
    await signOut(auth());
  }
} finally {
  await closeBackendHandles().catch(() => {});
  for (const file of standIns) fs.rmSync(file, { force: true });
}

const ratio = results[100].medianMs / results[1].medianMs;
console.log(
  `\nfetchOrdenes, every package naming an invoice, ${runs} timed loads each (after one warm-up)\n`,
);
console.log('packages   median     min       max');
for (const count of sizes) {
  const r = results[count];
  console.log(
    `${String(count).padEnd(8)}${`${r.medianMs} ms`.padStart(9)}${`${r.minMs} ms`.padStart(10)}${`${r.maxMs} ms`.padStart(10)}`,
  );
}
const ok = ratio <= maxRatio;
console.log(`\n100 / 1 = ${ratio.toFixed(2)}× (limit ${maxRatio}×): ${ok ? 'within' : 'over'} the limit`);
fs.mkdirSync(path.join(root, 'bench/results'), { recursive: true });
fs.writeFileSync(
  path.join(root, 'bench/results/ordenes.json'),
  JSON.stringify(
    { date: new Date().toISOString(), runs, maxRatio, ratio: Number(ratio.toFixed(2)), results },
    null,
    2,
  ),
);
process.exit(ok ? 0 : 1);
