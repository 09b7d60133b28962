// The boundary the linter holds: a screen or a widget that imports Firebase or the app's
// connection to it, or a widget that imports a store, fails the lint; a store and a
// feature's service module may, and a screen may use a store. And what the web build
// loads on demand (the streaming database client, the object store, the functions
// client, the later screens) is imported for its values only by its own module.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const eslint = new ESLint({ cwd: root });

async function refusals(file, code) {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages
    .filter((m) =>
      ['no-restricted-imports', '@typescript-eslint/no-restricted-imports', 'no-console'].includes(m.ruleId),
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
    "import { reconnectFirestore } from '@/records/connect';",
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

for (const [name, file, code, expected] of cases) {
  test(`${name}: ${expected ? 'refused' : 'allowed'}`, async () => {
    assert.equal((await refusals(file, `${code}\nexport {};\n`)).length > 0, expected === 1);
  });
}
