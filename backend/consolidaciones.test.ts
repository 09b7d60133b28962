// Access rules of holding packages to ship them together (`consolidaciones`, and a
// package's `retenido` and `consolidacion`), checked on the running Firestore emulator
// with the real SDK and over the REST API, as each role (nobody, a visitor, customer A
// who owns the records, customer B, the panel): each attack refused next to each role's
// legitimate use. Fresh records per case, with unique accounts.
import {
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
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

const SIGNED_IN: Role[] = ['visitor', 'owner', 'other', 'panel'];
const OWNER_AND_PANEL: Role[] = ['owner', 'panel'];
const PANEL: Role[] = ['panel'];

/** A time of the device's own clock, plainly off the database's. */
const deviceClock = () => new Date(Date.now() - 5 * 60_000);

interface Me {
  db: Firestore;
  uid: string;
}

const sessions = {} as Record<Role, Session>;
let ownerUid: string;
let otherUid: string;

beforeAll(async () => {
  await panel.assertBackendUp();
  const [own, other, admin] = await Promise.all([
    panel.createCustomer({ nombre: 'Dueña de Paquetes' }),
    panel.createCustomer({ nombre: 'Otro Cliente' }),
    panel.createPanelUser(),
  ]);
  ownerUid = own.uid;
  otherUid = other.uid;
  Object.assign(sessions, await openRoleSessions({ owner: own, other, panel: admin }));
});

afterAll(async () => {
  await Promise.all(Object.values(sessions).map((s) => s.close()));
});

/** The uid of a customer none of the roles is. */
const thirdUid = () => `tercero-${panel.newId()}`;

const me = (role: Role): Me => ({ db: sessions[role].db, uid: sessions[role].uid ?? 'sin-sesion' });

/** A package of `uid` checked in a day ago, in `status`, with `extra`. */
async function paquete(uid = ownerUid, status = 1, extra: Record<string, unknown> = {}) {
  const id = panel.newId();
  await panel.setDoc(`movimientos/${id}`, {
    uidcliente: uid,
    tracking: panel.uniqueTracking('CON'),
    status,
    peso: 2.5,
    recibido: new Date(Date.now() - 24 * 3_600_000),
    creado: new Date(Date.now() - 24 * 3_600_000),
    ...extra,
  });
  return id;
}

/** A consolidation of `uid` in `status` holding `count` new packages of theirs: its id and theirs. */
async function consolidacion(status = 'abierta', count = 2, uid = ownerUid) {
  const id = panel.newId();
  const paquetes: string[] = [];
  for (let i = 0; i < count; i++) paquetes.push(await paquete(uid, 1, { retenido: true, consolidacion: id }));
  await panel.setDoc(`consolidaciones/${id}`, { cuenta: uid, paquetes, status, creado: new Date() });
  return { id, paquetes };
}

/** The batch the app writes to hold `ids` in a new consolidation `id` of `cuenta`. */
function holdAll(m: Me, ids: string[], record: Record<string, unknown> = {}, id = panel.newId()) {
  const batch = writeBatch(m.db);
  batch.set(doc(m.db, 'consolidaciones', id), {
    cuenta: m.uid,
    paquetes: ids,
    status: 'abierta',
    creado: serverTimestamp(),
    ...record,
  });
  for (const p of ids) batch.update(doc(m.db, 'movimientos', p), { retenido: true, consolidacion: id });
  return batch.commit();
}

/** The batch that adds package `p` to the consolidation `c`. */
function addTo(m: Me, c: string, p: string) {
  const batch = writeBatch(m.db);
  batch.update(doc(m.db, 'movimientos', p), { retenido: true, consolidacion: c });
  batch.update(doc(m.db, 'consolidaciones', c), { paquetes: arrayUnion(p) });
  return batch.commit();
}

/** The batch that takes package `p` out of the consolidation `c`. */
function takeOut(m: Me, c: string, p: string) {
  const batch = writeBatch(m.db);
  batch.update(doc(m.db, 'movimientos', p), { retenido: false, consolidacion: null });
  batch.update(doc(m.db, 'consolidaciones', c), { paquetes: arrayRemove(p) });
  return batch.commit();
}

interface Case {
  name: string;
  allow: Role[];
  run: (m: Me) => Promise<unknown>;
}

const cases: Case[] = [
  {
    name: "hold two of the owner's packages in Miami in a new consolidation",
    allow: OWNER_AND_PANEL,
    run: async (m) => holdAll(m, [await paquete(), await paquete()]),
  },
  {
    name: 'hold ten packages in one consolidation',
    allow: OWNER_AND_PANEL,
    run: async (m) => holdAll(m, await Promise.all(Array.from({ length: 10 }, () => paquete()))),
  },
  {
    name: 'hold eleven packages in one consolidation',
    allow: PANEL,
    run: async (m) => holdAll(m, await Promise.all(Array.from({ length: 11 }, () => paquete()))),
  },
  {
    name: 'a consolidation listing one package twice',
    allow: PANEL,
    run: async (m) => {
      const p = await paquete();
      return holdAll(m, [p, p]);
    },
  },
  {
    name: 'a consolidation with a time of the device',
    allow: PANEL,
    run: async (m) => holdAll(m, [await paquete()], { creado: deviceClock() }),
  },
  {
    name: 'a consolidation with a field of its own',
    allow: PANEL,
    run: async (m) => holdAll(m, [await paquete()], { prioridad: 'alta' }),
  },
  {
    name: 'a consolidation made "lista" at once',
    allow: PANEL,
    run: async (m) => holdAll(m, [await paquete()], { status: 'lista' }),
  },
  {
    name: 'a consolidation made "enviada" by its customer',
    allow: PANEL,
    run: async (m) => holdAll(m, [await paquete()], { status: 'enviada' }),
  },
  {
    name: "a consolidation of the owner's packages filed under another customer",
    allow: PANEL,
    run: async (m) => holdAll(m, [await paquete()], { cuenta: otherUid }),
  },
  {
    name: 'a consolidation listing packages it does not hold',
    allow: PANEL,
    run: async (m) =>
      setDoc(doc(m.db, 'consolidaciones', panel.newId()), {
        cuenta: m.uid,
        paquetes: [await paquete(), await paquete()],
        status: 'abierta',
        creado: serverTimestamp(),
      }),
  },
  {
    name: 'a package held into a consolidation that does not list it',
    allow: PANEL,
    run: async (m) => {
      const [a, b] = [await paquete(), await paquete()];
      const id = panel.newId();
      const batch = writeBatch(m.db);
      batch.set(doc(m.db, 'consolidaciones', id), {
        cuenta: m.uid,
        paquetes: [a],
        status: 'abierta',
        creado: serverTimestamp(),
      });
      batch.update(doc(m.db, 'movimientos', a), { retenido: true, consolidacion: id });
      batch.update(doc(m.db, 'movimientos', b), { retenido: true, consolidacion: id });
      return batch.commit();
    },
  },
  {
    name: 'hold a package already on its way (status 2)',
    allow: PANEL,
    run: async (m) => holdAll(m, [await paquete(ownerUid, 2)]),
  },
  {
    name: 'hold a package not checked in yet (status 0)',
    allow: PANEL,
    run: async (m) => holdAll(m, [await paquete(ownerUid, 0)]),
  },
  {
    name: "hold a third customer's package",
    allow: PANEL,
    run: async (m) => holdAll(m, [await paquete(thirdUid())]),
  },
  {
    name: 'hold a package already in another open consolidation',
    allow: PANEL,
    run: async (m) => holdAll(m, [(await consolidacion()).paquetes[0]]),
  },
  {
    name: 'hold a package and change its status with it',
    allow: PANEL,
    run: async (m) => {
      const p = await paquete();
      const id = panel.newId();
      const batch = writeBatch(m.db);
      batch.set(doc(m.db, 'consolidaciones', id), {
        cuenta: m.uid,
        paquetes: [p],
        status: 'abierta',
        creado: serverTimestamp(),
      });
      batch.update(doc(m.db, 'movimientos', p), { retenido: true, consolidacion: id, status: 2 });
      return batch.commit();
    },
  },
  {
    name: "add a package to the owner's open consolidation",
    allow: OWNER_AND_PANEL,
    run: async (m) => addTo(m, (await consolidacion()).id, await paquete()),
  },
  {
    name: "add the owner's package to another customer's open consolidation",
    allow: PANEL,
    run: async (m) => addTo(m, (await consolidacion('abierta', 1, otherUid)).id, await paquete()),
  },
  {
    name: 'add a package to a consolidation marked "lista"',
    allow: PANEL,
    run: async (m) => addTo(m, (await consolidacion('lista')).id, await paquete()),
  },
  {
    name: 'list a package in the open consolidation without holding it',
    allow: PANEL,
    run: async (m) =>
      updateDoc(doc(m.db, 'consolidaciones', (await consolidacion()).id), {
        paquetes: arrayUnion(await paquete()),
      }),
  },
  {
    name: "take a package out of the owner's open consolidation",
    allow: OWNER_AND_PANEL,
    run: async (m) => {
      const c = await consolidacion();
      return takeOut(m, c.id, c.paquetes[0]);
    },
  },
  {
    name: 'take a package out of a consolidation marked "lista"',
    allow: PANEL,
    run: async (m) => {
      const c = await consolidacion('lista');
      return takeOut(m, c.id, c.paquetes[0]);
    },
  },
  {
    name: 'take a package off the list and leave it held',
    allow: PANEL,
    run: async (m) => {
      const c = await consolidacion();
      return updateDoc(doc(m.db, 'consolidaciones', c.id), { paquetes: arrayRemove(c.paquetes[0]) });
    },
  },
  {
    name: 'release a package and leave it listed',
    allow: PANEL,
    run: async (m) =>
      updateDoc(doc(m.db, 'movimientos', (await consolidacion()).paquetes[0]), {
        retenido: false,
        consolidacion: null,
      }),
  },
  {
    name: 'swap a package of the list for another in one write',
    allow: PANEL,
    run: async (m) => {
      const c = await consolidacion();
      const p = await paquete();
      const batch = writeBatch(m.db);
      batch.update(doc(m.db, 'movimientos', c.paquetes[0]), { retenido: false, consolidacion: null });
      batch.update(doc(m.db, 'movimientos', p), { retenido: true, consolidacion: c.id });
      batch.update(doc(m.db, 'consolidaciones', c.id), { paquetes: [c.paquetes[1], p] });
      return batch.commit();
    },
  },
  {
    name: 'mark the owner\'s open consolidation "lista" (Enviar ahora)',
    allow: OWNER_AND_PANEL,
    run: async (m) =>
      updateDoc(doc(m.db, 'consolidaciones', (await consolidacion()).id), { status: 'lista' }),
  },
  {
    name: 'open a consolidation marked "lista" again',
    allow: PANEL,
    run: async (m) =>
      updateDoc(doc(m.db, 'consolidaciones', (await consolidacion('lista')).id), { status: 'abierta' }),
  },
  {
    name: 'mark an open consolidation "enviada"',
    allow: PANEL,
    run: async (m) =>
      updateDoc(doc(m.db, 'consolidaciones', (await consolidacion()).id), { status: 'enviada' }),
  },
  {
    name: 'mark an empty consolidation "lista"',
    allow: PANEL,
    run: async (m) =>
      updateDoc(doc(m.db, 'consolidaciones', (await consolidacion('abierta', 0)).id), { status: 'lista' }),
  },
  {
    name: "give the owner's consolidation to another customer",
    allow: PANEL,
    run: async (m) =>
      updateDoc(doc(m.db, 'consolidaciones', (await consolidacion()).id), { cuenta: otherUid }),
  },
  {
    name: "read the owner's consolidation",
    allow: OWNER_AND_PANEL,
    run: async (m) => getDoc(doc(m.db, 'consolidaciones', (await consolidacion()).id)),
  },
  {
    name: 'the own consolidations',
    allow: SIGNED_IN,
    run: (m) => getDocs(query(collection(m.db, 'consolidaciones'), where('cuenta', '==', m.uid))),
  },
  {
    name: 'every consolidation',
    allow: PANEL,
    run: (m) => getDocs(query(collection(m.db, 'consolidaciones'), limit(1))),
  },
  {
    name: "take the owner's consolidation away",
    allow: PANEL,
    run: async (m) => deleteDoc(doc(m.db, 'consolidaciones', (await consolidacion()).id)),
  },
];

const table = cases.flatMap((c) => ROLES.map((role) => [c.name, role, c] as const));

test.each(table)('%s, as %s', async (_name, role, c) => {
  const expected = c.allow.includes(role) ? 'allowed' : 'denied';
  expect(await outcome(() => c.run(me(role)))).toBe(expected);
});

// ---------------------------------------------------------------- over the REST API

const docName = (path: string) =>
  `projects/${panel.settings().projectId}/databases/(default)/documents/${path}`;

const holdWrite = (p: string, c: string, extra: Record<string, unknown> = {}) => ({
  update: {
    name: docName(`movimientos/${p}`),
    fields: panel.toFields({ retenido: true, consolidacion: c, ...extra }),
  },
  updateMask: { fieldPaths: ['retenido', 'consolidacion', ...Object.keys(extra)] },
});

/** A commit that makes consolidation `c` of `cuenta` holding `ids`, at the server's time. */
const holdCommit = (
  cuenta: string,
  ids: string[],
  c = panel.newId(),
  extra: Record<string, unknown> = {},
) => ({
  writes: [
    {
      update: {
        name: docName(`consolidaciones/${c}`),
        fields: panel.toFields({ cuenta, paquetes: ids, status: 'abierta' }),
      },
      currentDocument: { exists: false },
      updateTransforms: [{ fieldPath: 'creado', setToServerValue: 'REQUEST_TIME' }],
    },
    ...ids.map((p) => holdWrite(p, c, extra)),
  ],
});

const restCases: { name: string; allow: Role[]; request: (m: Me) => Promise<RestRequest> }[] = [
  {
    name: "hold the owner's packages in a new consolidation",
    allow: OWNER_AND_PANEL,
    request: async (m) => ['POST', ':commit', holdCommit(m.uid, [await paquete(), await paquete()])],
  },
  {
    name: 'hold a package on its way (status 2)',
    allow: PANEL,
    request: async (m) => ['POST', ':commit', holdCommit(m.uid, [await paquete(ownerUid, 2)])],
  },
  {
    name: "hold a third customer's package",
    allow: PANEL,
    request: async (m) => ['POST', ':commit', holdCommit(m.uid, [await paquete(thirdUid())])],
  },
  {
    name: 'hold a package and set its weight with it',
    allow: PANEL,
    request: async (m) => ['POST', ':commit', holdCommit(m.uid, [await paquete()], undefined, { peso: 0.1 })],
  },
  {
    name: 'hold a package with a field mask naming only the consolidation',
    allow: PANEL,
    request: async (m) => {
      const c = panel.newId();
      const commit = holdCommit(m.uid, [await paquete()], c);
      commit.writes[1] = {
        update: {
          name: (commit.writes[1] as ReturnType<typeof holdWrite>).update.name,
          fields: panel.toFields({ consolidacion: c }),
        },
        updateMask: { fieldPaths: ['consolidacion'] },
      };
      return ['POST', ':commit', commit];
    },
  },
  {
    name: 'mark a consolidation "lista" with packages added in the same write',
    allow: PANEL,
    request: async () => {
      const c = await consolidacion();
      const p = await paquete();
      return [
        'POST',
        ':commit',
        {
          writes: [
            holdWrite(p, c.id),
            {
              update: {
                name: docName(`consolidaciones/${c.id}`),
                fields: panel.toFields({ paquetes: [...c.paquetes, p], status: 'lista' }),
              },
              updateMask: { fieldPaths: ['paquetes', 'status'] },
            },
          ],
        },
      ];
    },
  },
  {
    name: 'list every consolidation',
    allow: PANEL,
    request: async () => ['GET', '/consolidaciones?pageSize=1'],
  },
];

const restTable = restCases.flatMap((c) => ROLES.map((role) => [c.name, role, c] as const));

test.each(restTable)('over REST: %s, as %s', async (_name, role, c) => {
  const expected = c.allow.includes(role) ? 'allowed' : 'denied';
  const token = await sessions[role].auth.currentUser?.getIdToken();
  expect(await restOutcome(token, await c.request(me(role)))).toBe(expected);
});

test('a change sent twice lands once: the second hold and the second take-out change nothing', async () => {
  const m = me('owner');
  const c = await consolidacion('abierta', 1);
  const p = await paquete();
  await addTo(m, c.id, p);
  await addTo(m, c.id, p);
  expect((await panel.getDoc(`consolidaciones/${c.id}`))!.data.paquetes).toEqual([...c.paquetes, p]);
  await takeOut(m, c.id, p);
  await takeOut(m, c.id, p);
  expect((await panel.getDoc(`consolidaciones/${c.id}`))!.data.paquetes).toEqual(c.paquetes);
  expect((await panel.getDoc(`movimientos/${p}`))!.data).toMatchObject({
    retenido: false,
    consolidacion: null,
  });
});
