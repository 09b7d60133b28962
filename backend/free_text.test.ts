// What a customer types, checked on the running Firestore emulator with the real SDK as
// an attacker would try it next to the customer's own use: every free-text field takes
// lines and tabs and refuses the other control characters, DEL and the bidirectional
// overrides and isolates (the rules' freeText, whose escapes the emulator's regular
// expressions must take as meant); ratings are whole stars; product links are web
// addresses; a record names only its writer's own invoice. Each row has a customer of
// its own where the rules keep a wait between two filings.
import {
  doc,
  increment,
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';

import * as panel from './lib.mjs';
import { prealertaId } from './prealertas.mjs';
import { openSession, outcome, type Session } from './testkit';

interface Me {
  db: Firestore;
  uid: string;
  email: string;
}

const opened: Session[] = [];

async function customer(withRecord = true): Promise<Me> {
  const account = await panel.createCustomer({ nombre: 'Cliente Textos', withRecord });
  const s = await openSession('textos', account);
  opened.push(s);
  return { db: s.db, uid: s.uid!, email: s.email! };
}

beforeAll(() => panel.assertBackendUp());
afterAll(() => Promise.all(opened.map((s) => s.close())));

const links = (...urls: string[]) => [0, 1, 2, 3].map((i) => ({ url: urls[i] ?? '' }));

function fileRequest(m: Me, changes: Record<string, unknown>) {
  const ref = doc(m.db, 'pedidos', panel.newId());
  const batch = writeBatch(m.db);
  batch.set(ref, {
    direccion: 'Calle 1, Panamá',
    cuenta: m.uid,
    nombre: 'Cliente Textos',
    email: m.email,
    telefono: '+507 6000-0000',
    tiposolicitud: 'Compra por Internet',
    opcioncompra: '¡Quiero que ustedes realicen la compra!',
    links_compra: links('https://www.amazon.com/dp/X'),
    fileName: null,
    almacenamiento: 'No',
    observaciones: '',
    tipocarga: '',
    tipoenvio: 'Aéreo',
    informacioncarga: '',
    creado: serverTimestamp(),
    app: true,
    status: 0,
    ...changes,
  });
  batch.set(doc(m.db, 'limites', m.uid), { ultimo: serverTimestamp(), pedido: ref.id });
  return batch.commit();
}

function filePrealerta(m: Me, changes: Record<string, unknown>) {
  const data = {
    cuenta: m.uid,
    tracking: panel.uniqueTracking('TXT'),
    transportista: 'UPS',
    tienda: 'Amazon',
    descripcion: 'Audífonos',
    valor: 59.99,
    fileName: null,
    status: 'Prealertado',
    idpaquete: null,
    creado: serverTimestamp(),
    ...changes,
  };
  const id = prealertaId(m.uid, data.tracking);
  const batch = writeBatch(m.db);
  batch.set(doc(m.db, 'prealertas', id), data);
  batch.set(
    doc(m.db, 'cuposPrealerta', m.uid),
    { ultimo: serverTimestamp(), abiertas: increment(1), prealerta: id },
    { merge: true },
  );
  return batch.commit();
}

async function fileClaim(m: Me, changes: Record<string, unknown>) {
  const id = panel.newId();
  await panel.setDoc(`movimientos/${id}`, {
    uidcliente: m.uid,
    tracking: panel.uniqueTracking('TXC'),
    status: 1,
    peso: 2,
    recibido: new Date(),
  });
  return setDoc(doc(m.db, 'reclamos', id), {
    cuenta: m.uid,
    idpaquete: id,
    motivo: 'Otro',
    detalle: 'La caja llegó abierta.',
    fileName: null,
    status: 'abierto',
    creado: serverTimestamp(),
    ...changes,
  });
}

function createAccount(m: Me, changes: Record<string, unknown>) {
  return setDoc(doc(m.db, 'usuarios', m.uid), {
    cuenta: m.uid,
    email: m.email,
    nombre: 'Cliente Textos',
    telefono: '',
    direccion: '',
    rol: 1,
    tipo: 'Cliente',
    ...changes,
  });
}

async function updateAccount(m: Me, changes: Record<string, unknown>) {
  const [record] = await panel.queryDocs('usuarios', { where: [['cuenta', '==', m.uid]] });
  return updateDoc(doc(m.db, 'usuarios', record.id), changes);
}

/** Each free-text field, and how a customer of their own writes a value into it. */
const fields: [string, (value: string) => Promise<unknown>][] = [
  ['the account’s phone, at sign-up', async (v) => createAccount(await customer(false), { telefono: v })],
  ['the account’s address, at sign-up', async (v) => createAccount(await customer(false), { direccion: v })],
  ['the account’s phone, changed', async (v) => updateAccount(await customer(), { telefono: v })],
  ['the account’s address, changed', async (v) => updateAccount(await customer(), { direccion: v })],
  ['a request’s address', async (v) => fileRequest(await customer(), { direccion: `Calle 1 ${v}` })],
  ['a request’s remarks', async (v) => fileRequest(await customer(), { observaciones: v })],
  [
    'a request’s cargo information',
    async (v) =>
      fileRequest(await customer(), {
        tiposolicitud: 'Movimiento de carga',
        opcioncompra: '',
        tipocarga: 'Carga suelta',
        links_compra: links(),
        informacioncarga: v,
      }),
  ],
  ['a request’s phone', async (v) => fileRequest(await customer(), { telefono: v })],
  [
    'a request’s product link',
    async (v) => fileRequest(await customer(), { links_compra: links(`https://www.amazon.com/dp/X?q=${v}`) }),
  ],
  ['a pre-alert’s store', async (v) => filePrealerta(await customer(), { tienda: `Tienda ${v}` })],
  ['a pre-alert’s description', async (v) => filePrealerta(await customer(), { descripcion: `Caja ${v}` })],
  ['a claim’s detail', async (v) => fileClaim(await customer(), { detalle: v })],
];

/** Texts as people type them, and the characters the rules refuse anywhere in them. */
const taken: [string, string][] = [
  ['a line', 'Casa 4, frente al parque'],
  ['several lines with a tab', 'Primera línea\n\tsegunda línea\nÑandú “citado” — 😀'],
];
const refused: [string, string][] = [
  ['a CR', 'uno\r\ndos'],
  ['a NUL', 'uno\u0000dos'],
  ['a vertical tab', 'uno\u000Bdos'],
  ['an ESC', 'uno\u001B[31mdos'],
  ['U+001F', 'uno\u001Fdos'],
  ['a DEL', 'uno\u007Fdos'],
  ['U+202A (left-to-right embedding)', 'uno\u202Ados'],
  ['U+202E (right-to-left override)', 'fdp.\u202Eexe'],
  ['U+2066 (left-to-right isolate)', 'uno\u2066dos'],
  ['U+2069 (pop directional isolate)', 'uno\u2069dos'],
];

// Links cannot hold a line or a tab (an address has no spaces): their rows of text are their own below.
const table = fields.flatMap(([field, write]) => [
  ...(field.includes('link') ? [] : taken.map(([what, v]) => [field, what, v, 'allowed', write] as const)),
  ...refused.map(([what, v]) => [field, what, v, 'denied', write] as const),
]);

test.each(table)('%s with %s: %s', async (_field, _what, value, expected, write) => {
  expect(await outcome(() => write(value))).toBe(expected);
});

describe('product links', () => {
  test.each([
    ['https://www.amazon.com/dp/B0C1234567', 'allowed'],
    ['http://tienda.example/producto?id=1&color=rojo', 'allowed'],
    ['HTTPS://WWW.EBAY.COM/itm/1', 'allowed'],
    ['', 'allowed'],
    ['javascript:alert(document.cookie)', 'denied'],
    ['JavaScript://%0aalert(1)', 'denied'],
    ['data:text/html,<script>alert(1)</script>', 'denied'],
    ['ftp://archivos.example/x', 'denied'],
    ['www.amazon.com/dp/X', 'denied'],
    ['https://', 'denied'],
    [' https://www.amazon.com/dp/X', 'denied'],
    ['https://www.amazon.com/dp/X y más', 'denied'],
  ])('%j: %s', async (url, expected) => {
    const m = await customer();
    expect(await outcome(() => fileRequest(m, { links_compra: links(url) }))).toBe(expected);
  });
});

describe('ratings', () => {
  async function ratedPackage(m: Me) {
    const id = panel.newId();
    await panel.setDoc(`movimientos/${id}`, {
      uidcliente: m.uid,
      tracking: panel.uniqueTracking('RAT'),
      status: 3,
    });
    return doc(m.db, 'movimientos', id);
  }

  test.each<[string, unknown, string]>([
    ['4', 4, 'allowed'],
    ['1', 1, 'allowed'],
    ['5', 5, 'allowed'],
    ['1.5', 1.5, 'denied'],
    ['4.999', 4.999, 'denied'],
    ['0', 0, 'denied'],
    ['6', 6, 'denied'],
    ['NaN', NaN, 'denied'],
  ])('a rating of %s: %s', async (_what, rating, expected) => {
    const m = await customer();
    const ref = await ratedPackage(m);
    expect(await outcome(() => updateDoc(ref, { rating }))).toBe(expected);
  });

  test('four stars as the app stores them, a real number reached in one batch, are stored as 4', async () => {
    const m = await customer();
    const ref = await ratedPackage(m);
    const batch = writeBatch(m.db);
    batch.update(ref, { rating: 1.5 });
    batch.update(ref, { rating: increment(4 - 1.5) });
    await batch.commit();
    expect((await panel.getDoc(ref.path))!.data.rating).toBe(4);
  });
});

describe('the invoice a record names', () => {
  test('a pre-alert, a request and a claim name their writer’s own invoice, never another’s or one of no uploader', async () => {
    const [m, other] = await Promise.all([customer(), customer()]);
    const own = `1797000000000_${m.uid}_factura.pdf.pdf`;
    const cases: [string, string, string][] = [
      ['own', own, 'allowed'],
      ['another customer’s', `1797000000000_${other.uid}_factura.pdf.pdf`, 'denied'],
      ['one of no uploader (the older names)', '1797000000000_factura.pdf.pdf', 'denied'],
      ['the own uid and another’s glued on', `1797000000000_${m.uid}${other.uid}_f.pdf.pdf`, 'denied'],
      ['another’s behind the own', `1797000000000_${other.uid}_${m.uid}_f.pdf.pdf`, 'denied'],
    ];
    const writes: [string, (name: string) => Promise<unknown>][] = [
      ['pre-alert', async (name) => filePrealerta(await customerAs(m), { fileName: name })],
      ['request', async (name) => fileRequest(await customerAs(m), { fileName: name })],
      ['claim', (name) => fileClaim(m, { fileName: name })],
    ];
    const got = [];
    for (const [record, write] of writes) {
      for (const [what, name] of cases) got.push([record, what, await outcome(() => write(name))]);
    }
    expect(got).toEqual(
      writes.flatMap(([record]) => cases.map(([what, , expected]) => [record, what, expected])),
    );
  }, 120_000);
});

/**
 * `m` again after the rules' wait between two filings (a request 10 s, a pre-alert 5 s)
 * since its last one: the row's refusal is then the name's own.
 */
async function customerAs(m: Me): Promise<Me> {
  const [limit, count] = await Promise.all([
    panel.getDoc(`limites/${m.uid}`),
    panel.getDoc(`cuposPrealerta/${m.uid}`),
  ]);
  const last = Math.max(
    (limit?.data.ultimo as Date | undefined)?.getTime() ?? 0,
    (count?.data.ultimo as Date | undefined)?.getTime() ?? 0,
  );
  if (last) await new Promise((r) => setTimeout(r, Math.max(0, last + 10_500 - Date.now())));
  return m;
}
