// How a package reaches its customer (`entrega`, on the package and as the account's
// default) and who else may pick it up (`autorizados` of the account record): the access
// rules on the running Firestore emulator, over the SDK and the REST API, as nobody, a
// visitor, the owner, another customer and the panel; and the panel's view of a package
// for the counter (`npm run panel -- package --tracking <n> --show`).
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  updateDoc,
  where,
  type Firestore,
} from 'firebase/firestore';

import * as panel from './lib.mjs';
import {
  openRoleSessions,
  outcome,
  restOutcome,
  ROLES,
  type RestRequest,
  type Role,
  type Session,
} from './testkit';

const run = promisify(execFile);

const OWNER_AND_PANEL: Role[] = ['owner', 'panel'];
const PANEL: Role[] = ['panel'];

const sessions = {} as Record<Role, Session>;
let ownerUid: string;
let ownerRecord: string;
let branch: string;
let zone: string;

beforeAll(async () => {
  await panel.assertBackendUp();
  const config = (await panel.getDoc(`config/${panel.CONFIG_ID}`))?.data ?? {};
  const first = (list: unknown) =>
    Array.isArray(list) ? (list[0] as { nombre?: string })?.nombre : undefined;
  branch = first(config.sucursales)!;
  zone = first(config.zonas)!;
  if (!branch || !zone)
    throw new Error('the configuration record has no branches or zones (seed the backend)');
  const [own, other, admin] = await Promise.all([
    panel.createCustomer({ nombre: 'Dueña Entrega', usuarioId: panel.newId() }),
    panel.createCustomer({ nombre: 'Otro Cliente' }),
    panel.createPanelUser(),
  ]);
  ownerUid = own.uid;
  ownerRecord = own.usuarioId!;
  Object.assign(sessions, await openRoleSessions({ owner: own, other: other, panel: admin }));
});

afterAll(async () => {
  await Promise.all(Object.values(sessions).map((s) => s.close()));
});

const pickup = () => ({ tipo: 'sucursal', sucursal: branch, direccion: null, zona: null });
const delivery = (extra: Record<string, unknown> = {}) => ({
  tipo: 'domicilio',
  sucursal: null,
  direccion: 'Calle 50, Edificio Global, apto 4B',
  zona: zone,
  ...extra,
});
const ana = { nombre: 'Ana Pérez', tipo: 'Cédula', documento: '8-123-456' };
const person = (extra: Record<string, unknown>) => ({ ...ana, ...extra });

/** A package of the owner in `status`, made by the panel. */
async function paquete(status: number) {
  return (await panel.addPackage({ uid: ownerUid, status })).id as string;
}

interface Case {
  name: string;
  allow: Role[];
  run: (db: Firestore) => Promise<unknown>;
}

const onPackage = (status: number, changes: () => Record<string, unknown>) => async (db: Firestore) =>
  updateDoc(doc(db, 'movimientos', await paquete(status)), changes());

const onAccount = (changes: () => Record<string, unknown>) => (db: Firestore) =>
  updateDoc(doc(db, 'usuarios', ownerRecord), changes());

