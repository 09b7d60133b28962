// The boundary the linter holds: a screen or a widget that imports Firebase or the app's
// connection to it, or a widget that imports a store, fails the lint; a store and a
// feature's service module may, and a screen may use a store. And what the web build
// loads on demand (the streaming database client, the object store, the functions
// client, the later screens) is imported for its values only by its own module. No
// module of src/ is part of a circle of imports.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The circle check reads the modules an import leads to from disk. The boundary cases
// below lint files that do not exist, so they run without it; the circle cases lint new
// code of an existing module, with the check told to follow every import rather than
// the map of circles it would otherwise build beforehand (from the files on disk).
const eslint = new ESLint({ cwd: root, overrideConfig: { rules: { 'import/no-cycle': 'off' } } });
const cycles = new ESLint({
  cwd: root,
  overrideConfig: { rules: { 'import/no-cycle': ['error', { ignoreExternal: true, disableScc: true }] } },
});

async function refusals(file, code, linter = eslint) {
  const [result] = await linter.lintText(code, { filePath: path.join(root, file) });
  return result.messages
    .filter((m) =>
      [
        'no-restricted-imports',
        '@typescript-eslint/no-restricted-imports',
        'no-console',
        'import/no-cycle',
      ].includes(m.ruleId),
    )
    .map((m) => m.ruleId);
}

const cases = [
  [
    'a screen importing the Auth SDK',
    'src/auth/views/nueva.tsx',
    "import { signOut } from 'firebase/auth';",
    1,
  ],
  [
    'a screen importing the Storage SDK',
    'src/compras/views/nueva.tsx',
    "import { ref } from 'firebase/storage';",
    1,
  ],
  [
    'a screen importing the connection module',
    'src/cuenta/views/nueva.tsx',
    "import { firestoreLite } from '@/records/connect';",
    1,
  ],
  [
    'a screen importing the handles of every backend part',
    'src/cuenta/views/nueva.tsx',
    "import { reconnectFirestore } from '@/records/handles';",
    1,
  ],
  [
    'a screen importing the Firebase handles',
    'src/home/views/nueva.tsx',
    "import { auth } from '@/records/firebase';",
    1,
  ],
  [
    'a widget importing Firestore',
    'src/widgets/nuevo.tsx',
    "import { getDocs } from 'firebase/firestore';",
    1,
  ],
  [
    'a widget importing the account store',
    'src/widgets/nuevo.tsx',
    "import { ServiceProvider } from '@/services/service_provider';",
    1,
  ],
  [
    'a widget importing a feature store',
    'src/widgets/form/nuevo.tsx',
    "import { PagosProvider } from '@/pagos/services/pagos_provider';",
    1,
  ],
  ['a widget writing to the console', 'src/widgets/nuevo.tsx', "console.log('hola');", 1],
  [
    'a screen using a store',
    'src/pagos/views/nueva.tsx',
    "import { PagosProvider } from '@/pagos/services/pagos_provider';",
    0,
  ],
  [
    'a screen using a service module',
    'src/compras/views/nueva.tsx',
    "import { invoiceDownloadUrl } from '@/compras/services/invoices';",
    0,
  ],
  ['a store using the SDK', 'src/compras/services/nuevo.ts', "import { signOut } from 'firebase/auth';", 0],
  [
    'a store importing the streaming database client',
    'src/compras/services/nuevo.ts',
    "import { getDocs } from 'firebase/firestore';",
    1,
  ],
  [
    "a store importing the app's streaming module",
    'src/services/nuevo.ts',
    "import { firestore } from '@/records/streaming';",
    1,
  ],
  [
    'a records module importing the object store module',
    'src/records/nuevo.ts',
    "import { storage } from './object_store';",
    1,
  ],
  [
    'a store importing the functions SDK',
    'src/services/nuevo.ts',
    "import { httpsCallable } from 'firebase/functions';",
    1,
  ],
  [
    'the route table importing the later screens',
    'src/routes.tsx',
    "import { Faqs } from './deferred_screens';",
    1,
  ],
  [
    'a store importing types of the streaming client',
    'src/services/nuevo.ts',
    "import type { DocumentReference } from 'firebase/firestore';",
    0,
  ],
  [
    'the streaming module importing the SDK',
    'src/records/streaming.ts',
    "import { getDocs } from 'firebase/firestore';",
    0,
  ],
  [
    'a test of a screen using the SDK',
    'src/compras/views/nueva.test.tsx',
    "import { getDocs } from 'firebase/firestore';",
    0,
  ],
];

const circles = [
  [
    'the connection module importing the on-demand parts built on it (a circle)',
    'src/records/connect.ts',
    "import { streaming } from './on_demand';\nvoid streaming;",
    1,
  ],
  [
    'the account store importing the requests store, which follows it (a circle)',
    'src/services/service_provider.ts',
    "import { SolicitudesProvider } from '@/compras/services/solicitudes_provider';\nvoid SolicitudesProvider;",
    1,
  ],
  [
    'the module of every handle importing the connection and the on-demand parts',
    'src/records/handles.ts',
    "import { closeFirestoreLite } from './connect';\nimport { streaming } from './on_demand';\nvoid closeFirestoreLite;\nvoid streaming;",
    0,
  ],
];

for (const [name, file, code, expected] of cases) {
  test(`${name}: ${expected ? 'refused' : 'allowed'}`, async () => {
    assert.equal((await refusals(file, `${code}\nexport {};\n`)).length > 0, expected === 1);
  });
}

test('the circle check is on for the modules and tests of src/', async () => {
  const whole = new ESLint({ cwd: root });
  for (const file of ['src/records/connect.ts', 'src/widgets/table.tsx', 'src/main.test.tsx']) {
    const config = await whole.calculateConfigForFile(path.join(root, file));
    assert.equal(config.rules['import/no-cycle']?.[0], 2, file);
  }
});

for (const [name, file, code, expected] of circles) {
  test(`${name}: ${expected ? 'refused' : 'allowed'}`, async () => {
    const found = await refusals(file, `${code}\nexport {};\n`, cycles);
    assert.deepEqual(found, expected ? ['import/no-cycle'] : []);
  });
}
