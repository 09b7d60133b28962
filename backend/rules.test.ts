// Access rules of the database, checked on the running Firestore emulator with the real
// SDK: every collection, each role. Data is created per run with unique accounts, so the
// shared emulator is never reset here.
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  type Firestore,
} from 'firebase/firestore';
import * as panel from './lib.mjs';
import { openSession, outcome, type Session } from './testkit';

type Role = 'nobody' | 'guest' | 'owner' | 'other' | 'panel';
const ROLES: Role[] = ['nobody', 'guest', 'owner', 'other', 'panel'];
const SIGNED_IN: Role[] = ['guest', 'owner', 'other', 'panel'];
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
  notificacionId: string;
}

const sessions = {} as Record<Role, Session>;
let owner: Owner;

beforeAll(async () => {
  await panel.assertBackendUp();
  const [own, other, guest, admin] = await Promise.all([
    panel.createCustomer({ nombre: 'Dueña de Prueba' }),
    panel.createCustomer({ nombre: 'Otro Cliente' }),
    panel.createCustomer({ email: panel.uniqueEmail('invitado'), withRecord: false }),
    panel.createPanelUser(),
  ]);
  const [pedido, paquete, factura, notif] = await Promise.all([
    panel.addRequest({ cuenta: own.uid, email: own.email }),
    panel.addPackage({ uid: own.uid, status: 2 }),
    panel.addInvoice({ idcliente: own.uid, status: 1 }),
    panel.addNotification({ uidcliente: own.uid, notificacion: 'Aviso de prueba', tracking: '' }),
  ]);
  owner = {
    uid: own.uid,
    email: own.email,
    usuarioId: own.usuarioId!,
    pedidoId: pedido.id,
    tracking: paquete.tracking,
    paqueteId: paquete.id,
    facturaId: factura.id,
    notificacionId: notif.id,
  };
  const [sNobody, sGuest, sOwner, sOther, sPanel] = await Promise.all([
    openSession('nobody'),
    openSession('guest', guest),
    openSession('owner', own),
    openSession('other', other),
    openSession('panel', admin),
  ]);
  Object.assign(sessions, { nobody: sNobody, guest: sGuest, owner: sOwner, other: sOther, panel: sPanel });
});

afterAll(async () => {
  await Promise.all(Object.values(sessions).map((s) => s.close()));
});

function me(role: Role): Me {
  const s = sessions[role];
  return { db: s.db, uid: s.uid ?? 'sin-sesion', email: s.email ?? 'sin-sesion@prueba.tarpo.app' };
}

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