const packageCases: Case[] = [
  {
    name: 'pickup at a known branch, status 1',
    allow: OWNER_AND_PANEL,
    run: onPackage(1, () => ({ entrega: pickup() })),
  },
  {
    name: 'delivery in a known zone, status 1',
    allow: OWNER_AND_PANEL,
    run: onPackage(1, () => ({ entrega: delivery() })),
  },
  {
    name: 'delivery in a known zone, status 2',
    allow: OWNER_AND_PANEL,
    run: onPackage(2, () => ({ entrega: delivery() })),
  },
  { name: 'pickup, status 3 (in Panama)', allow: PANEL, run: onPackage(3, () => ({ entrega: pickup() })) },
  { name: 'delivery, status 4', allow: PANEL, run: onPackage(4, () => ({ entrega: delivery() })) },
  {
    name: 'a zone that does not exist',
    allow: PANEL,
    run: onPackage(1, () => ({ entrega: delivery({ zona: 'Colón' }) })),
  },
  {
    name: 'a known zone in other capitals',
    allow: PANEL,
    run: onPackage(1, () => ({ entrega: delivery({ zona: zone.toUpperCase() }) })),
  },
  {
    name: 'a branch that does not exist',
    allow: PANEL,
    run: onPackage(1, () => ({ entrega: { ...pickup(), sucursal: 'Sucursal Falsa' } })),
  },
  {
    name: 'pickup naming a zone too',
    allow: PANEL,
    run: onPackage(1, () => ({ entrega: { ...pickup(), zona: zone } })),
  },
  {
    name: 'delivery naming a branch too',
    allow: PANEL,
    run: onPackage(1, () => ({ entrega: delivery({ sucursal: branch }) })),
  },
  {
    name: 'delivery without an address',
    allow: PANEL,
    run: onPackage(1, () => ({ entrega: delivery({ direccion: null }) })),
  },
  {
    name: 'an address of 2 characters',
    allow: PANEL,
    run: onPackage(1, () => ({ entrega: delivery({ direccion: 'C1' }) })),
  },
  {
    name: 'an address of 301 characters',
    allow: PANEL,
    run: onPackage(1, () => ({ entrega: delivery({ direccion: 'x'.repeat(301) }) })),
  },
  {
    name: 'an unknown way',
    allow: PANEL,
    run: onPackage(1, () => ({ entrega: { ...pickup(), tipo: 'dron' } })),
  },
  {
    name: 'a way with another key',
    allow: PANEL,
    run: onPackage(1, () => ({ entrega: { ...pickup(), cargo: 0 } })),
  },
  {
    name: 'a way with a key missing',
    allow: PANEL,
    run: onPackage(1, () => ({ entrega: { tipo: 'sucursal', sucursal: branch, direccion: null } })),
  },
  { name: 'a way as text', allow: PANEL, run: onPackage(1, () => ({ entrega: branch })) },
  {
    name: 'the way and the status together',
    allow: PANEL,
    run: onPackage(1, () => ({ entrega: pickup(), status: 4 })),
  },
  {
    name: 'the way and a rating together',
    allow: PANEL,
    run: onPackage(1, () => ({ entrega: pickup(), rating: 5 })),
  },
];

const accountCases: Case[] = [
  {
    name: "read the owner's record with its authorised persons",
    allow: OWNER_AND_PANEL,
    run: (db) => getDoc(doc(db, 'usuarios', ownerRecord)),
  },
  {
    name: "query the owner's record by the owner's uid",
    allow: OWNER_AND_PANEL,
    run: (db) => getDocs(query(collection(db, 'usuarios'), where('cuenta', '==', ownerUid))),
  },
  {
    name: 'default pickup at a known branch',
    allow: OWNER_AND_PANEL,
    run: onAccount(() => ({ entrega: pickup() })),
  },
  {
    name: 'default delivery in a known zone',
    allow: OWNER_AND_PANEL,
    run: onAccount(() => ({ entrega: delivery() })),
  },
  {
    name: 'default delivery in a zone that does not exist',
    allow: PANEL,
    run: onAccount(() => ({ entrega: delivery({ zona: 'Darién' }) })),
  },
  {
    name: 'default pickup at a branch that does not exist',
    allow: PANEL,
    run: onAccount(() => ({ entrega: { ...pickup(), sucursal: 'Otra' } })),
  },
  { name: 'one authorised person', allow: OWNER_AND_PANEL, run: onAccount(() => ({ autorizados: [ana] })) },
  {
    name: 'three authorised persons, cédulas and a passport',
    allow: OWNER_AND_PANEL,
    run: onAccount(() => ({
      autorizados: [
        ana,
        person({ nombre: 'Luis Ábrego', documento: 'PE-12-3456' }),
        person({ nombre: "José O'Neill", tipo: 'Pasaporte', documento: 'PA1234567' }),
      ],
    })),
  },
  { name: 'nobody authorised', allow: OWNER_AND_PANEL, run: onAccount(() => ({ autorizados: [] })) },
  {
    name: 'a fourth authorised person',
    allow: PANEL,
    run: onAccount(() => ({ autorizados: [ana, ana, ana, person({ nombre: 'Cuarta Persona' })] })),
  },
  {
    name: 'a cédula with markup',
    allow: PANEL,
    run: onAccount(() => ({ autorizados: [person({ documento: '8-123-456<b>' })] })),
  },
  {
    name: 'a cédula of province 14',
    allow: PANEL,
    run: onAccount(() => ({ autorizados: [person({ documento: '14-1-1' })] })),
  },
  {
    name: 'a cédula with five digits in its middle group',
    allow: PANEL,
    run: onAccount(() => ({ autorizados: [person({ documento: '8-12345-1' })] })),
  },
  {
    name: 'a passport number as a cédula',
    allow: PANEL,
    run: onAccount(() => ({ autorizados: [person({ documento: 'PA1234567' })] })),
  },
  {
    name: 'a passport number in lower case',
    allow: PANEL,
    run: onAccount(() => ({ autorizados: [person({ tipo: 'Pasaporte', documento: 'pa1234567' })] })),
  },
  {
    name: 'a passport number of 4 characters',
    allow: PANEL,
    run: onAccount(() => ({ autorizados: [person({ tipo: 'Pasaporte', documento: 'A123' })] })),
  },
  {
    name: 'another kind of document',
    allow: PANEL,
    run: onAccount(() => ({ autorizados: [person({ tipo: 'DNI' })] })),
  },
  {
    name: 'a link in the name',
    allow: PANEL,
    run: onAccount(() => ({ autorizados: [person({ nombre: 'Ana www.ejemplo.test' })] })),
  },
  {
    name: 'markup in the name',
    allow: PANEL,
    run: onAccount(() => ({ autorizados: [person({ nombre: 'Ana <b>' })] })),
  },
  {
    name: 'a name of one letter',
    allow: PANEL,
    run: onAccount(() => ({ autorizados: [person({ nombre: 'A' })] })),
  },
  {
    name: 'a person with another key',
    allow: PANEL,
    run: onAccount(() => ({ autorizados: [{ ...ana, telefono: '6000-0000' }] })),
  },
  {
    name: 'a person without the document',
    allow: PANEL,
    run: onAccount(() => ({ autorizados: [{ nombre: ana.nombre, tipo: ana.tipo }] })),
  },
  { name: 'the persons as a map', allow: PANEL, run: onAccount(() => ({ autorizados: { 0: ana } })) },
  {
    name: 'the persons as text',
    allow: PANEL,
    run: onAccount(() => ({ autorizados: 'Ana Pérez (8-123-456)' })),
  },
];

