// The rule of names of the access rules (personName), as an attacker tries it: names
// crafted to carry a link, an address, a header, a control, a bidi or an invisible
// character into the company's e-mails, written with the real SDK and over the database's
// REST API as each role (nobody, a visitor, the owner, another customer, the panel) into
// an account record as it is created and as it is changed, and into a request's own
// name, next to names as people write them, in any script.
import { doc, serverTimestamp, setDoc, updateDoc, writeBatch, type Firestore } from 'firebase/firestore';

import * as panel from './lib.mjs';
import { craftedNames, personNames } from './person_names';
import { openSession, outcome, type Session } from './testkit';

type Role = 'nobody' | 'visitor' | 'owner' | 'other' | 'panel';
type Outcome = 'allowed' | 'denied';

/** Where each role writes: its own session (the owner's is a new account with no record yet). */
interface Writer {
  role: Role;
  uid: string;
  email: string;
  db: Firestore;
  token: string | undefined;
}

const sessions = {} as Record<Exclude<Role, 'owner'>, Session>;
const tokens = {} as Record<Role, string | undefined>;

beforeAll(async () => {
  await panel.assertBackendUp();
  const [other, admin] = await Promise.all([panel.createCustomer(), panel.createPanelUser()]);
  const [nobody, visitor, sOther, sPanel] = await Promise.all([
    openSession('nobody'),
    openSession('visitor', 'anonymous'),
    openSession('other', other),
    openSession('panel', admin),
  ]);
  Object.assign(sessions, { nobody, visitor, other: sOther, panel: sPanel });
  for (const role of ['visitor', 'other', 'panel'] as const) {
    tokens[role] = await sessions[role].auth.currentUser!.getIdToken();
  }
});

afterAll(async () => {
  await Promise.all(Object.values(sessions).map((s) => s.close()));
});

/** A new customer with no account record and no request yet, signed in with the SDK. */
async function newOwner() {
  const account = await panel.createCustomer({ withRecord: false });
  const session = await openSession('owner', account);
  return { account, session, token: await session.auth.currentUser!.getIdToken() };
}

const accountRecord = (uid: string, email: string, nombre: unknown) => ({
  cuenta: uid,
  email,
  nombre,
  telefono: '+507 6000-0000',
  direccion: 'Calle 1, Panamá',
  rol: 1,
  tipo: 'Cliente',
});

const requestFields = (uid: string, email: string, nombre: unknown) => ({
  direccion: 'Calle 1, Panamá',
  cuenta: uid,
  nombre,
  email,
  telefono: '+507 6000-0000',
  ...panel.requestFormFields(),
  app: true,
  status: 0,
});

/** An account record of the owner's, as the app wrote it, under an id of its own. */
const ownerRecord = (uid: string, email: string, nombre = 'Dueña de Prueba') =>
  panel.addDoc('usuarios', accountRecord(uid, email, nombre));

const docName = (path: string) =>
  `projects/${panel.settings().projectId}/databases/(default)/documents/${path}`;

/** A commit over the REST API with the role's ID token: allowed (2xx) or denied (401/403). */
async function commit(token: string | undefined, writes: unknown[]): Promise<Outcome> {
  const s = panel.settings();
  const res = await fetch(
    `${s.urls.firestore}/v1/projects/${s.projectId}/databases/(default)/documents:commit`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ writes }),
    },
  );
  const text = await res.text();
  if (res.ok) return 'allowed';
  if (res.status === 401 || res.status === 403) return 'denied';
  throw new Error(`commit: HTTP ${res.status} ${text.slice(0, 300)}`);
}

/** The three writes of a name, by one way (the SDK or REST). */
interface Way {
  /** Creates the account record `uid` (the writer's own, or not) named `nombre`. */
  create(w: Writer, uid: string, nombre: unknown): Promise<Outcome>;
  /** Changes the name of the record `id`. */
  rename(w: Writer, id: string, nombre: unknown): Promise<Outcome>;
  /** Files a request of account `cuenta` named `nombre`, with the writer's limit record. */
  file(w: Writer, cuenta: string, nombre: unknown): Promise<Outcome>;
}

const sdk: Way = {
  create: (w, uid, nombre) =>
    outcome(() => setDoc(doc(w.db, 'usuarios', uid), accountRecord(uid, w.email, nombre))),
  rename: (w, id, nombre) => outcome(() => updateDoc(doc(w.db, 'usuarios', id), { nombre })),
  file: (w, cuenta, nombre) =>
    outcome(() => {
      const id = panel.newId();
      const batch = writeBatch(w.db);
      batch.set(doc(w.db, 'pedidos', id), {
        ...requestFields(cuenta, w.email, nombre),
        creado: serverTimestamp(),
      });
      batch.set(doc(w.db, 'limites', w.uid), { ultimo: serverTimestamp(), pedido: id });
      return batch.commit();
    }),
};

const serverTime = (fieldPath: string) => [{ fieldPath, setToServerValue: 'REQUEST_TIME' }];