const nuevaSolicitud = (m: Me, extra: Record<string, unknown> = {}) => ({
  direccion: 'Calle 1, Panamá',
  cuenta: m.uid,
  nombre: 'Nombre Apellido',
  email: m.email,
  telefono: '+507 6000-0000',
  tiposolicitud: 'Compra por Internet',
  opcioncompra: 'Ya realicé la compra',
  links_compra: [{ url: 'https://www.amazon.com/dp/X' }, { url: '' }, { url: '' }, { url: '' }],
  fileName: null,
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

// Fresh records for operations that change or remove them.
const fresh = {
  usuario: async () => panel.addDoc('usuarios', { cuenta: owner.uid, email: owner.email, nombre: 'Dueña de Prueba', telefono: '', direccion: '', rol: 1, tipo: 'Cliente' }),
  pedido: async () => (await panel.addRequest({ cuenta: owner.uid, email: owner.email })).id,
  paquete: async () => (await panel.addPackage({ uid: owner.uid, status: 3 })).id,
  notificacion: async () => (await panel.addNotification({ uidcliente: owner.uid, notificacion: 'Otra' })).id,
};

interface Case {
  name: string;
  allow: Role[];
  run: (m: Me) => Promise<unknown>;
}

const ratings: [string, unknown, Role[]][] = [
  ['4.5', 4.5, OWNER_AND_PANEL],
  ['1', 1, OWNER_AND_PANEL],
  ['5', 5, OWNER_AND_PANEL],
  ['0', 0, PANEL],
  ['5.5', 5.5, PANEL],
  ['"5" as text', '5', PANEL],
];

const invalidSolicitudes: [string, (m: Me) => Record<string, unknown>][] = [
  ['status 1', (m) => nuevaSolicitud(m, { status: 1 })],
  ['app false', (m) => nuevaSolicitud(m, { app: false })],
  ['creado set by the device clock', (m) => nuevaSolicitud(m, { creado: new Date() })],
  ['another cuenta', (m) => nuevaSolicitud(m, { cuenta: 'otra-cuenta' })],
  ['another e-mail', (m) => nuevaSolicitud(m, { email: 'otro@prueba.tarpo.app' })],
  ['an unknown field', (m) => nuevaSolicitud(m, { precio: 10 })],
  ['an unknown kind of request', (m) => nuevaSolicitud(m, { tiposolicitud: 'Otro' })],
];

const invalidUsuarios: [string, (m: Me) => Record<string, unknown>][] = [
  ['rol 2', (m) => nuevoUsuario(m, { rol: 2 })],
  ['tipo "Administrador"', (m) => nuevoUsuario(m, { tipo: 'Administrador' })],
  ['another cuenta', (m) => nuevoUsuario(m, { cuenta: 'otra-cuenta' })],
  ['another e-mail', (m) => nuevoUsuario(m, { email: 'otro@prueba.tarpo.app' })],
  ['an unknown field', (m) => nuevoUsuario(m, { admin: true })],
];

const cases: Case[] = [
  // config
  { name: 'config: read the configuration record', allow: SIGNED_IN, run: (m) => getDoc(doc(m.db, 'config', panel.CONFIG_ID)) },
  { name: 'config: write a configuration record', allow: PANEL, run: (m) => setDoc(doc(m.db, 'config', `prueba-${panel.newId()}`), { version: { v: '9.9.9' } }) },

  // usuarios
  { name: "usuarios: get the owner's record", allow: OWNER_AND_PANEL, run: (m) => getDoc(doc(m.db, 'usuarios', owner.usuarioId)) },
  { name: 'usuarios: query by the own e-mail', allow: SIGNED_IN, run: (m) => getDocs(query(collection(m.db, 'usuarios'), where('email', '==', m.email))) },
  { name: 'usuarios: query by the own uid, limit 1', allow: SIGNED_IN, run: (m) => getDocs(query(collection(m.db, 'usuarios'), where('cuenta', '==', m.uid), limit(1))) },
  { name: "usuarios: query by the owner's e-mail", allow: OWNER_AND_PANEL, run: (m) => getDocs(query(collection(m.db, 'usuarios'), where('email', '==', owner.email))) },
  { name: 'usuarios: list every record', allow: PANEL, run: (m) => getDocs(collection(m.db, 'usuarios')) },
  { name: 'usuarios: create the own record', allow: SIGNED_IN, run: (m) => addDoc(collection(m.db, 'usuarios'), nuevoUsuario(m)) },
  ...invalidUsuarios.map(([what, data]): Case => ({
    name: `usuarios: create the own record with ${what}`,
    allow: PANEL,
    run: (m) => addDoc(collection(m.db, 'usuarios'), data(m)),
  })),
  {
    name: "usuarios: update nombre, telefono, direccion of the owner's record",
    allow: OWNER_AND_PANEL,
    run: async (m) => updateDoc(doc(m.db, 'usuarios', await fresh.usuario()), { nombre: 'Nuevo Nombre', telefono: '+507 6999-0000', direccion: 'Nueva' }),
  },
  {
    name: "usuarios: update the owner's record with a cleared telefono",
    allow: OWNER_AND_PANEL,
    run: async (m) => updateDoc(doc(m.db, 'usuarios', await fresh.usuario()), { nombre: 'Otro', telefono: null, direccion: null }),
  },
  {
    name: "usuarios: update the owner's record with a number as nombre",
    allow: PANEL,
    run: async (m) => updateDoc(doc(m.db, 'usuarios', await fresh.usuario()), { nombre: 42 }),
  },
  { name: "usuarios: update token of the owner's record", allow: OWNER_AND_PANEL, run: async (m) => updateDoc(doc(m.db, 'usuarios', await fresh.usuario()), { token: 'ExponentPushToken[abc]' }) },
  { name: "usuarios: update rol of the owner's record", allow: PANEL, run: async (m) => updateDoc(doc(m.db, 'usuarios', await fresh.usuario()), { rol: 2 }) },
  { name: "usuarios: update email of the owner's record", allow: PANEL, run: async (m) => updateDoc(doc(m.db, 'usuarios', await fresh.usuario()), { email: 'cambio@prueba.tarpo.app' }) },
  { name: "usuarios: delete the owner's record", allow: OWNER_AND_PANEL, run: async (m) => deleteDoc(doc(m.db, 'usuarios', await fresh.usuario())) },

  // pedidos
  { name: 'pedidos: file an own request', allow: SIGNED_IN, run: (m) => addDoc(collection(m.db, 'pedidos'), nuevaSolicitud(m)) },
  ...invalidSolicitudes.map(([what, data]): Case => ({
    name: `pedidos: file an own request with ${what}`,
    allow: PANEL,
    run: (m) => addDoc(collection(m.db, 'pedidos'), data(m)),
  })),
  { name: 'pedidos: query by the own e-mail, newest first', allow: SIGNED_IN, run: (m) => getDocs(query(collection(m.db, 'pedidos'), where('email', '==', m.email), orderBy('creado', 'desc'))) },
  { name: "pedidos: query by the owner's e-mail", allow: OWNER_AND_PANEL, run: (m) => getDocs(query(collection(m.db, 'pedidos'), where('email', '==', owner.email), orderBy('creado', 'desc'))) },
  { name: "pedidos: query by the owner's uid", allow: OWNER_AND_PANEL, run: (m) => getDocs(query(collection(m.db, 'pedidos'), where('cuenta', '==', owner.uid))) },
  { name: 'pedidos: list every request', allow: PANEL, run: (m) => getDocs(collection(m.db, 'pedidos')) },
  { name: "pedidos: get the owner's request", allow: OWNER_AND_PANEL, run: (m) => getDoc(doc(m.db, 'pedidos', owner.pedidoId)) },
  { name: "pedidos: change the status of the owner's request", allow: PANEL, run: async (m) => updateDoc(doc(m.db, 'pedidos', await fresh.pedido()), { status: 3 }) },
  { name: "pedidos: delete the owner's request", allow: OWNER_AND_PANEL, run: async (m) => deleteDoc(doc(m.db, 'pedidos', await fresh.pedido())) },

  // movimientos
  { name: 'movimientos: look a package up by tracking, limit 1', allow: SIGNED_IN, run: (m) => getDocs(query(collection(m.db, 'movimientos'), where('tracking', '==', owner.tracking), limit(1))) },
  { name: 'movimientos: look packages up by tracking without a limit', allow: PANEL, run: (m) => getDocs(query(collection(m.db, 'movimientos'), where('tracking', '==', owner.tracking))) },
  { name: "movimientos: the owner's packages with status >= 1", allow: OWNER_AND_PANEL, run: (m) => getDocs(query(collection(m.db, 'movimientos'), where('uidcliente', '==', owner.uid), where('status', '>=', 1))) },
  { name: "movimientos: the owner's packages, newest first", allow: OWNER_AND_PANEL, run: (m) => getDocs(query(collection(m.db, 'movimientos'), where('uidcliente', '==', owner.uid), orderBy('creado', 'desc'))) },
  { name: "movimientos: get the owner's package", allow: OWNER_AND_PANEL, run: (m) => getDoc(doc(m.db, 'movimientos', owner.paqueteId)) },
  ...ratings.map(([what, value, allow]): Case => ({
    name: `movimientos: rate the owner's package ${what}`,
    allow,
    run: async (m) => updateDoc(doc(m.db, 'movimientos', await fresh.paquete()), { rating: value }),
  })),
  { name: "movimientos: change the status of the owner's package", allow: PANEL, run: async (m) => updateDoc(doc(m.db, 'movimientos', await fresh.paquete()), { status: 4 }) },
  { name: "movimientos: rate and change the status together", allow: PANEL, run: async (m) => updateDoc(doc(m.db, 'movimientos', await fresh.paquete()), { rating: 5, status: 4 }) },
  { name: 'movimientos: create a package for oneself', allow: PANEL, run: (m) => addDoc(collection(m.db, 'movimientos'), { uidcliente: m.uid, tracking: panel.uniqueTracking(), status: 1 }) },
  { name: "movimientos: delete the owner's package", allow: PANEL, run: async (m) => deleteDoc(doc(m.db, 'movimientos', await fresh.paquete())) },

  // facturas
  { name: "facturas: get the owner's invoice by id", allow: OWNER_AND_PANEL, run: (m) => getDoc(doc(m.db, 'facturas', owner.facturaId)) },
  { name: "facturas: the owner's invoices, newest first", allow: OWNER_AND_PANEL, run: (m) => getDocs(query(collection(m.db, 'facturas'), where('idcliente', '==', owner.uid), orderBy('creado', 'desc'))) },
  { name: 'facturas: the own invoices', allow: SIGNED_IN, run: (m) => getDocs(query(collection(m.db, 'facturas'), where('idcliente', '==', m.uid))) },
  { name: "facturas: mark the owner's invoice paid", allow: PANEL, run: (m) => updateDoc(doc(m.db, 'facturas', owner.facturaId), { status: 7 }) },
  { name: 'facturas: create an invoice for oneself', allow: PANEL, run: (m) => addDoc(collection(m.db, 'facturas'), { idcliente: m.uid, totalf: 1, status: 7 }) },

  // notificaciones
  { name: 'notificaciones: the own waiting messages', allow: SIGNED_IN, run: (m) => getDocs(query(collection(m.db, 'notificaciones'), where('uidcliente', '==', m.uid))) },
  { name: "notificaciones: the owner's waiting messages", allow: OWNER_AND_PANEL, run: (m) => getDocs(query(collection(m.db, 'notificaciones'), where('uidcliente', '==', owner.uid))) },
  { name: "notificaciones: delete the owner's message", allow: OWNER_AND_PANEL, run: async (m) => deleteDoc(doc(m.db, 'notificaciones', await fresh.notificacion())) },
  { name: "notificaciones: change the owner's message", allow: PANEL, run: (m) => updateDoc(doc(m.db, 'notificaciones', owner.notificacionId), { notificacion: 'Cambiado' }) },
  { name: 'notificaciones: create a message for oneself', allow: PANEL, run: (m) => addDoc(collection(m.db, 'notificaciones'), { uidcliente: m.uid, notificacion: 'Hola', tracking: '' }) },

  // anything else
  { name: 'another collection: read a record', allow: PANEL, run: (m) => getDoc(doc(m.db, 'otros', 'x')) },
];

const table = cases.flatMap((c) => ROLES.map((role) => [c.name, role, c] as const));

test.each(table)('%s, as %s', async (_name, role, c) => {
  const expected = c.allow.includes(role) ? 'allowed' : 'denied';
  expect(await outcome(() => c.run(me(role)))).toBe(expected);
});

describe('what the allowed reads return', () => {
  test("the owner's queries find the owner's records", async () => {
    const m = me('owner');
    const [usuarios, pedidos, paquete, facturas, mensajes] = await Promise.all([
      getDocs(query(collection(m.db, 'usuarios'), where('email', '==', m.email))),
      getDocs(query(collection(m.db, 'pedidos'), where('email', '==', m.email), orderBy('creado', 'desc'))),
      getDocs(query(collection(m.db, 'movimientos'), where('tracking', '==', owner.tracking), limit(1))),
      getDocs(query(collection(m.db, 'facturas'), where('idcliente', '==', m.uid), orderBy('creado', 'desc'))),
      getDocs(query(collection(m.db, 'notificaciones'), where('uidcliente', '==', m.uid))),
    ]);
    expect(usuarios.docs.map((d) => d.id)).toContain(owner.usuarioId);
    expect(usuarios.docs.every((d) => d.data().cuenta === owner.uid)).toBe(true);
    expect(pedidos.docs.map((d) => d.id)).toContain(owner.pedidoId);
    expect(paquete.docs.map((d) => d.id)).toEqual([owner.paqueteId]);
    expect(facturas.docs.map((d) => d.id)).toContain(owner.facturaId);
    expect(mensajes.docs.map((d) => d.id)).toContain(owner.notificacionId);
  });

  test('a new guest finds no account record of its own and no requests', async () => {
    const account = await panel.createCustomer({ email: panel.uniqueEmail('invitado'), withRecord: false });
    const s = await openSession('new-guest', account);
    try {
      const [usuarios, pedidos, config] = await Promise.all([
        getDocs(query(collection(s.db, 'usuarios'), where('email', '==', account.email))),
        getDocs(query(collection(s.db, 'pedidos'), where('email', '==', account.email), orderBy('creado', 'desc'))),
        getDoc(doc(s.db, 'config', panel.CONFIG_ID)),
      ]);
      expect(usuarios.size).toBe(0);
      expect(pedidos.size).toBe(0);
      expect(config.get('version.v')).toEqual(expect.any(String));
    } finally {
      await s.close();
    }
  });

  test('a filed request keeps the server time, and a rating is stored', async () => {
    const m = me('owner');
    const ref = await addDoc(collection(m.db, 'pedidos'), nuevaSolicitud(m));
    const stored = await panel.getDoc(`pedidos/${ref.id}`);
    expect(stored!.data.creado).toBeInstanceOf(Date);
    expect(Math.abs(stored!.data.creado.getTime() - Date.now())).toBeLessThan(60_000);
    expect(stored!.data).toMatchObject({ status: 0, app: true, cuenta: owner.uid, email: owner.email });

    const paqueteId = await fresh.paquete();
    await updateDoc(doc(m.db, 'movimientos', paqueteId), { rating: 3.5 });
    expect((await panel.getDoc(`movimientos/${paqueteId}`))!.data.rating).toBe(3.5);
  });
});
