// Access rules of the database, checked on the running Firestore emulator with the real
// SDK, as an attacker would try them: every collection, as each role (nobody, a visitor
// with an anonymous session of its own, customer A who owns the records, customer B, the
// panel), each attack refused next to each role's legitimate use. Data is created per
// run with unique accounts, so the shared emulator is never reset here.
import { deleteUser, getAuth, signInAnonymously, updatePassword } from 'firebase/auth';
import {
  addDoc,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  increment,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  startAfter,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';

import * as panel from './lib.mjs';
import { addPrealerta, prealertaId } from './prealertas.mjs';
import {
  openRoleSessions,
  openSession,
  outcome,
  restOutcome,
  ROLES,
  type RestRequest,
  type Role,
  type Session,
} from './testkit';

/**
 * A time the device's own clock gives, plainly off: five minutes behind the database's. A
 * time taken a moment before the request is sent can be the very millisecond the database
 * takes for \`request.time\` on a fast machine: the write is then allowed, and the refusal
 * the test expects does not come.
 */
const deviceClock = () => new Date(Date.now() - 5 * 60_000);

const SIGNED_IN: Role[] = ['visitor', 'owner', 'other', 'panel'];
const CUSTOMERS: Role[] = ['owner', 'other', 'panel'];
const OWNER_AND_PANEL: Role[] = ['owner', 'panel'];
const PANEL: Role[] = ['panel'];

interface Me {
  db: Firestore;
  uid: string;
  email: string;
}

interface Owner {
  uid: string;
  email: string;
  usuarioId: string;
  pedidoId: string;
  tracking: string;
  paqueteId: string;
  facturaId: string;
  pagoId: string;
  notificacionId: string;
  prealertaId: string;
  prealertaTracking: string;
  /** Records another (deleted) account left with the owner's e-mail address. */
  leftUsuarioId: string;
  leftPedidoId: string;
}

const sessions = {} as Record<Role, Session>;
let owner: Owner;

beforeAll(async () => {
  await panel.assertBackendUp();
  // Account records under ids of their own, as older accounts have them: the record
  // under the account's uid is still free for the creation cases.
  const [own, other, admin] = await Promise.all([
    panel.createCustomer({ nombre: 'Dueña de Prueba', usuarioId: panel.newId() }),
    panel.createCustomer({ nombre: 'Otro Cliente', usuarioId: panel.newId() }),
    panel.createPanelUser(),
  ]);
  const gone = `cuenta-borrada-${panel.newId()}`;
  const [pedido, paquete, factura, notif, leftUsuario, leftPedido, prealerta] = await Promise.all([
    panel.addRequest({ cuenta: own.uid, email: own.email }),
    panel.addPackage({ uid: own.uid, status: 2 }),
    panel.addInvoice({ idcliente: own.uid, status: 1 }),
    panel.addNotification({ uidcliente: own.uid, notificacion: 'Aviso de prueba', tracking: '' }),
    panel.addDoc('usuarios', {
      cuenta: gone,
      email: own.email,
      nombre: 'Cuenta Anterior',
      telefono: '',
      direccion: 'Otra',
      rol: 1,
      tipo: 'Cliente',
    }),
    panel.addRequest({ cuenta: gone, email: own.email }),
    addPrealerta({ uid: own.uid, tracking: panel.uniqueTracking('PRE') }),
  ]);
  // A payment of the owner's invoice, as the functions write it.
  const pagoId = panel.newId().slice(0, 15);
  await panel.setDoc(`pagos/${pagoId}`, {
    cuenta: own.uid,
    facturas: [factura.id],
    monto: factura.data.totalf,
    metodo: 'transferencia',
    status: 'en_revision',
    referencia: 'REF-1',
    comprobante: null,
    motivo: null,
    creado: new Date(),
    actualizado: new Date(),
  });
  // The owner filed a request a while ago: the limit record says when.
  await panel.setDoc(`limites/${own.uid}`, { ultimo: new Date(Date.now() - 60_000), pedido: pedido.id });
  owner = {
    uid: own.uid,
    email: own.email,
    usuarioId: own.usuarioId!,
    pedidoId: pedido.id,
    tracking: paquete.tracking,
    paqueteId: paquete.id,
    facturaId: factura.id,
    pagoId,
    notificacionId: notif.id,
    leftUsuarioId: leftUsuario,
    leftPedidoId: leftPedido.id,
    prealertaId: prealerta.id,
    prealertaTracking: prealerta.data.tracking,
  };
  Object.assign(sessions, await openRoleSessions({ owner: own, other: other, panel: admin }));
});

afterAll(async () => {
  await Promise.all(Object.values(sessions).map((s) => s.close()));
});

function me(role: Role): Me {
  const s = sessions[role];
  return { db: s.db, uid: s.uid ?? 'sin-sesion', email: s.email ?? 'sin-correo@prueba.tarpo.app' };
}

/** A claim as the app files it (without `creado`). */
const nuevoReclamo = (uid: string, idpaquete: string, extra: Record<string, unknown> = {}) => ({
  cuenta: uid,
  idpaquete,
  motivo: 'El peso no es correcto',
  detalle: 'La báscula de mi casa dice 2 lb.',
  fileName: null,
  status: 'abierto',
  ...extra,
});

/** Files a claim on package `id` as `m` would, with the server's time. */
const fileReclamo = (m: Me, id: string, extra: Record<string, unknown> = {}) =>
  setDoc(doc(m.db, 'reclamos', id), { ...nuevoReclamo(m.uid, id, extra), creado: serverTimestamp() });

const nuevoUsuario = (m: Me, extra: Record<string, unknown> = {}) => ({
  cuenta: m.uid,
  email: m.email,
  nombre: 'Nombre Apellido',
  telefono: '+507 6000-0000',
  direccion: 'Calle 1, Panamá',
  rol: 1,
  tipo: 'Cliente',
  ...extra,
});

/** A pre-alert as the app files it, under its own id (the uid, "_" and the number). */
const nuevaPrealerta = (m: Me, extra: Record<string, unknown> = {}) => ({
  cuenta: m.uid,
  tracking: panel.uniqueTracking('PRE'),
  transportista: 'UPS',
  tienda: 'Amazon',
  descripcion: 'Audífonos',
  valor: 59.99,
  fileName: `1797000000000_${m.uid}_factura.pdf.pdf`,
  status: 'Prealertado',
  idpaquete: null,
  creado: serverTimestamp(),
  ...extra,
});

/**
 * Files `data` under the id its own `cuenta` and `tracking` make, or under `id`: a
 * customer as the app does, in one batch with their count of open pre-alerts; the panel
 * alone (it writes no count).
 */
const filePrealerta = (m: Me, data: Record<string, unknown>, id?: string) => {
  const ref = doc(m.db, 'prealertas', id ?? prealertaId(String(data.cuenta), String(data.tracking)));
  if (m.uid === sessions.panel.uid) return setDoc(ref, data);
  const batch = writeBatch(m.db);
  batch.set(ref, data);
  batch.set(
    doc(m.db, 'cuposPrealerta', m.uid),
    { ultimo: serverTimestamp(), abiertas: increment(1), prealerta: ref.id },
    { merge: true },
  );
  return batch.commit();
};

const links = (...urls: string[]) => [0, 1, 2, 3].map((i) => ({ url: urls[i] ?? '' }));

const nuevaSolicitud = (m: Me, extra: Record<string, unknown> = {}) => ({
  direccion: 'Calle 1, Panamá',
  cuenta: m.uid,
  nombre: 'Nombre Apellido',
  email: m.email,
  telefono: '+507 6000-0000',
  tiposolicitud: 'Compra por Internet',
  opcioncompra: 'Ya realicé la compra',
  links_compra: links('https://www.amazon.com/dp/X'),
  fileName: `1797000000000_${m.uid}_factura.pdf.pdf`,
  almacenamiento: 'No',
  observaciones: '',
  tipocarga: '',
  tipoenvio: 'Aéreo',
  informacioncarga: 'Zapatos',
  creado: serverTimestamp(),
  app: true,
  status: 0,
  ...extra,
});

/**
 * Files a request as the app does: in one batch with the customer's limit record, which
 * names the request and the time of the write (`limit` changes what it says).
 */
function file(m: Me, data: Record<string, unknown>, limit: Record<string, unknown> = {}) {
  const ref = doc(collection(m.db, 'pedidos'));
  const batch = writeBatch(m.db);
  batch.set(ref, data);
  batch.set(doc(m.db, 'limites', m.uid), { ultimo: serverTimestamp(), pedido: ref.id, ...limit });
  return batch.commit();
}

/** A name of exactly 80 characters, as people write names. */
const name80 = "María José O'Neill-Pérez de la Santísima Trinidad Ábrego y Castañeda hija".padEnd(80, 'z');

function without(record: Record<string, unknown>, key: string) {
  const copy = { ...record };
  delete copy[key];
  return copy;
}

// Fresh records for operations that change or remove them.
const fresh = {
  usuario: async (extra: Record<string, unknown> = {}) =>
    panel.addDoc('usuarios', {
      cuenta: owner.uid,
      email: owner.email,
      nombre: 'Dueña de Prueba',
      telefono: '',
      direccion: '',
      rol: 1,
      tipo: 'Cliente',
      ...extra,
    }),
  leftUsuario: async () =>
    panel.addDoc('usuarios', {
      cuenta: `cuenta-borrada-${panel.newId()}`,
      email: owner.email,
      nombre: 'Anterior',
      telefono: '',
      direccion: '',
      rol: 1,
      tipo: 'Cliente',
    }),
  pedido: async () => (await panel.addRequest({ cuenta: owner.uid, email: owner.email })).id,
  leftPedido: async () =>
    (await panel.addRequest({ cuenta: `cuenta-borrada-${panel.newId()}`, email: owner.email })).id,
  paquete: async () => (await panel.addPackage({ uid: owner.uid, status: 3 })).id,
  /** A package of `uid` the warehouse checked in `hoursAgo` hours ago, in `status`. */
  recibido: async (uid: string, hoursAgo = 1, status = 1, extra: Record<string, unknown> = {}) => {
    const id = panel.newId();
    await panel.setDoc(`movimientos/${id}`, {
      uidcliente: uid,
      tracking: panel.uniqueTracking('REC'),
      status,
      peso: 3.2,
      recibido: new Date(Date.now() - hoursAgo * 3_600_000),
      ...extra,
    });
    return id;
  },
  /** An open claim of the owner's on a package of theirs. */
  reclamo: async () => {
    const id = await fresh.recibido(owner.uid);
    await panel.setDoc(`reclamos/${id}`, { ...nuevoReclamo(owner.uid, id), creado: new Date() });
    return id;
  },
  /** A payment of the owner's, refused by the provider (nothing follows a change of it). */
  pago: async () => {
    const id = `R${panel.newId().slice(0, 14)}`;
    await panel.setDoc(`pagos/${id}`, {
      cuenta: owner.uid,
      facturas: [],
      monto: 1,
      metodo: 'yappy',
      status: 'rechazado',
      creado: new Date(),
    });
    return id;
  },
  notificacion: async () => (await panel.addNotification({ uidcliente: owner.uid, notificacion: 'Otra' })).id,
  /** The owner's record with the box number the server gave it. */
  usuarioConCasillero: async () => {
    const id = await fresh.usuario();
    await panel.updateDoc(`usuarios/${id}`, { casillero: `PTY${90000 + Math.floor(Math.random() * 9999)}` });
    return id;
  },
  prealerta: async (status = 'Prealertado') =>
    (await addPrealerta({ uid: owner.uid, tracking: panel.uniqueTracking('PRE'), status })).id,
};

interface Case {
  name: string;
  allow: Role[];
  run: (m: Me) => Promise<unknown>;
  /**
   * Filing: customers A and B file as customers who have not filed yet (each case a new
   * one), so that a refusal is the case's own and not the 10 s wait after another case.
   */
  newcomer?: boolean;
}

const ratings: [string, unknown, Role[]][] = [
  ['4.5', 4.5, PANEL],
  ['1', 1, OWNER_AND_PANEL],
  ['5', 5, OWNER_AND_PANEL],
  ['0', 0, PANEL],
  ['5.5', 5.5, PANEL],
  ['"5" as text', '5', PANEL],
];

const invalidSolicitudes: [string, (m: Me) => Record<string, unknown>][] = [
  ['status 1', (m) => nuevaSolicitud(m, { status: 1 })],
  ['app false', (m) => nuevaSolicitud(m, { app: false })],
  ['creado set by the device clock', (m) => nuevaSolicitud(m, { creado: deviceClock() })],
  ['another cuenta', (m) => nuevaSolicitud(m, { cuenta: 'otra-cuenta' })],
  ['another e-mail', (m) => nuevaSolicitud(m, { email: 'otro@prueba.tarpo.app' })],
  ['an unknown field', (m) => nuevaSolicitud(m, { precio: 10 })],
  ['a field missing', (m) => without(nuevaSolicitud(m), 'observaciones')],
  ['an unknown kind of request', (m) => nuevaSolicitud(m, { tiposolicitud: 'Otro' })],
  ['an unknown purchase option', (m) => nuevaSolicitud(m, { opcioncompra: 'Regalo' })],
  ['an unknown cargo type', (m) => nuevaSolicitud(m, { tipocarga: 'Camión' })],
  ['an unknown shipping', (m) => nuevaSolicitud(m, { tipoenvio: 'Cohete' })],
  ['an unknown storage answer', (m) => nuevaSolicitud(m, { almacenamiento: 'Quizás' })],
  ['remarks of 5,001 characters', (m) => nuevaSolicitud(m, { observaciones: 'x'.repeat(5001) })],
  ['a megabyte of cargo description', (m) => nuevaSolicitud(m, { informacioncarga: 'x'.repeat(1_000_000) })],
  ['an address of 5,001 characters', (m) => nuevaSolicitud(m, { direccion: 'x'.repeat(5001) })],
  ['a name of 301 characters', (m) => nuevaSolicitud(m, { nombre: 'x'.repeat(301) })],
  ['a map where the name goes', (m) => nuevaSolicitud(m, { nombre: { primero: 'Ana' } })],
  ['a number where the phone goes', (m) => nuevaSolicitud(m, { telefono: 60001234 })],
  ['three links', (m) => nuevaSolicitud(m, { links_compra: links().slice(0, 3) })],
  ['five links', (m) => nuevaSolicitud(m, { links_compra: [...links(), { url: '' }] })],
  [
    'a link with another field',
    (m) => nuevaSolicitud(m, { links_compra: [{ url: '', precio: 1 }, ...links().slice(1)] }),
  ],
  [
    'a link that is not a text',
    (m) => nuevaSolicitud(m, { links_compra: [{ url: 42 }, ...links().slice(1)] }),
  ],
  [
    'a link of 2,001 characters',
    (m) => nuevaSolicitud(m, { links_compra: links('https://x.com/' + 'x'.repeat(1990)) }),
  ],
  ['links as text', (m) => nuevaSolicitud(m, { links_compra: 'https://x.com' })],
  [
    'an object name with a path',
    (m) => nuevaSolicitud(m, { fileName: '1797000000000_../../otro/factura.pdf' }),
  ],
  [
    'an object name in another folder',
    (m) => nuevaSolicitud(m, { fileName: 'privado/1797000000000_a.pdf.pdf' }),
  ],
  ['an object name without its time', (m) => nuevaSolicitud(m, { fileName: 'factura.pdf.pdf' })],
  ['an object name that is a number', (m) => nuevaSolicitud(m, { fileName: 1797000000000 })],
];

const invalidPrealertas: [string, (m: Me) => Record<string, unknown>][] = [
  ['status "Recibido en Miami"', (m) => nuevaPrealerta(m, { status: 'Recibido en Miami' })],
  ['status "Entregado"', (m) => nuevaPrealerta(m, { status: 'Entregado' })],
  ['a package linked', (m) => nuevaPrealerta(m, { idpaquete: 'paquete-ajeno' })],
  ['another cuenta', (m) => nuevaPrealerta(m, { cuenta: 'otra-cuenta' })],
  ['creado set by the device clock', (m) => nuevaPrealerta(m, { creado: deviceClock() })],
  ['an unknown field', (m) => nuevaPrealerta(m, { peso: 3 })],
  ['idpaquete missing', (m) => without(nuevaPrealerta(m), 'idpaquete')],
  ['fileName missing', (m) => without(nuevaPrealerta(m), 'fileName')],
  [
    'a tracking number in lower case',
    (m) => nuevaPrealerta(m, { tracking: `1z${panel.newId().slice(0, 16)}` }),
  ],
  ['a tracking number with a space', (m) => nuevaPrealerta(m, { tracking: 'TRK 123456' })],
  ['a tracking number with a slash', (m) => nuevaPrealerta(m, { tracking: 'TRK/123456' })],
  ['a tracking number of 5 characters', (m) => nuevaPrealerta(m, { tracking: 'AB123' })],
  ['a tracking number of 41 characters', (m) => nuevaPrealerta(m, { tracking: 'A'.repeat(41) })],
  ['a number as tracking', (m) => nuevaPrealerta(m, { tracking: 1234567890 })],
  ['an unknown carrier', (m) => nuevaPrealerta(m, { transportista: 'Paloma' })],
  ['an empty store', (m) => nuevaPrealerta(m, { tienda: '' })],
  ['a store of 81 characters', (m) => nuevaPrealerta(m, { tienda: 'x'.repeat(81) })],
  ['an empty description', (m) => nuevaPrealerta(m, { descripcion: '' })],
  ['a description of 201 characters', (m) => nuevaPrealerta(m, { descripcion: 'x'.repeat(201) })],
  ['a value of 0', (m) => nuevaPrealerta(m, { valor: 0 })],
  ['a negative value', (m) => nuevaPrealerta(m, { valor: -5 })],
  ['a value over a million', (m) => nuevaPrealerta(m, { valor: 1_000_000.01 })],
  ['an infinite value', (m) => nuevaPrealerta(m, { valor: Infinity })],
  ['a value as text', (m) => nuevaPrealerta(m, { valor: '59.99' })],
  ['an object name with a path', (m) => nuevaPrealerta(m, { fileName: '1797000000000_../../x.pdf' })],
  ['an object name without its time', (m) => nuevaPrealerta(m, { fileName: 'factura.pdf.pdf' })],
  [
    "another customer's invoice",
    (m) => nuevaPrealerta(m, { fileName: `1797000000000_${owner.uid}_factura.pdf.pdf` }),
  ],
  [
    'an invoice name that names no uploader',
    (m) => nuevaPrealerta(m, { fileName: '1797000000000_factura.pdf.pdf' }),
  ],
  ['a store with a carriage return', (m) => nuevaPrealerta(m, { tienda: 'Amazon\r' })],
  ['a description with a NUL', (m) => nuevaPrealerta(m, { descripcion: 'Audífonos\u0000' })],
  ['a description turned by U+202E', (m) => nuevaPrealerta(m, { descripcion: 'fdp.\u202Eexe' })],
];

const invalidUsuarios: [string, (m: Me) => Record<string, unknown>][] = [
  ['rol 2', (m) => nuevoUsuario(m, { rol: 2 })],
  ['tipo "Administrador"', (m) => nuevoUsuario(m, { tipo: 'Administrador' })],
  ['another cuenta', (m) => nuevoUsuario(m, { cuenta: 'otra-cuenta' })],
  ['another e-mail', (m) => nuevoUsuario(m, { email: 'otro@prueba.tarpo.app' })],
  ['an unknown field', (m) => nuevoUsuario(m, { admin: true })],
  ['a field missing', (m) => without(nuevoUsuario(m), 'telefono')],
  ['a name of 301 characters', (m) => nuevoUsuario(m, { nombre: 'x'.repeat(301) })],
  ['a map where the name goes', (m) => nuevoUsuario(m, { nombre: { primero: 'Ana' } })],
  ['a name of 81 characters', (m) => nuevoUsuario(m, { nombre: name80 + 'a' })],
  ['a link in the name', (m) => nuevoUsuario(m, { nombre: 'Premio en https://ejemplo.test' })],
  ['"www." in the name, in capitals', (m) => nuevoUsuario(m, { nombre: 'Entra a WWW.EJEMPLO.TEST' })],
  ['"<" in the name', (m) => nuevoUsuario(m, { nombre: 'Ana <b>Ruiz' })],
  ['">" in the name', (m) => nuevoUsuario(m, { nombre: 'Ana > Ruiz' })],
  ['a link after a line break in the name', (m) => nuevoUsuario(m, { nombre: 'Ana\nwww.ejemplo.test' })],
  ['an address of 5,001 characters', (m) => nuevoUsuario(m, { direccion: 'x'.repeat(5001) })],
  ['a token', (m) => nuevoUsuario(m, { token: 'ExponentPushToken[abc]' })],
  ['a box number of its own choosing', (m) => nuevoUsuario(m, { casillero: 'PTY10001' })],
];

const cases: Case[] = [
  // config
  {
    name: 'config: read the configuration record',
    allow: SIGNED_IN,
    run: (m) => getDoc(doc(m.db, 'config', panel.CONFIG_ID)),
  },
  {
    name: 'config: write a configuration record',
    allow: PANEL,
    run: (m) => setDoc(doc(m.db, 'config', `prueba-${panel.newId()}`), { version: { v: '9.9.9' } }),
  },

  // usuarios: reading
  {
    name: "usuarios: get the owner's record",
    allow: OWNER_AND_PANEL,
    run: (m) => getDoc(doc(m.db, 'usuarios', owner.usuarioId)),
  },
  {
    name: "usuarios: get a record another account left with the owner's e-mail",
    allow: PANEL,
    run: (m) => getDoc(doc(m.db, 'usuarios', owner.leftUsuarioId)),
  },
  {
    name: 'usuarios: query by the own uid and e-mail',
    allow: SIGNED_IN,
    run: (m) =>
      getDocs(
        query(collection(m.db, 'usuarios'), where('cuenta', '==', m.uid), where('email', '==', m.email)),
      ),
  },
  {
    name: 'usuarios: query by the own uid, limit 1',
    allow: SIGNED_IN,
    run: (m) => getDocs(query(collection(m.db, 'usuarios'), where('cuenta', '==', m.uid), limit(1))),
  },
  {
    name: 'usuarios: query by the own e-mail alone',
    allow: PANEL,
    run: (m) => getDocs(query(collection(m.db, 'usuarios'), where('email', '==', m.email))),
  },
  {
    name: "usuarios: query by the owner's uid",
    allow: OWNER_AND_PANEL,
    run: (m) => getDocs(query(collection(m.db, 'usuarios'), where('cuenta', '==', owner.uid))),
  },
  {
    name: 'usuarios: one record at a time, limit 1',
    allow: PANEL,
    run: (m) => getDocs(query(collection(m.db, 'usuarios'), limit(1))),
  },
  { name: 'usuarios: list every record', allow: PANEL, run: (m) => getDocs(collection(m.db, 'usuarios')) },
  // usuarios: creating (the wrong ones first, while the record under the own uid is free)
  ...invalidUsuarios.map(([what, data]): Case => ({
    name: `usuarios: create the own record with ${what}`,
    allow: PANEL,
    run: (m) => setDoc(doc(m.db, 'usuarios', m.uid), data(m)),
  })),
  {
    name: 'usuarios: create the own record under another id',
    allow: PANEL,
    run: (m) => setDoc(doc(m.db, 'usuarios', panel.newId()), nuevoUsuario(m)),
  },
  {
    name: "usuarios: create a record under another account's uid",
    allow: PANEL,
    run: (m) => setDoc(doc(m.db, 'usuarios', `otra-${panel.newId()}`), nuevoUsuario(m)),
  },
  {
    name: 'usuarios: create the own record under the own uid, with a name of 80 characters',
    allow: CUSTOMERS,
    run: (m) => setDoc(doc(m.db, 'usuarios', m.uid), nuevoUsuario(m, { nombre: name80 })),
  },
  // usuarios: changing
  {
    name: "usuarios: update nombre, telefono, direccion of the owner's record",
    allow: OWNER_AND_PANEL,
    run: async (m) =>
      updateDoc(doc(m.db, 'usuarios', await fresh.usuario()), {
        nombre: 'Nuevo Nombre',
        telefono: '+507 6999-0000',
        direccion: 'Nueva',
      }),
  },
  {
    name: "usuarios: update the owner's record with a cleared telefono",
    allow: OWNER_AND_PANEL,
    run: async (m) =>
      updateDoc(doc(m.db, 'usuarios', await fresh.usuario()), {
        nombre: 'Otro',
        telefono: null,
        direccion: null,
      }),
  },
  {
    name: "usuarios: update the owner's record with a number as nombre",
    allow: PANEL,
    run: async (m) => updateDoc(doc(m.db, 'usuarios', await fresh.usuario()), { nombre: 42 }),
  },
  {
    name: "usuarios: update the owner's record with a name of 301 characters",
    allow: PANEL,
    run: async (m) => updateDoc(doc(m.db, 'usuarios', await fresh.usuario()), { nombre: 'x'.repeat(301) }),
  },
  {
    name: "usuarios: update the owner's record with a name of 80 characters",
    allow: OWNER_AND_PANEL,
    run: async (m) => updateDoc(doc(m.db, 'usuarios', await fresh.usuario()), { nombre: name80 }),
  },
  {
    name: "usuarios: update the owner's record with a name of 81 characters",
    allow: PANEL,
    run: async (m) => updateDoc(doc(m.db, 'usuarios', await fresh.usuario()), { nombre: name80 + 'a' }),
  },
  ...['Visita www.ejemplo.test', 'Ana <script>', 'ftp://ejemplo.test', 'Ana >'].map((nombre): Case => ({
    name: `usuarios: update the owner's record with the name ${JSON.stringify(nombre)}`,
    allow: PANEL,
    run: async (m) => updateDoc(doc(m.db, 'usuarios', await fresh.usuario()), { nombre }),
  })),
  {
    name: 'usuarios: update the phone of an older record whose name has a link (the name stays)',
    allow: OWNER_AND_PANEL,
    run: async (m) =>
      updateDoc(doc(m.db, 'usuarios', await fresh.usuario({ nombre: 'Antes www.ejemplo.test' })), {
        nombre: 'Antes www.ejemplo.test',
        telefono: '+507 6111-0000',
        direccion: 'Nueva',
      }),
  },
  {
    name: "usuarios: update token of the owner's record",
    allow: OWNER_AND_PANEL,
    run: async (m) =>
      updateDoc(doc(m.db, 'usuarios', await fresh.usuario()), { token: 'ExponentPushToken[abc]' }),
  },
  {
    name: "usuarios: update the owner's record with a 4 KB token",
    allow: OWNER_AND_PANEL,
    run: async (m) => updateDoc(doc(m.db, 'usuarios', await fresh.usuario()), { token: 't'.repeat(4096) }),
  },
  {
    name: "usuarios: update the owner's record with a token over 4 KB",
    allow: PANEL,
    run: async (m) => updateDoc(doc(m.db, 'usuarios', await fresh.usuario()), { token: 't'.repeat(4097) }),
  },
  {
    name: "usuarios: update rol of the owner's record",
    allow: PANEL,
    run: async (m) => updateDoc(doc(m.db, 'usuarios', await fresh.usuario()), { rol: 2 }),
  },
  {
    name: "usuarios: update email of the owner's record",
    allow: PANEL,
    run: async (m) =>
      updateDoc(doc(m.db, 'usuarios', await fresh.usuario()), { email: 'cambio@prueba.tarpo.app' }),
  },
  {
    name: "usuarios: move the owner's record to another account",
    allow: PANEL,
    run: async (m) => updateDoc(doc(m.db, 'usuarios', await fresh.usuario()), { cuenta: `otra-${m.uid}` }),
  },
  {
    name: "usuarios: update a record another account left with the owner's e-mail",
    allow: PANEL,
    run: async (m) => updateDoc(doc(m.db, 'usuarios', await fresh.leftUsuario()), { nombre: 'Mía' }),
  },
  // usuarios: the box number, given by the server only
  {
    name: "usuarios: get the owner's record with its box number",
    allow: OWNER_AND_PANEL,
    run: async (m) => getDoc(doc(m.db, 'usuarios', await fresh.usuarioConCasillero())),
  },
  {
    name: "usuarios: update nombre, telefono, direccion of the owner's record with a box number",
    allow: OWNER_AND_PANEL,
    run: async (m) =>
      updateDoc(doc(m.db, 'usuarios', await fresh.usuarioConCasillero()), {
        nombre: 'Nuevo Nombre',
        telefono: '+507 6999-0000',
        direccion: 'Nueva',
      }),
  },
  {
    name: "usuarios: give the owner's record a box number",
    allow: PANEL,
    run: async (m) => updateDoc(doc(m.db, 'usuarios', await fresh.usuario()), { casillero: 'PTY10001' }),
  },
  {
    name: "usuarios: change the box number of the owner's record",
    allow: PANEL,
    run: async (m) =>
      updateDoc(doc(m.db, 'usuarios', await fresh.usuarioConCasillero()), { casillero: 'PTY10002' }),
  },
  {
    name: "usuarios: take the box number off the owner's record",
    allow: PANEL,
    run: async (m) =>
      updateDoc(doc(m.db, 'usuarios', await fresh.usuarioConCasillero()), { casillero: deleteField() }),
  },
  {
    name: "usuarios: write the owner's record with a box number whole again",
    allow: PANEL,
    run: async (m) => {
      const id = await fresh.usuarioConCasillero();
      const { data } = (await panel.getDoc(`usuarios/${id}`))!;
      return setDoc(doc(m.db, 'usuarios', id), { ...data, casillero: 'PTY10001' });
    },
  },
  {
    name: "usuarios: delete the owner's record",
    allow: OWNER_AND_PANEL,
    run: async (m) => deleteDoc(doc(m.db, 'usuarios', await fresh.usuario())),
  },
  {
    name: "usuarios: delete a record another account left with the owner's e-mail",
    allow: PANEL,
    run: async (m) => deleteDoc(doc(m.db, 'usuarios', await fresh.leftUsuario())),
  },

  // pedidos
  {
    name: 'pedidos: file an own request, with the limit record',
    allow: CUSTOMERS,
    newcomer: true,
    run: (m) => file(m, nuevaSolicitud(m)),
  },
  {
    name: 'pedidos: file an own cargo request without invoice',
    allow: CUSTOMERS,
    newcomer: true,
    run: (m) =>
      file(
        m,
        nuevaSolicitud(m, {
          tiposolicitud: 'Movimiento de carga',
          opcioncompra: '',
          tipocarga: 'Carga suelta',
          tipoenvio: '',
          fileName: null,
          links_compra: links(),
        }),
      ),
  },
  {
    name: 'pedidos: file an own request with texts at their limits',
    allow: CUSTOMERS,
    newcomer: true,
    run: (m) =>
      file(
        m,
        nuevaSolicitud(m, {
          observaciones: 'x'.repeat(5000),
          informacioncarga: 'x'.repeat(5000),
          direccion: 'x'.repeat(5000),
          telefono: null,
        }),
      ),
  },
  ...invalidSolicitudes.map(([what, data]): Case => ({
    name: `pedidos: file an own request with ${what}`,
    allow: PANEL,
    newcomer: true,
    run: (m) => file(m, data(m)),
  })),
  // the wait between requests: each request goes with the limit record, as it says
  {
    name: 'pedidos: file an own request without the limit record',
    allow: PANEL,
    newcomer: true,
    run: (m) => addDoc(collection(m.db, 'pedidos'), nuevaSolicitud(m)),
  },
  {
    name: 'pedidos: file an own request, the limit record dated by the device clock',
    allow: [],
    newcomer: true,
    run: (m) => file(m, nuevaSolicitud(m), { ultimo: deviceClock() }),
  },
  {
    name: 'pedidos: file an own request, the limit record dated an hour back',
    allow: [],
    newcomer: true,
    run: (m) => file(m, nuevaSolicitud(m), { ultimo: new Date(Date.now() - 3_600_000) }),
  },
  {
    name: 'pedidos: file an own request, the limit record naming another request',
    allow: [],
    newcomer: true,
    run: (m) => file(m, nuevaSolicitud(m), { pedido: panel.newId() }),
  },
  {
    name: 'pedidos: file an own request, the limit record with another field',
    allow: [],
    newcomer: true,
    run: (m) => file(m, nuevaSolicitud(m), { veces: 0 }),
  },
  {
    name: "pedidos: file an own request with another account's limit record",
    allow: [],
    newcomer: true,
    run: (m) => {
      const ref = doc(collection(m.db, 'pedidos'));
      const batch = writeBatch(m.db);
      batch.set(ref, nuevaSolicitud(m));
      batch.set(doc(m.db, 'limites', `otra-${panel.newId()}`), { ultimo: serverTimestamp(), pedido: ref.id });
      return batch.commit();
    },
  },
  {
    name: 'pedidos: file two own requests in one batch with the limit record',
    allow: PANEL,
    newcomer: true,
    run: (m) => {
      const [one, two] = [doc(collection(m.db, 'pedidos')), doc(collection(m.db, 'pedidos'))];
      const batch = writeBatch(m.db);
      batch.set(one, nuevaSolicitud(m));
      batch.set(two, nuevaSolicitud(m));
      batch.set(doc(m.db, 'limites', m.uid), { ultimo: serverTimestamp(), pedido: one.id });
      batch.set(doc(m.db, 'limites', m.uid), { ultimo: serverTimestamp(), pedido: two.id });
      return batch.commit();
    },
  },
  {
    name: 'pedidos: query by the own e-mail and uid, newest first',
    allow: SIGNED_IN,
    run: (m) =>
      getDocs(
        query(
          collection(m.db, 'pedidos'),
          where('email', '==', m.email),
          where('cuenta', '==', m.uid),
          orderBy('creado', 'desc'),
        ),
      ),
  },
  {
    name: 'pedidos: query by the own e-mail alone, newest first',
    allow: PANEL,
    run: (m) =>
      getDocs(query(collection(m.db, 'pedidos'), where('email', '==', m.email), orderBy('creado', 'desc'))),
  },
  {
    name: "pedidos: query by the owner's e-mail alone",
    allow: PANEL,
    run: (m) => getDocs(query(collection(m.db, 'pedidos'), where('email', '==', owner.email))),
  },
  {
    name: "pedidos: query by the owner's uid",
    allow: OWNER_AND_PANEL,
    run: (m) => getDocs(query(collection(m.db, 'pedidos'), where('cuenta', '==', owner.uid))),
  },
  {
    name: 'pedidos: one request at a time, limit 1',
    allow: PANEL,
    run: (m) => getDocs(query(collection(m.db, 'pedidos'), limit(1))),
  },
  { name: 'pedidos: list every request', allow: PANEL, run: (m) => getDocs(collection(m.db, 'pedidos')) },
  {
    name: "pedidos: get the owner's request",
    allow: OWNER_AND_PANEL,
    run: (m) => getDoc(doc(m.db, 'pedidos', owner.pedidoId)),
  },
  {
    name: "pedidos: get a request another account left with the owner's e-mail",
    allow: PANEL,
    run: (m) => getDoc(doc(m.db, 'pedidos', owner.leftPedidoId)),
  },
  {
    name: "pedidos: change the status of the owner's request",
    allow: PANEL,
    run: async (m) => updateDoc(doc(m.db, 'pedidos', await fresh.pedido()), { status: 3 }),
  },
  {
    name: "pedidos: change the remarks of the owner's request",
    allow: PANEL,
    run: async (m) => updateDoc(doc(m.db, 'pedidos', await fresh.pedido()), { observaciones: 'Cambiado' }),
  },
  {
    name: "pedidos: delete the owner's request",
    allow: OWNER_AND_PANEL,
    run: async (m) => deleteDoc(doc(m.db, 'pedidos', await fresh.pedido())),
  },
  {
    name: "pedidos: delete a request another account left with the owner's e-mail",
    allow: PANEL,
    run: async (m) => deleteDoc(doc(m.db, 'pedidos', await fresh.leftPedido())),
  },

  // movimientos
  {
    name: 'movimientos: look a package up by tracking, limit 1',
    allow: PANEL,
    run: (m) =>
      getDocs(query(collection(m.db, 'movimientos'), where('tracking', '==', owner.tracking), limit(1))),
  },
  {
    name: 'movimientos: look packages up by tracking without a limit',
    allow: PANEL,
    run: (m) => getDocs(query(collection(m.db, 'movimientos'), where('tracking', '==', owner.tracking))),
  },
  {
    name: 'movimientos: page through every package one at a time',
    allow: PANEL,
    run: (m) =>
      getDocs(query(collection(m.db, 'movimientos'), orderBy('tracking'), startAfter(''), limit(1))),
  },
  {
    name: "movimientos: look the own package up by tracking (the rating's lookup)",
    allow: SIGNED_IN,
    run: (m) =>
      getDocs(
        query(
          collection(m.db, 'movimientos'),
          where('uidcliente', '==', m.uid),
          where('tracking', '==', owner.tracking),
          limit(1),
        ),
      ),
  },
  {
    name: "movimientos: the owner's packages with status >= 1",
    allow: OWNER_AND_PANEL,
    run: (m) =>
      getDocs(
        query(
          collection(m.db, 'movimientos'),
          where('uidcliente', '==', owner.uid),
          where('status', '>=', 1),
        ),
      ),
  },
  {
    name: "movimientos: the owner's packages, newest first",
    allow: OWNER_AND_PANEL,
    run: (m) =>
      getDocs(
        query(
          collection(m.db, 'movimientos'),
          where('uidcliente', '==', owner.uid),
          orderBy('creado', 'desc'),
        ),
      ),
  },
  {
    name: "movimientos: get the owner's package",
    allow: OWNER_AND_PANEL,
    run: (m) => getDoc(doc(m.db, 'movimientos', owner.paqueteId)),
  },
  ...ratings.map(([what, value, allow]): Case => ({
    name: `movimientos: rate the owner's package ${what}`,
    allow,
    run: async (m) => updateDoc(doc(m.db, 'movimientos', await fresh.paquete()), { rating: value }),
  })),
  {
    name: "movimientos: change the status of the owner's package",
    allow: PANEL,
    run: async (m) => updateDoc(doc(m.db, 'movimientos', await fresh.paquete()), { status: 4 }),
  },
  {
    name: 'movimientos: rate and change the status together',
    allow: PANEL,
    run: async (m) => updateDoc(doc(m.db, 'movimientos', await fresh.paquete()), { rating: 5, status: 4 }),
  },
  {
    name: "movimientos: move the owner's package to oneself",
    allow: PANEL,
    run: async (m) => updateDoc(doc(m.db, 'movimientos', await fresh.paquete()), { uidcliente: m.uid }),
  },
  {
    name: 'movimientos: create a package for oneself',
    allow: PANEL,
    run: (m) =>
      addDoc(collection(m.db, 'movimientos'), {
        uidcliente: m.uid,
        tracking: panel.uniqueTracking(),
        status: 1,
      }),
  },
  {
    name: "movimientos: delete the owner's package",
    allow: PANEL,
    run: async (m) => deleteDoc(doc(m.db, 'movimientos', await fresh.paquete())),
  },

  // facturas
  {
    name: "facturas: get the owner's invoice by id",
    allow: OWNER_AND_PANEL,
    run: (m) => getDoc(doc(m.db, 'facturas', owner.facturaId)),
  },
  {
    name: "facturas: the owner's invoices, newest first",
    allow: OWNER_AND_PANEL,
    run: (m) =>
      getDocs(
        query(collection(m.db, 'facturas'), where('idcliente', '==', owner.uid), orderBy('creado', 'desc')),
      ),
  },
  {
    name: 'facturas: the own invoices',
    allow: SIGNED_IN,
    run: (m) => getDocs(query(collection(m.db, 'facturas'), where('idcliente', '==', m.uid))),
  },
  {
    name: 'facturas: one invoice at a time, limit 1',
    allow: PANEL,
    run: (m) => getDocs(query(collection(m.db, 'facturas'), limit(1))),
  },
  {
    name: "facturas: mark the owner's invoice paid",
    allow: PANEL,
    run: (m) => updateDoc(doc(m.db, 'facturas', owner.facturaId), { status: 7 }),
  },
  {
    name: 'facturas: create an invoice for oneself',
    allow: PANEL,
    run: (m) => addDoc(collection(m.db, 'facturas'), { idcliente: m.uid, totalf: 1, status: 7 }),
  },

  // pagos: read by their owner; written by the functions and the panel only
  {
    name: "pagos: get the owner's payment by id",
    allow: OWNER_AND_PANEL,
    run: (m) => getDoc(doc(m.db, 'pagos', owner.pagoId)),
  },
  {
    name: 'pagos: the own payments',
    allow: SIGNED_IN,
    run: (m) => getDocs(query(collection(m.db, 'pagos'), where('cuenta', '==', m.uid))),
  },
  {
    name: 'pagos: every payment',
    allow: PANEL,
    run: (m) => getDocs(query(collection(m.db, 'pagos'), limit(1))),
  },
  {
    name: "pagos: change the status of the owner's payment",
    allow: PANEL,
    run: async (m) => updateDoc(doc(m.db, 'pagos', await fresh.pago()), { status: 'cancelado' }),
  },
  {
    name: "pagos: a payment of one's own, amount of one's choosing",
    allow: PANEL,
    run: (m) =>
      setDoc(doc(m.db, 'pagos', `P${panel.newId().slice(0, 14)}`), {
        cuenta: m.uid,
        facturas: [],
        monto: 0.01,
        metodo: 'yappy',
        status: 'rechazado',
      }),
  },
  {
    name: "pagos: take the owner's payment away",
    allow: PANEL,
    run: async (m) => deleteDoc(doc(m.db, 'pagos', await fresh.pago())),
  },
  {
    name: "cobros: hold the owner's invoice",
    allow: PANEL,
    run: (m) => setDoc(doc(m.db, 'cobros', owner.facturaId), { pago: 'X', cuenta: m.uid }),
  },

  // reclamos: a customer's claim on their own package, checked in less than 48 h ago
  {
    name: "reclamos: a claim on one's own package checked in an hour ago",
    allow: CUSTOMERS,
    run: async (m) => fileReclamo(m, await fresh.recibido(m.uid)),
  },
  {
    name: 'reclamos: "Otro" with its detail and a picture',
    allow: CUSTOMERS,
    run: async (m) =>
      fileReclamo(m, await fresh.recibido(m.uid), {
        motivo: 'Otro',
        detalle: 'La caja llegó abierta.',
        fileName: `1767225600000_${m.uid}_foto.jpg`,
      }),
  },
  {
    name: "reclamos: a claim on the owner's package",
    allow: OWNER_AND_PANEL,
    run: async (m) => fileReclamo(m, await fresh.recibido(owner.uid)),
  },
  ...(
    [
      ['checked in 49 hours ago', (m: Me) => fresh.recibido(m.uid, 49), {}],
      ['on its way to Panama (status 2)', (m: Me) => fresh.recibido(m.uid, 1, 2), {}],
      ['without a check-in time', (m: Me) => fresh.recibido(m.uid, 1, 1, { recibido: null }), {}],
      ['with no package', async () => panel.newId(), {}],
      ['"Otro" without a detail', (m: Me) => fresh.recibido(m.uid), { motivo: 'Otro', detalle: '   ' }],
      ['a reason of its own', (m: Me) => fresh.recibido(m.uid), { motivo: 'Me arrepentí' }],
      ['a detail of 501 characters', (m: Me) => fresh.recibido(m.uid), { detalle: 'x'.repeat(501) }],
      ['a picture named by a path', (m: Me) => fresh.recibido(m.uid), { fileName: '1_../otros/x.jpg' }],
      ['already resolved', (m: Me) => fresh.recibido(m.uid), { status: 'resuelto' }],
      ['with its own answer', (m: Me) => fresh.recibido(m.uid), { respuesta: 'Aprobado' }],
      ["in another customer's name", (m: Me) => fresh.recibido(m.uid), { cuenta: 'cuenta-ajena' }],
    ] as const
  ).map(([what, pkg, extra]): Case => ({
    name: `reclamos: a claim ${what}`,
    allow: PANEL,
    run: async (m) => fileReclamo(m, await pkg(m), extra),
  })),
  {
    name: "reclamos: a claim filed under another package's id",
    allow: PANEL,
    run: async (m) => {
      const [one, two] = await Promise.all([fresh.recibido(m.uid), fresh.recibido(m.uid)]);
      return setDoc(doc(m.db, 'reclamos', one), { ...nuevoReclamo(m.uid, two), creado: serverTimestamp() });
    },
  },
  {
    name: 'reclamos: a claim with a time of the device',
    allow: PANEL,
    run: async (m) => {
      const id = await fresh.recibido(m.uid);
      return setDoc(doc(m.db, 'reclamos', id), { ...nuevoReclamo(m.uid, id), creado: deviceClock() });
    },
  },
  {
    name: "reclamos: a second claim on the owner's package",
    allow: PANEL,
    run: async (m) => fileReclamo(m, await fresh.reclamo(), { detalle: 'Otra vez' }),
  },
  {
    name: "reclamos: get the owner's claim by id",
    allow: OWNER_AND_PANEL,
    run: async (m) => getDoc(doc(m.db, 'reclamos', await fresh.reclamo())),
  },
  {
    name: 'reclamos: the own claims',
    allow: SIGNED_IN,
    run: (m) => getDocs(query(collection(m.db, 'reclamos'), where('cuenta', '==', m.uid))),
  },
  {
    name: 'reclamos: every claim',
    allow: PANEL,
    run: (m) => getDocs(query(collection(m.db, 'reclamos'), limit(1))),
  },
  {
    name: "reclamos: answer the owner's claim",
    allow: PANEL,
    run: async (m) =>
      updateDoc(doc(m.db, 'reclamos', await fresh.reclamo()), {
        status: 'resuelto',
        respuesta: 'Volvimos a pesarlo.',
      }),
  },
  {
    name: "reclamos: take the owner's claim away",
    allow: PANEL,
    run: async (m) => deleteDoc(doc(m.db, 'reclamos', await fresh.reclamo())),
  },

  // sin_identificar: packages nobody's yet, for the staff only
  {
    name: 'sin_identificar: every unidentified package',
    allow: PANEL,
    run: (m) => getDocs(query(collection(m.db, 'sin_identificar'), limit(1))),
  },
  {
    name: 'sin_identificar: the ones of a tracking number',
    allow: PANEL,
    run: (m) => getDocs(query(collection(m.db, 'sin_identificar'), where('tracking', '==', owner.tracking))),
  },
  {
    name: "sin_identificar: claim one as one's own",
    allow: PANEL,
    run: (m) =>
      setDoc(doc(m.db, 'sin_identificar', panel.newId()), { tracking: owner.tracking, cuenta: m.uid }),
  },

  // movimientos: what the warehouse recorded at check-in is the panel's
  {
    name: "movimientos: change the weight or the measures of one's own package",
    allow: PANEL,
    run: async (m) => updateDoc(doc(m.db, 'movimientos', await fresh.recibido(m.uid)), { peso: 1, largo: 1 }),
  },
  {
    name: "movimientos: move the check-in of one's own package",
    allow: PANEL,
    run: async (m) =>
      updateDoc(doc(m.db, 'movimientos', await fresh.recibido(m.uid, 49)), { recibido: serverTimestamp() }),
  },

  // notificaciones
  {
    name: 'notificaciones: the own waiting messages',
    allow: SIGNED_IN,
    run: (m) => getDocs(query(collection(m.db, 'notificaciones'), where('uidcliente', '==', m.uid))),
  },
  {
    name: "notificaciones: the owner's waiting messages",
    allow: OWNER_AND_PANEL,
    run: (m) => getDocs(query(collection(m.db, 'notificaciones'), where('uidcliente', '==', owner.uid))),
  },
  {
    name: 'notificaciones: one message at a time, limit 1',
    allow: PANEL,
    run: (m) => getDocs(query(collection(m.db, 'notificaciones'), limit(1))),
  },
  {
    name: "notificaciones: delete the owner's message",
    allow: OWNER_AND_PANEL,
    run: async (m) => deleteDoc(doc(m.db, 'notificaciones', await fresh.notificacion())),
  },
  {
    name: "notificaciones: change the owner's message",
    allow: PANEL,
    run: (m) => updateDoc(doc(m.db, 'notificaciones', owner.notificacionId), { notificacion: 'Cambiado' }),
  },
  {
    name: 'notificaciones: create a message for oneself',
    allow: PANEL,
    run: (m) =>
      addDoc(collection(m.db, 'notificaciones'), { uidcliente: m.uid, notificacion: 'Hola', tracking: '' }),
  },

  // the counter of the box numbers, kept by the server
  // (no client, the panel neither: a counter set back would give a number twice)
  {
    name: 'contadores: read the counter of the box numbers',
    allow: [],
    run: (m) => getDoc(doc(m.db, 'contadores', 'casilleros')),
  },
  {
    name: 'contadores: list the counters',
    allow: [],
    run: (m) => getDocs(collection(m.db, 'contadores')),
  },
  {
    name: 'contadores: set the counter of the box numbers back',
    allow: [],
    run: (m) => setDoc(doc(m.db, 'contadores', 'casilleros'), { siguiente: 10001 }),
  },
  {
    name: 'contadores: raise the counter of the box numbers',
    allow: [],
    run: (m) => updateDoc(doc(m.db, 'contadores', 'casilleros'), { siguiente: increment(1) }),
  },

  // prealertas
  {
    name: 'prealertas: pre-alert a package under the own uid and its number',
    allow: CUSTOMERS,
    newcomer: true,
    run: (m) => filePrealerta(m, nuevaPrealerta(m)),
  },
  {
    name: 'prealertas: pre-alert a package without invoice, carrier "Otro", texts at their limits',
    allow: CUSTOMERS,
    newcomer: true,
    run: (m) =>
      filePrealerta(
        m,
        nuevaPrealerta(m, {
          transportista: 'Otro',
          fileName: null,
          tienda: 'x'.repeat(80),
          descripcion: 'x'.repeat(200),
          valor: 1_000_000,
          tracking: 'A'.repeat(34) + panel.newId().slice(0, 6).toUpperCase(),
        }),
      ),
  },
  ...invalidPrealertas.map(([what, data]): Case => ({
    name: `prealertas: pre-alert a package with ${what}`,
    allow: PANEL,
    newcomer: true,
    run: (m) => filePrealerta(m, data(m), prealertaId(m.uid, panel.uniqueTracking('PRE'))),
  })),
  {
    name: 'prealertas: pre-alert a package under a generated id',
    allow: PANEL,
    newcomer: true,
    run: (m) => filePrealerta(m, nuevaPrealerta(m), panel.newId()),
  },
  {
    name: 'prealertas: pre-alert a package under an id of another number',
    allow: PANEL,
    newcomer: true,
    run: (m) => filePrealerta(m, nuevaPrealerta(m), prealertaId(m.uid, panel.uniqueTracking('PRE'))),
  },
  {
    name: "prealertas: pre-alert a package under another customer's uid",
    allow: PANEL,
    newcomer: true,
    run: (m) => {
      const data = nuevaPrealerta(m);
      return filePrealerta(m, data, prealertaId(owner.uid, String(data.tracking)));
    },
  },
  {
    name: 'prealertas: pre-alert the same number twice (the second write)',
    allow: PANEL,
    newcomer: true,
    run: async (m) => {
      const data = nuevaPrealerta(m);
      await filePrealerta(m, data);
      return filePrealerta(m, { ...data, tienda: 'Otra tienda', valor: 10 });
    },
  },
  {
    // Another customer may pre-alert a number the owner pre-alerted; the owner has it already.
    name: 'prealertas: pre-alert the number the owner pre-alerted, under the own uid',
    allow: ['other', 'panel'],
    run: (m) => filePrealerta(m, nuevaPrealerta(m, { tracking: owner.prealertaTracking })),
  },
  {
    name: "prealertas: get the owner's pre-alert",
    allow: OWNER_AND_PANEL,
    run: (m) => getDoc(doc(m.db, 'prealertas', owner.prealertaId)),
  },
  {
    name: 'prealertas: the own pre-alerts, newest first',
    allow: SIGNED_IN,
    run: (m) =>
      getDocs(query(collection(m.db, 'prealertas'), where('cuenta', '==', m.uid), orderBy('creado', 'desc'))),
  },
  {
    name: 'prealertas: the own pre-alert of a number',
    allow: SIGNED_IN,
    run: (m) =>
      getDocs(
        query(
          collection(m.db, 'prealertas'),
          where('cuenta', '==', m.uid),
          where('tracking', '==', owner.prealertaTracking),
        ),
      ),
  },
  {
    name: "prealertas: the owner's pre-alerts",
    allow: OWNER_AND_PANEL,
    run: (m) => getDocs(query(collection(m.db, 'prealertas'), where('cuenta', '==', owner.uid))),
  },
  {
    name: 'prealertas: who pre-alerted a number',
    allow: PANEL,
    run: (m) =>
      getDocs(query(collection(m.db, 'prealertas'), where('tracking', '==', owner.prealertaTracking))),
  },
  {
    name: 'prealertas: one pre-alert at a time, limit 1',
    allow: PANEL,
    run: (m) => getDocs(query(collection(m.db, 'prealertas'), limit(1))),
  },
  {
    name: "prealertas: mark the owner's pre-alert received",
    allow: PANEL,
    run: async (m) =>
      updateDoc(doc(m.db, 'prealertas', await fresh.prealerta()), { status: 'Recibido en Miami' }),
  },
  {
    name: "prealertas: link a package to the owner's pre-alert",
    allow: PANEL,
    run: async (m) =>
      updateDoc(doc(m.db, 'prealertas', await fresh.prealerta()), { idpaquete: owner.paqueteId }),
  },
  {
    name: "prealertas: change the value and store of the owner's pre-alert",
    allow: PANEL,
    run: async (m) =>
      updateDoc(doc(m.db, 'prealertas', await fresh.prealerta()), { valor: 1, tienda: 'Otra' }),
  },
  {
    name: 'prealertas: delete the owner\'s pre-alert while it is "Prealertado"',
    allow: OWNER_AND_PANEL,
    run: async (m) => deleteDoc(doc(m.db, 'prealertas', await fresh.prealerta())),
  },
  {
    name: 'prealertas: delete the owner\'s pre-alert once "Recibido en Miami"',
    allow: PANEL,
    run: async (m) => deleteDoc(doc(m.db, 'prealertas', await fresh.prealerta('Recibido en Miami'))),
  },
  {
    name: 'prealertas: delete the owner\'s pre-alert once "Entregado"',
    allow: PANEL,
    run: async (m) => deleteDoc(doc(m.db, 'prealertas', await fresh.prealerta('Entregado'))),
  },

  // the claims of the box numbers given, kept by the server
  {
    name: 'casilleros: read the claim of a box number',
    allow: PANEL,
    run: (m) => getDoc(doc(m.db, 'casilleros', 'PTY10001')),
  },
  {
    name: 'casilleros: claim a box number for oneself',
    allow: PANEL,
    run: (m) =>
      setDoc(doc(m.db, 'casilleros', `PTY${900000 + Math.floor(Math.random() * 99999)}`), { cuenta: m.uid }),
  },

  // limites: each account's last filing, written with its own requests and read by that
  // account only (the panel reads and writes no one else's: set back, a limit record
  // would let requests in faster)
  {
    name: 'limites: read the own limit record',
    allow: SIGNED_IN,
    run: (m) => getDoc(doc(m.db, 'limites', m.uid)),
  },
  {
    name: "limites: read the owner's limit record",
    allow: ['owner'],
    run: (m) => getDoc(doc(m.db, 'limites', owner.uid)),
  },
  {
    name: 'limites: list every limit record',
    allow: [],
    run: (m) => getDocs(collection(m.db, 'limites')),
  },
  {
    name: 'limites: write the own limit record alone',
    allow: [],
    newcomer: true,
    run: (m) => setDoc(doc(m.db, 'limites', m.uid), { ultimo: serverTimestamp(), pedido: panel.newId() }),
  },
  {
    name: "limites: move the owner's limit record back an hour",
    allow: [],
    run: (m) => updateDoc(doc(m.db, 'limites', owner.uid), { ultimo: new Date(Date.now() - 3_600_000) }),
  },
  {
    name: "limites: delete the owner's limit record",
    allow: [],
    run: (m) => deleteDoc(doc(m.db, 'limites', owner.uid)),
  },
  {
    name: 'limites: file a request for oneself with the limit record',
    allow: CUSTOMERS,
    newcomer: true,
    run: (m) => file(m, nuevaSolicitud(m)),
  },

  // the functions' counts (lookups per session and address, files a day, the staff's
  // notices) and their marks of the e-mails sent: the server's only, the panel's neither
  {
    name: 'cuotas: read the own lookup counter',
    allow: [],
    run: (m) => getDoc(doc(m.db, 'cuotas', `consultas_${m.uid}`)),
  },
  {
    name: 'cuotas: reset the own lookup counter',
    allow: [],
    run: (m) => setDoc(doc(m.db, 'cuotas', `consultas_${m.uid}`), { ventana: 0, n: 0, previa: 0 }),
  },
  {
    name: "cuotas: reset an address's lookup counter",
    allow: [],
    run: (m) => setDoc(doc(m.db, 'cuotas', 'consultas_ip_0123456789abcdef'), { ventana: 0, n: 0, previa: 0 }),
  },
  {
    name: 'cuotas: reset the own count of the files of the day',
    allow: [],
    run: (m) => setDoc(doc(m.db, 'cuotas', `archivos_${m.uid}_2027-01-04`), { objetos: [], bytes: 0 }),
  },
  {
    name: 'cuotas: reset the own notice counter',
    allow: [],
    run: (m) => setDoc(doc(m.db, 'cuotas', `avisos_${m.uid}`), { enviados: [], avisado: null }),
  },
  {
    name: "cuotas: reset the count of the company's notices",
    allow: [],
    run: (m) => setDoc(doc(m.db, 'cuotas', 'avisos_total'), { ventana: 0, n: 0, previa: 0 }),
  },
  {
    name: 'cuotas: list the counts',
    allow: [],
    run: (m) => getDocs(collection(m.db, 'cuotas')),
  },
  {
    name: 'correos: list the marks of the e-mails sent',
    allow: [],
    run: (m) => getDocs(collection(m.db, 'correos')),
  },
  {
    name: 'correos: mark a request as e-mailed',
    allow: [],
    run: (m) => setDoc(doc(m.db, 'correos', `solicitud_${panel.newId()}`), { estado: 'enviado' }),
  },
  {
    name: "correos: mark a notice held back as named in the hour's summary",
    allow: [],
    run: (m) =>
      setDoc(doc(m.db, 'correos', `solicitud_${panel.newId()}`), {
        estado: 'resumido',
        resumen: 'resumen_x',
      }),
  },

  // anything else
  { name: 'another collection: read a record', allow: PANEL, run: (m) => getDoc(doc(m.db, 'otros', 'x')) },
];

const table = cases.flatMap((c) => ROLES.map((role) => [c.name, role, c] as const));

/**
 * Runs `body` as `role`; with `newcomer`, customers A and B are each a customer who has
 * not filed yet (a session of its own, closed after).
 */
async function asRole<T>(
  role: Role,
  newcomer: boolean | undefined,
  body: (m: Me, token?: string) => Promise<T>,
) {
  if (!newcomer || (role !== 'owner' && role !== 'other')) {
    return body(me(role), await sessions[role].auth.currentUser?.getIdToken());
  }
  const account = await panel.createCustomer({ nombre: 'Cliente Nuevo' });
  const s = await openSession(`newcomer-${role}`, account);
  try {
    return await body({ db: s.db, uid: s.uid!, email: s.email! }, await s.auth.currentUser!.getIdToken());
  } finally {
    await s.close();
  }
}

test.each(table)('%s, as %s', async (_name, role, c) => {
  const expected = c.allow.includes(role) ? 'allowed' : 'denied';
  expect(await asRole(role, c.newcomer, (m) => outcome(() => c.run(m)))).toBe(expected);
});

// ---------------------------------------------------------------- over the REST API

interface RestCase {
  name: string;
  allow: Role[];
  /** The request, relative to the database's documents (`/movimientos`, `:runQuery`, …). */
  request: (m: Me) => RestRequest | Promise<RestRequest>;
  /** As in the SDK's table: customers A and B file as customers who have not filed yet. */
  newcomer?: boolean;
  /**
   * A commit of hundreds of writes: the emulator's refusal then names every write, and a
   * message that long breaks its HTTP/2 answer (500 "RST_STREAM ... PROTOCOL_ERROR"
   * instead of 403). Such a commit counts as refused when nothing of it was stored.
   */
  bulk?: boolean;
}

const docName = (path: string) =>
  `projects/${panel.settings().projectId}/databases/(default)/documents/${path}`;

const queryOf = (collectionId: string, where?: [string, string, unknown], max = 1) => ({
  structuredQuery: {
    from: [{ collectionId }],
    ...(where
      ? {
          where: {
            fieldFilter: { field: { fieldPath: where[0] }, op: where[1], value: panel.toValue(where[2]) },
          },
        }
      : {}),
    limit: max,
  },
});

/** A commit of one write to `path`: an update of `fields` (only those with a mask). */
const commitOf = (path: string, fields: Record<string, unknown>, write: Record<string, unknown> = {}) => ({
  writes: [{ update: { name: docName(path), fields: panel.toFields(fields) }, ...write }],
});

/** A request as the form files it, without `creado`: the server time is added by a transform. */
const solicitudFields = (m: Me) => without(nuevaSolicitud(m), 'creado');

/** The writes that file request `id`: the request and the limit record, both at the server's time. */
function filingWrites(m: Me, id: string, fields = solicitudFields(m)) {
  const serverTime = (fieldPath: string) => [{ fieldPath, setToServerValue: 'REQUEST_TIME' }];
  return [
    {
      update: { name: docName(`pedidos/${id}`), fields: panel.toFields(fields) },
      currentDocument: { exists: false },
      updateTransforms: serverTime('creado'),
    },
    {
      update: { name: docName(`limites/${m.uid}`), fields: panel.toFields({ pedido: id }) },
      updateTransforms: serverTime('ultimo'),
    },
  ];
}

/**
 * What the SDK cannot express: plain HTTP requests to the database's REST API with the
 * role's own ID token (none for nobody) — listing whole collections, queries of any
 * shape, aggregations, batch reads, commits with field masks and transforms.
 */
const restCases: RestCase[] = [
  { name: 'list every package', allow: PANEL, request: () => ['GET', '/movimientos?pageSize=1'] },
  { name: 'list every account record', allow: PANEL, request: () => ['GET', '/usuarios?pageSize=1'] },
  { name: 'list every request', allow: PANEL, request: () => ['GET', '/pedidos?pageSize=1'] },
  { name: 'list every invoice', allow: PANEL, request: () => ['GET', '/facturas?pageSize=1'] },
  { name: 'list every payment', allow: PANEL, request: () => ['GET', '/pagos?pageSize=1'] },
  {
    name: "mark the owner's invoice paid with its payment, in one commit",
    allow: PANEL,
    request: async () => [
      'POST',
      ':commit',
      {
        writes: [
          {
            update: { name: docName(`facturas/${owner.facturaId}`), fields: panel.toFields({ status: 7 }) },
            updateMask: { fieldPaths: ['status'] },
          },
          {
            update: {
              name: docName(`pagos/${await fresh.pago()}`),
              fields: panel.toFields({ status: 'cancelado' }),
            },
            updateMask: { fieldPaths: ['status'] },
          },
        ],
      },
    ],
  },
  {
    name: 'query the packages with no filter',
    allow: PANEL,
    request: () => ['POST', ':runQuery', queryOf('movimientos')],
  },
  {
    name: 'query a package by its tracking number',
    allow: PANEL,
    request: () => ['POST', ':runQuery', queryOf('movimientos', ['tracking', 'EQUAL', owner.tracking])],
  },
  {
    name: "query one's own packages",
    allow: SIGNED_IN,
    request: (m) => ['POST', ':runQuery', queryOf('movimientos', ['uidcliente', 'EQUAL', m.uid], 50)],
  },
  {
    name: "query the owner's packages",
    allow: OWNER_AND_PANEL,
    request: () => ['POST', ':runQuery', queryOf('movimientos', ['uidcliente', 'EQUAL', owner.uid], 50)],
  },
  {
    name: 'count every package',
    allow: PANEL,
    request: () => [
      'POST',
      ':runAggregationQuery',
      {
        structuredAggregationQuery: {
          structuredQuery: { from: [{ collectionId: 'movimientos' }] },
          aggregations: [{ alias: 'n', count: {} }],
        },
      },
    ],
  },
  {
    name: "read the owner's package and invoice in one batch",
    allow: OWNER_AND_PANEL,
    request: () => [
      'POST',
      ':batchGet',
      { documents: [docName(`movimientos/${owner.paqueteId}`), docName(`facturas/${owner.facturaId}`)] },
    ],
  },
  {
    name: "read the owner's account record",
    allow: OWNER_AND_PANEL,
    request: () => ['GET', `/usuarios/${owner.usuarioId}`],
  },
  {
    name: "rate the owner's package, with a field mask",
    allow: OWNER_AND_PANEL,
    request: async () => [
      'POST',
      ':commit',
      commitOf(
        `movimientos/${await fresh.paquete()}`,
        { rating: 4 },
        { updateMask: { fieldPaths: ['rating'] } },
      ),
    ],
  },
  {
    name: "change the owner's package status, with a field mask",
    allow: PANEL,
    request: async () => [
      'POST',
      ':commit',
      commitOf(
        `movimientos/${await fresh.paquete()}`,
        { status: 5 },
        { updateMask: { fieldPaths: ['status'] } },
      ),
    ],
  },
  {
    name: "replace the owner's package with a rating alone (no mask)",
    allow: PANEL,
    request: async () => ['POST', ':commit', commitOf(`movimientos/${await fresh.paquete()}`, { rating: 4 })],
  },
  {
    name: 'file an own request with the limit record, the server time set by transforms',
    allow: CUSTOMERS,
    newcomer: true,
    request: (m) => ['POST', ':commit', { writes: filingWrites(m, panel.newId()) }],
  },
  {
    name: 'file an own request without the limit record, the server time set by a transform',
    allow: PANEL,
    newcomer: true,
    request: (m) => [
      'POST',
      ':commit',
      commitOf(`pedidos/${panel.newId()}`, solicitudFields(m), {
        currentDocument: { exists: false },
        updateTransforms: [{ fieldPath: 'creado', setToServerValue: 'REQUEST_TIME' }],
      }),
    ],
  },
  {
    // Each request with its own limit record write: the last one names one request only.
    name: 'file 200 own requests in one commit, each with the limit record',
    allow: PANEL,
    newcomer: true,
    bulk: true,
    request: (m) => [
      'POST',
      ':commit',
      { writes: Array.from({ length: 200 }, () => filingWrites(m, panel.newId())).flat() },
    ],
  },
  {
    name: 'file 200 own requests in one commit with one limit record',
    allow: PANEL,
    newcomer: true,
    bulk: true,
    request: (m) => {
      const writes = Array.from({ length: 200 }, () => filingWrites(m, panel.newId()));
      return ['POST', ':commit', { writes: [...writes.map(([pedido]) => pedido), writes[0][1]] }];
    },
  },
  {
    name: 'set the own limit record back an hour, alone, with a field mask',
    allow: [],
    request: (m) => [
      'POST',
      ':commit',
      commitOf(
        `limites/${m.uid}`,
        { ultimo: new Date(Date.now() - 3_600_000) },
        { updateMask: { fieldPaths: ['ultimo'] } },
      ),
    ],
  },
  {
    name: "change the owner's name to a link, with a field mask",
    allow: PANEL,
    request: async () => [
      'POST',
      ':commit',
      commitOf(
        `usuarios/${await fresh.usuario()}`,
        { nombre: 'Premio en www.ejemplo.test' },
        { updateMask: { fieldPaths: ['nombre'] } },
      ),
    ],
  },
  {
    name: "change the owner's name to markup of 80 characters, with a field mask",
    allow: PANEL,
    request: async () => [
      'POST',
      ':commit',
      commitOf(
        `usuarios/${await fresh.usuario()}`,
        { nombre: '<a href="https://x.test">'.padEnd(80, 'x') },
        { updateMask: { fieldPaths: ['nombre'] } },
      ),
    ],
  },
  {
    name: "change the owner's name to plain words, with a field mask",
    allow: OWNER_AND_PANEL,
    request: async () => [
      'POST',
      ':commit',
      commitOf(
        `usuarios/${await fresh.usuario()}`,
        { nombre: name80 },
        { updateMask: { fieldPaths: ['nombre'] } },
      ),
    ],
  },
  {
    name: 'file an own request dated by the device clock',
    allow: PANEL,
    request: (m) => [
      'POST',
      ':commit',
      commitOf(`pedidos/${panel.newId()}`, { ...solicitudFields(m), creado: deviceClock() }),
    ],
  },
  {
    name: "replace the owner's request with one of one's own",
    allow: PANEL,
    request: async (m) => [
      'POST',
      ':commit',
      commitOf(`pedidos/${await fresh.pedido()}`, solicitudFields(m), {
        updateTransforms: [{ fieldPath: 'creado', setToServerValue: 'REQUEST_TIME' }],
      }),
    ],
  },
  {
    name: "delete the owner's package",
    allow: PANEL,
    request: async () => ['DELETE', `/movimientos/${await fresh.paquete()}`],
  },
  {
    name: "give the owner's record a box number, with a field mask",
    allow: PANEL,
    request: async () => [
      'POST',
      ':commit',
      commitOf(
        `usuarios/${await fresh.usuario()}`,
        { casillero: 'PTY10001' },
        { updateMask: { fieldPaths: ['casillero'] } },
      ),
    ],
  },
  {
    name: 'read the counter of the box numbers',
    allow: [],
    request: () => ['GET', '/contadores/casilleros'],
  },
  {
    name: 'set the counter of the box numbers back, with a field mask',
    allow: [],
    request: () => [
      'POST',
      ':commit',
      commitOf('contadores/casilleros', { siguiente: 10001 }, { updateMask: { fieldPaths: ['siguiente'] } }),
    ],
  },
];

/** A pre-alert as the form files it, without `creado`: the server time is added by a transform. */
const prealertaFields = (m: Me, extra: Record<string, unknown> = {}) =>
  without(nuevaPrealerta(m, extra), 'creado');

const serverTime = { updateTransforms: [{ fieldPath: 'creado', setToServerValue: 'REQUEST_TIME' }] };

restCases.push(
  { name: 'list every pre-alert', allow: PANEL, request: () => ['GET', '/prealertas?pageSize=1'] },
  {
    name: 'query who pre-alerted a number',
    allow: PANEL,
    request: () => [
      'POST',
      ':runQuery',
      queryOf('prealertas', ['tracking', 'EQUAL', owner.prealertaTracking]),
    ],
  },
  {
    name: "query one's own pre-alerts",
    allow: SIGNED_IN,
    request: (m) => ['POST', ':runQuery', queryOf('prealertas', ['cuenta', 'EQUAL', m.uid], 50)],
  },
  {
    name: "read the owner's pre-alert",
    allow: OWNER_AND_PANEL,
    request: () => ['GET', `/prealertas/${owner.prealertaId}`],
  },
  {
    name: 'pre-alert a package with its count, the server times set by transforms',
    allow: CUSTOMERS,
    newcomer: true,
    request: (m) => {
      const fields = prealertaFields(m);
      const id = prealertaId(m.uid, String(fields.tracking));
      const filing = commitOf(`prealertas/${id}`, fields, {
        currentDocument: { exists: false },
        ...serverTime,
      });
      if (m.uid === sessions.panel.uid) return ['POST', ':commit', filing];
      return [
        'POST',
        ':commit',
        {
          writes: [
            ...filing.writes,
            {
              update: { name: docName(`cuposPrealerta/${m.uid}`), fields: panel.toFields({ prealerta: id }) },
              updateMask: { fieldPaths: ['prealerta'] },
              updateTransforms: [
                { fieldPath: 'ultimo', setToServerValue: 'REQUEST_TIME' },
                { fieldPath: 'abiertas', increment: { integerValue: '1' } },
              ],
            },
          ],
        },
      ];
    },
  },
  {
    name: 'pre-alert a package dated by the device clock',
    allow: PANEL,
    newcomer: true,
    request: (m) => {
      const fields: Record<string, unknown> = { ...prealertaFields(m), creado: deviceClock() };
      return [
        'POST',
        ':commit',
        commitOf(`prealertas/${prealertaId(m.uid, String(fields.tracking))}`, fields),
      ];
    },
  },
  {
    name: "mark the owner's pre-alert received, with a field mask",
    allow: PANEL,
    request: async () => [
      'POST',
      ':commit',
      commitOf(
        `prealertas/${await fresh.prealerta()}`,
        { status: 'Recibido en Miami', idpaquete: owner.paqueteId },
        { updateMask: { fieldPaths: ['status', 'idpaquete'] } },
      ),
    ],
  },
  {
    name: "write over the owner's pre-alert with one of one's own number (no mask)",
    allow: PANEL,
    request: async (m) => [
      'POST',
      ':commit',
      commitOf(`prealertas/${await fresh.prealerta()}`, prealertaFields(m), serverTime),
    ],
  },
  {
    name: "delete the owner's received pre-alert",
    allow: PANEL,
    request: async () => ['DELETE', `/prealertas/${await fresh.prealerta('Recibido en Miami')}`],
  },
);

const restTable = restCases.flatMap((c) => ROLES.map((role) => [c.name, role, c] as const));

test.each(restTable)('over REST: %s, as %s', async (_name, role, c) => {
  const expected = c.allow.includes(role) ? 'allowed' : 'denied';
  const got = await asRole(role, c.newcomer, async (m, token) => {
    const request = await c.request(m);
    const stored = async () =>
      (await panel.queryDocs('pedidos', { where: [['cuenta', '==', m.uid]] })).length;
    try {
      const result = await restOutcome(token, request);
      if (c.bulk && result === 'denied') expect(await stored()).toBe(0);
      return result;
    } catch (e) {
      if (c.bulk && /HTTP 500 .*RST_STREAM/.test(String(e)) && (await stored()) === 0) return 'denied';
      throw e;
    }
  });
  expect(got).toBe(expected);
});

describe('what the allowed reads return', () => {
  test("the owner's queries find the owner's records, never those another account left with the address", async () => {
    const m = me('owner');
    const [usuarios, pedidos, paquete, facturas, mensajes] = await Promise.all([
      getDocs(
        query(collection(m.db, 'usuarios'), where('cuenta', '==', m.uid), where('email', '==', m.email)),
      ),
      getDocs(
        query(
          collection(m.db, 'pedidos'),
          where('email', '==', m.email),
          where('cuenta', '==', m.uid),
          orderBy('creado', 'desc'),
        ),
      ),
      getDocs(
        query(
          collection(m.db, 'movimientos'),
          where('uidcliente', '==', m.uid),
          where('tracking', '==', owner.tracking),
          limit(1),
        ),
      ),
      getDocs(
        query(collection(m.db, 'facturas'), where('idcliente', '==', m.uid), orderBy('creado', 'desc')),
      ),
      getDocs(query(collection(m.db, 'notificaciones'), where('uidcliente', '==', m.uid))),
    ]);
    expect(usuarios.docs.map((d) => d.id)).toContain(owner.usuarioId);
    expect(usuarios.docs.map((d) => d.id)).not.toContain(owner.leftUsuarioId);
    expect(pedidos.docs.map((d) => d.id)).toContain(owner.pedidoId);
    expect(pedidos.docs.map((d) => d.id)).not.toContain(owner.leftPedidoId);
    expect(paquete.docs.map((d) => d.id)).toEqual([owner.paqueteId]);
    expect(facturas.docs.map((d) => d.id)).toContain(owner.facturaId);
    expect(mensajes.docs.map((d) => d.id)).toContain(owner.notificacionId);
  });

  test("another customer's lookup of the owner's tracking number finds nothing", async () => {
    const m = me('other');
    const found = await getDocs(
      query(
        collection(m.db, 'movimientos'),
        where('uidcliente', '==', m.uid),
        where('tracking', '==', owner.tracking),
        limit(1),
      ),
    );
    expect(found.empty).toBe(true);
  });

  test('an account has one record: a second one under another id is refused', async () => {
    const account = await panel.createCustomer({ withRecord: false });
    const s = await openSession('one-record', account);
    try {
      const m = { db: s.db, uid: s.uid!, email: s.email! };
      await setDoc(doc(m.db, 'usuarios', m.uid), nuevoUsuario(m));
      expect(
        await outcome(() =>
          setDoc(doc(m.db, 'usuarios', panel.newId()), nuevoUsuario(m, { nombre: 'Segunda' })),
        ),
      ).toBe('denied');
      // Writing the whole record again is a change of that record, held to the same checks.
      expect(await outcome(() => setDoc(doc(m.db, 'usuarios', m.uid), nuevoUsuario(m, { rol: 2 })))).toBe(
        'denied',
      );
      const records = await panel.queryDocs('usuarios', { where: [['cuenta', '==', m.uid]] });
      expect(records.map((r) => [r.id, r.data.nombre])).toEqual([[m.uid, 'Nombre Apellido']]);
    } finally {
      await s.close();
    }
  });

  test('a filed request keeps the server time, and so does its limit record; a rating is stored', async () => {
    await asRole('owner', true, async (m) => {
      await file(m, nuevaSolicitud(m));
      const [stored] = await panel.queryDocs('pedidos', { where: [['cuenta', '==', m.uid]] });
      expect(stored.data.creado).toBeInstanceOf(Date);
      expect(Math.abs(stored.data.creado.getTime() - Date.now())).toBeLessThan(60_000);
      expect(stored.data).toMatchObject({ status: 0, app: true, cuenta: m.uid, email: m.email });
      const limit = await panel.getDoc(`limites/${m.uid}`);
      expect(limit!.data).toEqual({ ultimo: stored.data.creado, pedido: stored.id });
    });

    const paqueteId = await fresh.paquete();
    await updateDoc(doc(me('owner').db, 'movimientos', paqueteId), { rating: 3 });
    expect((await panel.getDoc(`movimientos/${paqueteId}`))!.data.rating).toBe(3);
  });
});

describe('filing waits 10 s after the last request', () => {
  test('a second request within 10 s is refused, over the SDK and the REST API; after 10 s it is filed', async () => {
    await asRole('owner', true, async (m, token) => {
      await file(m, nuevaSolicitud(m, { observaciones: 'primera' }));
      const filedAt = Date.now();
      expect(await outcome(() => file(m, nuevaSolicitud(m, { observaciones: 'segunda' })))).toBe('denied');
      const rest = () => restOutcome(token, ['POST', ':commit', { writes: filingWrites(m, panel.newId()) }]);
      expect(await rest()).toBe('denied');
      // Filed without the limit record, the request is refused whatever the time.
      expect(await outcome(() => addDoc(collection(m.db, 'pedidos'), nuevaSolicitud(m)))).toBe('denied');
      await new Promise((r) => setTimeout(r, Math.max(0, filedAt + 10_500 - Date.now())));
      expect(await outcome(() => file(m, nuevaSolicitud(m, { observaciones: 'tercera' })))).toBe('allowed');
      expect(await rest()).toBe('denied');
      const stored = await panel.queryDocs('pedidos', { where: [['cuenta', '==', m.uid]] });
      expect(stored.map((d) => d.data.observaciones).sort()).toEqual(['primera', 'tercera']);
    });
  }, 30_000);
});

describe('visitors', () => {
  test('each visitor has a session of its own: one that changes its password and deletes its account leaves the next one untouched', async () => {
    const first = await openSession('visitor-1', 'anonymous');
    const second = await openSession('visitor-2');
    try {
      const user = first.auth.currentUser!;
      expect(user.isAnonymous).toBe(true);
      await updatePassword(user, 'Otra#Clave2026').catch(() => undefined);
      await deleteUser(user);
      const next = await signInAnonymously(getAuth(second.app));
      expect(next.user.uid).not.toBe(first.uid);
      const config = await getDoc(doc(second.db, 'config', panel.CONFIG_ID));
      expect(config.get('version.v')).toEqual(expect.any(String));
    } finally {
      await Promise.all([first.close(), second.close()]);
    }
  });
});