const table = [
  ...packageCases.map((c) => ['movimientos', c] as const),
  ...accountCases.map((c) => ['usuarios', c] as const),
].flatMap(([where, c]) => ROLES.map((role) => [where, c.name, role, c] as const));

test.each(table)('%s: %s, as %s', async (_where, _name, role, c) => {
  const expected = c.allow.includes(role) ? 'allowed' : 'denied';
  expect(await outcome(() => c.run(sessions[role].db))).toBe(expected);
});

// ---------------------------------------------------------------- over the REST API

const docName = (p: string) => `projects/${panel.settings().projectId}/databases/(default)/documents/${p}`;

/** A commit that changes only `fields` of the record at `p` (a field mask). */
const maskedCommit = (p: string, fields: Record<string, unknown>) => ({
  writes: [
    {
      update: { name: docName(p), fields: panel.toFields(fields) },
      updateMask: { fieldPaths: Object.keys(fields) },
      currentDocument: { exists: true },
    },
  ],
});

const restCases: { name: string; allow: Role[]; request: () => Promise<RestRequest> | RestRequest }[] = [
  {
    name: "choose delivery for the owner's package in status 1",
    allow: OWNER_AND_PANEL,
    request: async () => [
      'POST',
      ':commit',
      maskedCommit(`movimientos/${await paquete(1)}`, { entrega: delivery() }),
    ],
  },
  {
    name: "choose pickup for the owner's package in status 3",
    allow: PANEL,
    request: async () => [
      'POST',
      ':commit',
      maskedCommit(`movimientos/${await paquete(3)}`, { entrega: pickup() }),
    ],
  },
  {
    name: 'choose delivery in a zone that does not exist',
    allow: PANEL,
    request: async () => [
      'POST',
      ':commit',
      maskedCommit(`movimientos/${await paquete(1)}`, { entrega: delivery({ zona: 'Zona Inventada' }) }),
    ],
  },
  {
    name: 'name a fourth authorised person',
    allow: PANEL,
    request: () => [
      'POST',
      ':commit',
      maskedCommit(`usuarios/${ownerRecord}`, { autorizados: [ana, ana, ana, ana] }),
    ],
  },
  {
    name: 'name a person with a cédula with markup',
    allow: PANEL,
    request: () => [
      'POST',
      ':commit',
      maskedCommit(`usuarios/${ownerRecord}`, { autorizados: [person({ documento: '<i>8-1-1</i>' })] }),
    ],
  },
  {
    name: 'name two authorised persons',
    allow: OWNER_AND_PANEL,
    request: () => [
      'POST',
      ':commit',
      maskedCommit(`usuarios/${ownerRecord}`, { autorizados: [ana, person({ nombre: 'Luis Ábrego' })] }),
    ],
  },
  {
    name: "read the owner's record",
    allow: OWNER_AND_PANEL,
    request: () => ['GET', `/usuarios/${ownerRecord}`],
  },
  {
    name: "query the records of the owner's uid",
    allow: OWNER_AND_PANEL,
    request: () => [
      'POST',
      ':runQuery',
      {
        structuredQuery: {
          from: [{ collectionId: 'usuarios' }],
          where: {
            fieldFilter: { field: { fieldPath: 'cuenta' }, op: 'EQUAL', value: panel.toValue(ownerUid) },
          },
        },
      },
    ],
  },
];