const rest: Way = {
  create: (w, uid, nombre) =>
    commit(w.token, [
      {
        update: {
          name: docName(`usuarios/${uid}`),
          fields: panel.toFields(accountRecord(uid, w.email, nombre)),
        },
        currentDocument: { exists: false },
      },
    ]),
  rename: (w, id, nombre) =>
    commit(w.token, [
      {
        update: { name: docName(`usuarios/${id}`), fields: panel.toFields({ nombre }) },
        updateMask: { fieldPaths: ['nombre'] },
      },
    ]),
  file: (w, cuenta, nombre) => {
    const id = panel.newId();
    return commit(w.token, [
      {
        update: {
          name: docName(`pedidos/${id}`),
          fields: panel.toFields(requestFields(cuenta, w.email, nombre)),
        },
        currentDocument: { exists: false },
        updateTransforms: serverTime('creado'),
      },
      {
        update: { name: docName(`limites/${w.uid}`), fields: panel.toFields({ pedido: id }) },
        updateTransforms: serverTime('ultimo'),
      },
    ]);
  },
};

const ways = { 'with the SDK': sdk, 'over REST': rest };

/**
 * Each role writes `nombre` each way the rules govern a name: creates a record (the owner
 * its own; another customer, the visitor and nobody one under the owner's uid; the panel
 * one of its making), renames the owner's record, and files a request (the owner its own;
 * the others in the owner's name). Returns what was allowed, role by role.
 */
async function tryName(way: Way, nombre: unknown) {
  const { account, session, token } = await newOwner();
  try {
    const writers: Record<Role, Writer> = {
      nobody: {
        role: 'nobody',
        uid: 'sin-sesion',
        email: account.email,
        db: sessions.nobody.db,
        token: undefined,
      },
      visitor: {
        role: 'visitor',
        uid: sessions.visitor.uid!,
        email: account.email,
        db: sessions.visitor.db,
        token: tokens.visitor,
      },
      owner: { role: 'owner', uid: account.uid, email: account.email, db: session.db, token },
      other: {
        role: 'other',
        uid: sessions.other.uid!,
        email: sessions.other.email!,
        db: sessions.other.db,
        token: tokens.other,
      },
      panel: {
        role: 'panel',
        uid: sessions.panel.uid!,
        email: account.email,
        db: sessions.panel.db,
        token: tokens.panel,
      },
    };
    const result = {} as Record<Role, [create: Outcome, rename: Outcome, file: Outcome]>;
    // The attacks first, while the owner's record under its uid is still free.
    for (const role of ['nobody', 'visitor', 'other', 'panel', 'owner'] as const) {
      const w = writers[role];
      const target = role === 'panel' ? `cuenta-${panel.newId()}` : account.uid;
      const created = await way.create(w, target, nombre);
      const renamed = await way.rename(w, await ownerRecord(account.uid, account.email), nombre);
      const filed = await way.file(w, account.uid, nombre);
      result[role] = [created, renamed, filed];
    }
    return result;
  } finally {
    await session.close();
  }
}

const expected = (taken: boolean) => {
  const ok = taken ? 'allowed' : 'denied';
  return {
    nobody: ['denied', 'denied', 'denied'],
    visitor: ['denied', 'denied', 'denied'],
    owner: [ok, ok, ok],
    other: ['denied', 'denied', 'denied'],
    panel: ['allowed', 'allowed', 'allowed'],
  };
};

describe.each(Object.entries(ways))('%s', (_way, way) => {
  test.each(personNames)('a name as people write it (%s): taken from its owner', async (_what, nombre) => {
    expect(await tryName(way, nombre)).toEqual(expected(true));
  });

  test.each(craftedNames)('a crafted name (%s): refused from all but the panel', async (_what, nombre) => {
    expect(await tryName(way, nombre)).toEqual(expected(false));
  });

  test('a name that is not a text: refused from all but the panel', async () => {
    expect(await tryName(way, ['Ana'])).toEqual(expected(false));
  });

  test('a request of an account without a name (the app writes null): taken from its owner', async () => {
    const { account, session, token } = await newOwner();
    try {
      const w: Writer = { role: 'owner', uid: account.uid, email: account.email, db: session.db, token };
      expect(await way.file(w, account.uid, null)).toBe('allowed');
    } finally {
      await session.close();
    }
  });

  test("an older record's name the rule refuses stays as it is while the phone changes; it cannot be set again", async () => {
    const { account, session, token } = await newOwner();
    try {
      const w: Writer = { role: 'owner', uid: account.uid, email: account.email, db: session.db, token };
      const older = await ownerRecord(account.uid, account.email, 'Premio en evil.com/login');
      const phone =
        way === sdk
          ? outcome(() => updateDoc(doc(session.db, 'usuarios', older), { telefono: '+507 6111-0000' }))
          : commit(token, [
              {
                update: {
                  name: docName(`usuarios/${older}`),
                  fields: panel.toFields({ telefono: '+507 6111-0000' }),
                },
                updateMask: { fieldPaths: ['telefono'] },
              },
            ]);
      expect(await phone).toBe('allowed');
      expect((await panel.getDoc(`usuarios/${older}`))!.data.nombre).toBe('Premio en evil.com/login');
      expect(await way.rename(w, older, 'Premio en evil.com/logout')).toBe('denied');
    } finally {
      await session.close();
    }
  });
});
