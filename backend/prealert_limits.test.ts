// The count of open pre-alerts, checked on the running Firestore emulator with the real
// SDK and the REST API, as an attacker would try it next to the customer's own use: at
// most 50 "Prealertado" per customer, one filed every 5 s, the store and description
// bounded; the count only one more with a new pre-alert and one less with a deletion;
// the panel's check-in takes one off. Each test has customers of its own.
import {
  deleteDoc,
  doc,
  getDoc,
  increment,
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';

import * as panel from './lib.mjs';
import { prealertaId, receivePrealerta } from './prealertas.mjs';
import { openSession, outcome, type Session } from './testkit';

interface Me {
  db: Firestore;
  uid: string;
  token: string;
}

const opened: Session[] = [];

async function customer(): Promise<Me> {
  const account = await panel.createCustomer({ nombre: 'Cliente Prealertas' });
  const s = await openSession('prealertas', account);
  opened.push(s);
  return { db: s.db, uid: s.uid!, token: await s.auth.currentUser!.getIdToken() };
}

beforeAll(() => panel.assertBackendUp());
afterAll(() => Promise.all(opened.map((s) => s.close())));

const alerta = (m: Me, extra: Record<string, unknown> = {}) => ({
  cuenta: m.uid,
  tracking: panel.uniqueTracking('LIM'),
  transportista: 'UPS',
  tienda: 'Amazon',
  descripcion: 'Audífonos',
  valor: 59.99,
  fileName: null,
  status: 'Prealertado',
  idpaquete: null,
  creado: serverTimestamp(),
  ...extra,
});

const idOf = (data: { cuenta: string; tracking: string }) => prealertaId(data.cuenta, data.tracking);
const countRef = (m: Me) => doc(m.db, 'cuposPrealerta', m.uid);

/** Files a pre-alert as the app does: in one batch with the count, one more. */
function file(m: Me, data = alerta(m), count: Record<string, unknown> = {}) {
  const batch = writeBatch(m.db);
  batch.set(doc(m.db, 'prealertas', idOf(data)), data);
  batch.set(
    countRef(m),
    { ultimo: serverTimestamp(), abiertas: increment(1), prealerta: idOf(data), ...count },
    { merge: true },
  );
  return batch.commit();
}

/** Deletes a pre-alert as the app does: in one batch with the count, one less. */
function remove(m: Me, id: string, count: Record<string, unknown> = {}) {
  const batch = writeBatch(m.db);
  batch.delete(doc(m.db, 'prealertas', id));
  batch.update(countRef(m), { abiertas: increment(-1), prealerta: id, ...count });
  return batch.commit();
}

/** The customer's count as the server has it. */
const stored = async (m: Me) => (await panel.getDoc(`cuposPrealerta/${m.uid}`))?.data;

/** The customer's pre-alerts as the server has them. */
const alerts = (m: Me) => panel.queryDocs('prealertas', { where: [['cuenta', '==', m.uid]] });

/** Waits until the 5 s after the count's last filing have passed. */
async function afterWait(m: Me) {
  const last = (await stored(m))?.ultimo as Date | undefined;
  if (last) await new Promise((r) => setTimeout(r, Math.max(0, last.getTime() + 5_300 - Date.now())));
}

/** Gives the customer `n` open pre-alerts counted, as if filed over the past minutes. */
async function openCounted(m: Me, n: number) {
  const docs = Array.from({ length: n }, () => {
    const data = { ...alerta(m), creado: new Date() };
    return { path: `prealertas/${idOf(data)}`, data };
  });
  await panel.writeDocs(docs);
  await panel.setDoc(`cuposPrealerta/${m.uid}`, {
    ultimo: new Date(Date.now() - 60_000),
    abiertas: n,
    prealerta: docs.at(-1)?.path.split('/')[1] ?? '',
  });
  return docs.map((d) => d.path.split('/')[1]);
}

describe('the count of open pre-alerts', () => {
  test('a pre-alert keeps the server time and counts one; a second within 5 s is refused, after 5 s filed', async () => {
    const m = await customer();
    const first = alerta(m);
    await file(m, first);
    const saved = await panel.getDoc(`prealertas/${idOf(first)}`);
    expect(Math.abs(saved!.data.creado.getTime() - Date.now())).toBeLessThan(60_000);
    expect(await stored(m)).toEqual({ ultimo: saved!.data.creado, abiertas: 1, prealerta: idOf(first) });
    // Filed again (a retry of the same pre-alert): the record is there, nothing is counted twice.
    expect(await outcome(() => file(m, first))).toBe('denied');
    expect(await outcome(() => file(m))).toBe('denied');
    await afterWait(m);
    expect(await outcome(() => file(m))).toBe('allowed');
    expect((await stored(m))!.abiertas).toBe(2);
    expect(await alerts(m)).toHaveLength(2);
  }, 30_000);

  test('without the count, with a count set by hand or two pre-alerts in one batch: refused', async () => {
    const m = await customer();
    await openCounted(m, 3);
    const data = alerta(m);
    const cases: [string, () => Promise<unknown>][] = [
      ['no count', () => setDoc(doc(m.db, 'prealertas', idOf(data)), data)],
      ['the count set to 0', () => file(m, data, { abiertas: 0 })],
      ['the count set to 1', () => file(m, data, { abiertas: 1 })],
      ['the count raised by 2', () => file(m, data, { abiertas: increment(2) })],
      ['the count naming another pre-alert', () => file(m, data, { prealerta: 'otra' })],
      ['the time of the device', () => file(m, data, { ultimo: new Date(Date.now() - 60_000) })],
      ['an extra field in the count', () => file(m, data, { nota: 'x' })],
      [
        'two pre-alerts, one count',
        () => {
          const second = alerta(m);
          const batch = writeBatch(m.db);
          batch.set(doc(m.db, 'prealertas', idOf(data)), data);
          batch.set(doc(m.db, 'prealertas', idOf(second)), second);
          batch.set(countRef(m), {
            ultimo: serverTimestamp(),
            abiertas: increment(1),
            prealerta: idOf(data),
          });
          return batch.commit();
        },
      ],
      [
        'two pre-alerts, the count written twice',
        () => {
          const second = alerta(m);
          const batch = writeBatch(m.db);
          batch.set(doc(m.db, 'prealertas', idOf(data)), data);
          batch.set(countRef(m), {
            ultimo: serverTimestamp(),
            abiertas: increment(1),
            prealerta: idOf(data),
          });
          batch.set(doc(m.db, 'prealertas', idOf(second)), second);
          batch.set(countRef(m), {
            ultimo: serverTimestamp(),
            abiertas: increment(1),
            prealerta: idOf(second),
          });
          return batch.commit();
        },
      ],
      ['the count alone, lowered', () => updateDoc(countRef(m), { abiertas: 0 })],
      ['the count alone, removed', () => deleteDoc(countRef(m))],
      ['a description of 201 characters', () => file(m, { ...data, descripcion: 'x'.repeat(201) })],
      ['a store of 81 characters', () => file(m, { ...data, tienda: 'x'.repeat(81) })],
    ];
    const got = [];
    for (const [what, run] of cases) got.push([what, await outcome(run)]);
    expect(got).toEqual(cases.map(([what]) => [what, 'denied']));
    expect((await stored(m))!.abiertas).toBe(3);
    expect(await alerts(m)).toHaveLength(3);
    // The same pre-alert as the app files it, with its texts at their limits: stored.
    expect(
      await outcome(() => file(m, { ...data, descripcion: 'x'.repeat(200), tienda: 'y'.repeat(80) })),
    ).toBe('allowed');
    expect((await stored(m))!.abiertas).toBe(4);
  }, 30_000);

  test('49 open: the 50th is filed, the 51st refused until one is deleted or received', async () => {
    const m = await customer();
    const ids = await openCounted(m, 49);
    expect(await outcome(() => file(m))).toBe('allowed');
    await afterWait(m);
    const refused = alerta(m);
    expect(await outcome(() => file(m, refused))).toBe('denied');
    // A deletion without taking one off the count, or taking two off: refused.
    expect(await outcome(() => deleteDoc(doc(m.db, 'prealertas', ids[0])))).toBe('denied');
    expect(await outcome(() => remove(m, ids[0], { abiertas: increment(-2) }))).toBe('denied');
    expect(await outcome(() => remove(m, 'no-existe', {}))).toBe('denied');
    // Two deletions, one off the count.
    expect(
      await outcome(() => {
        const batch = writeBatch(m.db);
        batch.delete(doc(m.db, 'prealertas', ids[0]));
        batch.delete(doc(m.db, 'prealertas', ids[1]));
        batch.update(countRef(m), { abiertas: increment(-1), prealerta: ids[0] });
        return batch.commit();
      }),
    ).toBe('denied');
    expect((await stored(m))!.abiertas).toBe(50);
    // As the app deletes one: one off; then the 51st is filed.
    expect(await outcome(() => remove(m, ids[0]))).toBe('allowed');
    expect((await stored(m))!.abiertas).toBe(49);
    expect(await outcome(() => file(m, refused))).toBe('allowed');
    expect((await stored(m))!.abiertas).toBe(50);
    expect(await alerts(m)).toHaveLength(50);

    // The warehouse receives one: the check-in takes it off the count.
    await receivePrealerta({ tracking: (await panel.getDoc(`prealertas/${ids[1]}`))!.data.tracking });
    expect((await panel.getDoc(`prealertas/${ids[1]}`))!.data.status).toBe('Recibido en Miami');
    expect((await stored(m))!.abiertas).toBe(49);
    await afterWait(m);
    expect(await outcome(() => file(m))).toBe('allowed');
    // A received pre-alert cannot be deleted, nor bring the count down.
    expect(await outcome(() => remove(m, ids[1]))).toBe('denied');
    expect((await stored(m))!.abiertas).toBe(50);
  }, 60_000);

  test('a pre-alert filed before the count was kept is deleted without one; the own count is read by its owner only', async () => {
    const [m, other] = await Promise.all([customer(), customer()]);
    const data = { ...alerta(m), creado: new Date() };
    await panel.setDoc(`prealertas/${idOf(data)}`, data);
    expect(await outcome(() => getDoc(countRef(m)))).toBe('allowed');
    expect(await outcome(() => deleteDoc(doc(m.db, 'prealertas', idOf(data))))).toBe('allowed');
    expect(await alerts(m)).toHaveLength(0);
    await file(m);
    expect(await outcome(() => getDoc(doc(other.db, 'cuposPrealerta', m.uid)))).toBe('denied');
    expect(
      await outcome(() =>
        setDoc(doc(other.db, 'cuposPrealerta', m.uid), {
          ultimo: serverTimestamp(),
          abiertas: 0,
          prealerta: 'x',
        }),
      ),
    ).toBe('denied');
  }, 30_000);
});

describe('a flood of pre-alerts', () => {
  /** One commit of `n` pre-alerts with descriptions of `size` characters, over REST. */
  async function commit(m: Me, n: number, size: number) {
    const s = panel.settings();
    const base = `projects/${s.projectId}/databases/(default)/documents`;
    const writes = Array.from({ length: n }, () => {
      const data: Record<string, unknown> = { ...alerta(m, { descripcion: 'x'.repeat(size) }) };
      delete data.creado;
      return {
        update: { name: `${base}/prealertas/${idOf(data as never)}`, fields: panel.toFields(data) },
        updateTransforms: [{ fieldPath: 'creado', setToServerValue: 'REQUEST_TIME' }],
      };
    });
    const res = await fetch(`${s.urls.firestore}/v1/${base}:commit`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${m.token}` },
      body: JSON.stringify({ writes }),
    });
    await res.text();
    return res.status;
  }

  test('six commits of 500 with 5,000-character descriptions, and 60 one after another, store at most 50', async () => {
    const m = await customer();
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push(await commit(m, 500, 5_000));
    expect(statuses.every((st) => st !== 200)).toBe(true);
    expect(await alerts(m)).toHaveLength(0);
    // One after another, as fast as the database answers: one every 5 s at most.
    const started = Date.now();
    let filed = 0;
    for (let i = 0; i < 60 && Date.now() - started < 5_000; i++) {
      if ((await outcome(() => file(m, alerta(m, { descripcion: 'x'.repeat(200) })))) === 'allowed') filed++;
    }
    expect(filed).toBe(1);
    const kept = await alerts(m);
    expect(kept).toHaveLength(1);
    const bytes = kept.reduce((sum, d) => sum + JSON.stringify(d.data).length, 0);
    // What the closing note counts: the documents and bytes a flood stores.
    console.info(`flood stored ${kept.length} pre-alerts, ${bytes} bytes of fields`);
  }, 60_000);
});