const restTable = restCases.flatMap((c) => ROLES.map((role) => [c.name, role, c] as const));

test.each(restTable)('over REST: %s, as %s', async (_name, role, c) => {
  const expected = c.allow.includes(role) ? 'allowed' : 'denied';
  const token = await sessions[role].auth.currentUser?.getIdToken();
  expect(await restOutcome(token, await c.request())).toBe(expected);
});

test("a package's way and the account's persons are stored as written", async () => {
  const id = await paquete(1);
  const db = sessions.owner.db;
  await updateDoc(doc(db, 'movimientos', id), { entrega: delivery() });
  await updateDoc(doc(db, 'usuarios', ownerRecord), { autorizados: [ana], entrega: pickup() });
  expect((await panel.getDoc(`movimientos/${id}`))!.data.entrega).toEqual(delivery());
  const record = (await panel.getDoc(`usuarios/${ownerRecord}`))!.data;
  expect(record.autorizados).toEqual([ana]);
  expect(record.entrega).toEqual(pickup());
});

// ---------------------------------------------------------------- the panel's counter view

describe('package --tracking <n> --show', () => {
  const root = path.resolve(__dirname, '..');
  const panelCommand = (...args: string[]) =>
    run(process.execPath, [path.join(root, 'backend/panel.mjs'), ...args], { cwd: root, env: process.env });

  test('shows the package, its owner, how it reaches them and who may pick it up', async () => {
    const customer = await panel.createCustomer({ nombre: 'Carla Ríos' });
    const casillero = `PTY${Math.floor(Math.random() * 1e9)}`;
    await panel.updateDoc(`usuarios/${customer.uid}`, {
      casillero,
      entrega: delivery(),
      autorizados: [ana, person({ nombre: 'Luis Ábrego', tipo: 'Pasaporte', documento: 'PA1234567' })],
    });
    const [own, byDefault] = await Promise.all([
      panel.addPackage({ uid: customer.uid, status: 3 }),
      panel.addPackage({ uid: customer.uid, status: 3 }),
    ]);
    await panel.updateDoc(`movimientos/${own.id}`, { entrega: pickup() });

    const shown = (await panelCommand('package', '--tracking', own.tracking, '--show')).stdout;
    expect(shown).toContain(`Paquete ${own.tracking} (movimientos/${own.id}), estado 3`);
    expect(shown).toContain(`Cliente: Carla Ríos <${customer.email}>, casillero ${casillero}`);
    expect(shown).toContain(`Entrega: retiro en Sucursal ${branch}`);
    expect(shown).toContain(
      'Pueden retirarlo: Ana Pérez (Cédula 8-123-456), Luis Ábrego (Pasaporte PA1234567)',
    );

    // Without a way of its own, the account's.
    const other = (await panelCommand('package', '--tracking', byDefault.tracking, '--show')).stdout;
    expect(other).toContain(`Entrega: a domicilio, ${delivery().direccion} (zona ${zone}; la de la cuenta)`);
  });

  test('a customer without authorised persons, and a number nobody has', async () => {
    const customer = await panel.createCustomer({ nombre: 'Pedro Solo' });
    const pkg = await panel.addPackage({ uid: customer.uid, status: 1 });
    const shown = (await panelCommand('package', '--tracking', pkg.tracking, '--show')).stdout;
    expect(shown).toContain('Pueden retirarlo: solo el cliente');
    expect(shown).toContain('casillero sin asignar');

    const missing = await panelCommand('package', '--tracking', panel.uniqueTracking('NADA'), '--show').then(
      () => null,
      (e: { code: number; stderr: string }) => e,
    );
    expect(missing?.code).toBe(1);
    expect(missing?.stderr).toMatch(/no package with tracking NADA/);
  });
});
