// Starting, restarting and stopping a second local backend on free ports.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import sharp from 'sharp';

import * as lib from './lib.mjs';
import { SEED_IDS } from './seed.mjs';
import { freePort, ROOT, startBackend } from './stack.mjs';

// Applies to the hooks as well as the tests: beforeAll starts the whole backend, and each restart
// test stops and starts a service.
jest.setTimeout(90_000);

type Name = 'firestore' | 'auth' | 'storage' | 'functions';
/**
 * What probeServices gives when all four services answer. It is compared with toEqual, so a
 * missing or false entry fails.
 */
const allUp = { firestore: true, auth: true, storage: true, functions: true };

/**
 * True while any process of the group led by `pid` is left, so a child that outlives its parent
 * still counts. This relies on every pid being the leader of its own group.
 */
function alive(pid: number) {
  try {
    // The negative number addresses the process group, and signal 0 delivers nothing: the call
    // only throws when there is no such group to signal.
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

let ports: lib.Ports;
let backend: Awaited<ReturnType<typeof startBackend>>;
/**
 * A function, because `ports` is assigned in beforeAll; an object built here at load time would
 * hold undefined.
 */
const opts = () => ({ ports });

/** How many lines of the Functions emulator's log (of its current start) contain `text`. */
function logLines(text: string) {
  const log = fs.readFileSync(path.join(ROOT, '.tmp', 'backend', `functions-${ports.functions}.log`), 'utf8');
  return log.split('\n').filter((l) => l.includes(text)).length;
}

/**
 * Waits until `count` lines contain `text` (the emulator's output reaches its log a moment
 * after it is written), 30 s at most; returns how many do then.
 */
async function logLinesReach(text: string, count: number) {
  const end = Date.now() + 30_000;
  while (logLines(text) < count && Date.now() < end) await new Promise((r) => setTimeout(r, 100));
  return logLines(text);
}

// With no e-mail service configured, each run of the staff's notice says so in one line.
const noticeRan = 'Correo no enviado (sin servicio de correo configurado): Nueva solicitud en TarpoApp';

beforeAll(async () => {
  ports = {
    firestore: await freePort(),
    auth: await freePort(),
    storage: await freePort(),
    functions: await freePort(),
  };
  // One backend serves all the tests in order, so each must leave it running for the next, until
  // the stop() test near the end.
  backend = await startBackend({ ports, quiet: true });
});

afterAll(async () => {
  // `backend` is undefined if the start failed. After a full run this is the second stop(), so
  // stopping twice has to work.
  await backend?.stop();
});

test('comes up seeded: demo customer, packages, invoices, requests, notifications, config, files; no shared visitor account', async () => {
  const s = lib.settings(opts());
  const demo = await lib.signIn(s.demoEmail, s.demoPassword, opts());
  expect(await lib.findCustomerUid(s.demoEmail, opts())).toBe(demo.uid);
  const [usuarios, pedidos, paquetes, facturas, mensajes, config, files, panelUser, oldGuest, alerts] =
    await Promise.all([
      lib.queryDocs('usuarios', { where: [['cuenta', '==', demo.uid]] }, opts()),
      lib.queryDocs(
        'pedidos',
        { where: [['email', '==', s.demoEmail]], orderBy: ['creado', 'desc'] },
        opts(),
      ),
      lib.queryDocs('movimientos', { where: [['uidcliente', '==', demo.uid]] }, opts()),
      lib.queryDocs('facturas', { where: [['idcliente', '==', demo.uid]] }, opts()),
      lib.queryDocs('notificaciones', { where: [['uidcliente', '==', demo.uid]] }, opts()),
      lib.getDoc(`config/${lib.CONFIG_ID}`, opts()),
      lib.listStorageObjects(opts()),
      lib.lookupUserByEmail(s.panelEmail, opts()),
      lib.lookupUserByEmail('invitado@tarpo.app', opts()),
      lib.queryDocs('prealertas', { where: [['cuenta', '==', demo.uid]] }, opts()),
    ]);
  expect(usuarios.map((d) => d.id)).toEqual([demo.uid]);
  expect(usuarios.map((d) => d.data)).toEqual([
    expect.objectContaining({
      email: s.demoEmail,
      nombre: s.demoName,
      telefono: '+507 6000-1234',
      rol: 1,
      tipo: 'Cliente',
      casillero: 'PTY10001',
      // Packages picked up at the first branch unless one says otherwise.
      entrega: { tipo: 'sucursal', sucursal: 'Costa del Este', direccion: null, zona: null },
    }),
  ]);
  expect((await lib.getDoc('contadores/casilleros', opts()))!.data).toEqual({ siguiente: 10002 });
  expect((await lib.getDoc('casilleros/PTY10001', opts()))!.data.cuenta).toBe(demo.uid);
  expect(pedidos.map((d) => d.data.status).sort()).toEqual([0, 1, 2, 3, 4, 5]);
  expect(new Set(pedidos.map((d) => d.data.creado.toDateString())).size).toBe(6);
  expect(pedidos.every((d) => d.data.app === true && d.data.links_compra.length === 4)).toBe(true);
  expect(new Set(pedidos.map((d) => d.data.tiposolicitud))).toEqual(
    new Set(['Movimiento de carga', 'Compra por Internet']),
  );
  const attached = pedidos
    .map((d) => d.data.fileName)
    .filter(Boolean)
    .map((n) => `archivos/${n}`);
  expect(attached.length).toBeGreaterThan(0);
  expect(files.map((f) => f.name)).toEqual(expect.arrayContaining(attached));
  expect(paquetes.map((d) => d.data.status).sort()).toEqual([0, 1, 1, 2, 3, 4]);
  const invoiceIds = new Set(facturas.map((d) => d.id));
  const factura = (st: number) => paquetes.find((d) => d.data.status === st)!.data.factura;
  expect(paquetes.find((d) => d.data.status === 0)!.data).not.toHaveProperty('factura');
  expect(factura(1)).toBe('');
  expect(invoiceIds.has(factura(2))).toBe(false);
  expect(invoiceIds.has(factura(4))).toBe(true);
  expect(facturas.map((d) => d.data.status).sort((a, b) => a - b)).toEqual([0, 1, 1, 7]);
  // Two unpaid invoices ("Sin Pagar"), so one of them or both can be paid.
  expect(
    facturas
      .filter((d) => d.data.status === 1)
      .map((d) => [d.id, d.data.totalf, d.data.transaccion])
      .sort(),
  ).toEqual(
    [
      [SEED_IDS.facturas.enProceso, 112.4, 1234],
      [SEED_IDS.facturas.porPagar, 45.1, 1301],
    ].sort(),
  );
  expect(mensajes).toHaveLength(2);
  // One pre-alert waiting, one received as the package of its number.
  expect(alerts.map((d) => [d.id, d.data.status]).sort()).toEqual(
    [
      [`${demo.uid}_1Z4F82A10358796214`, 'Prealertado'],
      [`${demo.uid}_TRK1002`, 'Recibido en Miami'],
    ].sort(),
  );
  const received = alerts.find((d) => d.data.status === 'Recibido en Miami')!;
  expect(paquetes.find((d) => d.id === received.data.idpaquete)!.data.tracking).toBe('TRK1002');
  expect(config!.data.version).toEqual({ v: '1.0.11', forzar_actualizacion: false });
  // Where customers pay by transfer, and the branches that take payments.
  expect(config!.data.pagos).toEqual({
    banco: {
      nombre: 'Banco General',
      tipo: 'Cuenta corriente',
      cuenta: '03-72-01-123456-7',
      titular: 'Tarpo Logistics, S.A.',
    },
  });
  expect(config!.data.sucursales).toEqual([
    {
      nombre: 'Costa del Este',
      direccion: 'Av. Centenario, PH Oceanía, local 4',
      horario: 'Lun a vie 8:00–18:00, sáb 9:00–13:00',
    },
    {
      nombre: 'Vía España',
      direccion: 'Vía España, Edificio Bella Vista, planta baja',
      horario: 'Lun a vie 9:00–17:00',
    },
  ]);
  // The zones packages are delivered to, and the fee of each.
  expect(config!.data.zonas).toEqual([
    { nombre: 'Ciudad de Panamá', cargo: 3.5 },
    { nombre: 'San Miguelito', cargo: 4.5 },
    { nombre: 'Panamá Oeste', cargo: 6 },
  ]);
  // The days the packages leave Miami, by air and by sea.
  expect(config!.data.vuelos).toEqual({ dias: [2, 5], corte: '14:00', transito_dias: 2 });
  expect(config!.data.maritimo).toEqual({ dia: 4, corte: '12:00', transito_dias: 12 });
  // Two packages checked in with a photo (a JPEG of the customer's folder) and measures;
  // TRK1002 still in Miami, checked in less than 48 hours ago.
  expect(paquetes.every((d) => ['Aéreo', 'Marítimo'].includes(d.data.tipoenvio))).toBe(true);
  const photographed = paquetes.filter((d) => d.data.foto !== undefined);
  expect(photographed.map((d) => [d.data.tracking, d.data.status]).sort()).toEqual([
    ['TRK1002', 1],
    ['TRK1003', 2],
  ]);
  for (const d of photographed) {
    expect(d.data.foto).toBe(`recepciones/${demo.uid}/${d.id}.jpg`);
    expect([d.data.largo, d.data.ancho, d.data.alto].every((n) => typeof n === 'number' && n > 0)).toBe(true);
    expect(d.data.recibido.getTime()).toBeLessThan(Date.now());
    const photo = await lib.getStorageObject(d.data.foto, opts());
    const seen = await sharp(photo!.bytes).metadata();
    expect(seen.format).toBe('jpeg');
    expect(Math.max(seen.width!, seen.height!)).toBeLessThanOrEqual(1600);
  }
  const recent = photographed.find((d) => d.data.status === 1)!;
  expect(Date.now() - recent.data.recibido.getTime()).toBeLessThan(47 * 60 * 60 * 1000);
  expect(panelUser!.claims).toEqual({ admin: true });
  // Visitors get anonymous sessions of their own: there is no guest account to sign in to.
  expect(oldGuest).toBeNull();
  // The seeded requests are announced to no one: they come with the marks of notices sent
  // long ago, and the triggers are registered after the seed (their run on the start's own
  // probe record came after it).
  expect(await logLinesReach('Finished "us-central1-newRequestNotice"', 1)).toBeGreaterThan(0);
  expect(logLines('Nueva solicitud')).toBe(0);
});

test("the staff's notice runs on a request written after a reset of the data", async () => {
  await lib.resetFirestore(opts());
  // The configuration record is gone with the rest: the notice has no address to go to.
  const noContact = 'la configuración no tiene contacto';
  const before = logLines(noContact);
  await lib.addRequest({ cuenta: 'cuenta-de-prueba', email: 'cliente@prueba.tarpo.app' }, opts());
  expect(await logLinesReach(noContact, before + 1)).toBe(before + 1);
  // The seed back, as a Firestore started again has it (and announced to no one).
  await backend.stopService('firestore');
  await backend.startService('firestore');
  expect(await lib.getDoc(`config/${lib.CONFIG_ID}`, opts())).not.toBeNull();
});

test('without an e-mail service configured the functions send nothing and say so in one log line', async () => {
  const customer = await lib.createCustomer({ emailVerified: true }, opts());
  const { idToken } = await lib.signIn(customer.email, customer.password, opts());
  const r = await lib.callFunction('sendWelcomeEmail', {}, idToken, opts());
  expect(r.result).toEqual({ sent: false });
  // The emulator's output reaches its log file a moment later.
  const logFile = path.join(ROOT, '.tmp', 'backend', `functions-${ports.functions}.log`);
  const line = /Correo no enviado \(sin servicio de correo configurado\): Bienvenid@ a TarpoApp/g;
  let log = '';
  for (let i = 0; i < 50 && !line.test(log); i++) {
    await new Promise((r) => setTimeout(r, 100));
    log = fs.readFileSync(logFile, 'utf8');
    line.lastIndex = 0;
  }
  expect(log.match(line)).toHaveLength(1);
  expect(log).not.toContain(customer.email);
});

test('refuses to start a second time on ports in use', async () => {
  await expect(startBackend({ ports, quiet: true })).rejects.toThrow(/already in use/);
  // The refused start must not take down the backend that already holds the ports.
  expect(['firestore', 'auth', 'storage', 'functions'].every((n) => backend.running(n))).toBe(true);
});

test.each<Name>(['firestore', 'auth', 'storage', 'functions'])(
  '%s can be stopped and started again, then answers with its data and announces new requests',
  async (name) => {
    const announced = name === 'functions' ? 0 : logLines(noticeRan);
    await backend.stopService(name);
    expect((await lib.probeServices(opts()))[name]).toBe(false);
    await backend.startService(name);
    expect(await lib.probeServices(opts())).toEqual(allUp);
    const s = lib.settings(opts());
    const demo = await lib.signIn(s.demoEmail, s.demoPassword, opts());
    expect(await lib.findCustomerUid(s.demoEmail, opts())).toBe(demo.uid);
    expect((await lib.listStorageObjects(opts())).length).toBeGreaterThan(0);
    // The seeded check-in photos are in the folder of the demo customer as they are now.
    const photos = (await lib.listStorageObjects(opts())).filter((o) => o.name.startsWith('recepciones/'));
    expect(photos.map((o) => o.name.split('/')[1])).toEqual([demo.uid, demo.uid]);
    const lookup = await lib.callFunction('trackingLookup', { tracking: 'TRK1004' }, demo.idToken, opts());
    expect(lookup.result).toMatchObject({ found: true });
    // The seeded pre-alerts are the demo customer's as they are now (a new uid after Auth).
    const alerts = await lib.queryDocs('prealertas', { where: [['tracking', '==', 'TRK1002']] }, opts());
    expect(alerts.map((d) => d.data.cuenta)).toEqual([demo.uid]);
    // A new request gets its notice; the seed of a service started again got none (the
    // trigger takes its events in the order of the writes: by this request's line, one of
    // the seed's would be in the log).
    await lib.addRequest({ cuenta: demo.uid, email: s.demoEmail }, opts());
    expect(await logLinesReach(noticeRan, announced + 1)).toBe(announced + 1);
  },
);

test("the Yappy stand-in comes up with the backend, named in the run's file, and takes the local merchant", async () => {
  expect(lib.yappyStandinUrl(opts())).toBe(backend.yappy.url);
  const res = await fetch(`${backend.yappy.url}/payments/validate/merchant`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ merchantId: lib.yappySettings.merchantId, urlDomain: lib.yappySettings.domain }),
  });
  expect(res.status).toBe(200);
  expect((await res.json()).status.code).toBe('YP-0000');
  expect(await lib.yappyOrders(opts())).toEqual([]);
});

test('stop() ends every service and leaves no process behind', async () => {
  const pids = Object.values(backend.pids());
  expect(pids).toHaveLength(3);
  const yappy = backend.yappy.url;
  await backend.stop();
  await expect(fetch(`${yappy}/__orders`)).rejects.toThrow();
  expect(() => lib.yappyStandinUrl(opts())).toThrow(/no Yappy stand-in/);
  expect(await lib.probeServices(opts())).toEqual({
    firestore: false,
    auth: false,
    storage: false,
    functions: false,
  });
  expect(pids.filter(alive)).toEqual([]);
});

test('a free port is picked below the ports the system gives outgoing connections, and nobody listens on it', async () => {
  // The file holds the lowest and highest port of the range. With "32768 60999", `low` is 32768
  // and picks from 22768 to 32767 pass.
  const [low] = fs
    .readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
    .trim()
    .split(/\s+/)
    .map(Number);
  for (let i = 0; i < 20; i++) {
    const port = await freePort();
    expect(port).toBeLessThan(low);
    expect(port).toBeGreaterThanOrEqual(low - 10_000);
    // Listening on the port proves it is free; waiting for close releases it before the next pick.
    await new Promise<void>((resolve, reject) => {
      const srv = net.createServer().once('error', reject);
      srv.listen(port, '127.0.0.1', () => srv.close(() => resolve()));
    });
  }
});
