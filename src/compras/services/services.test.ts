import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  addInvoice,
  addPackage,
  addRequest,
  getDoc,
  queryDocs,
  settings as backendSettings,
  uniqueTracking,
} from '../../../backend/lib.mjs';
import { settings } from '@/config/settings';
import { newRequestMessage } from '@/services/email';
import { requestOf } from '@/testing/requests';
import { makeCustomer, signInGuest, signOutApp } from '@/testing/session';

import { SolicitudesProvider } from './services';

/** The stored field as the database keeps it (integer and real numbers told apart). */
async function rawField(path: string, field: string): Promise<Record<string, unknown>> {
  const s = backendSettings();
  const res = await fetch(
    `${s.urls.firestore}/v1/projects/${s.projectId}/databases/(default)/documents/${path}`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  const json = (await res.json()) as { fields: Record<string, Record<string, unknown>> };
  return json.fields[field];
}

beforeEach(async () => {
  await signOutApp();
});

describe('requests', () => {
  it('a customer without requests gets an empty list, and observers hear of it', async () => {
    const customer = await makeCustomer();
    const store = new SolicitudesProvider();
    store.solicitudes = [{ id: 'viejo' }];
    let notified = 0;
    store.subscribe(() => notified++);
    await store.fetchSolicitudes(customer.email);
    expect(store.solicitudes).toEqual([]);
    expect(notified).toBe(1);
  });

  it('lists the requests newest first, numbered from 1, every key present', async () => {
    const customer = await makeCustomer();
    const base = Date.now() - 60_000;
    const ids: string[] = [];
    for (const [i, obs] of ['primera', 'segunda', 'tercera'].entries()) {
      const { id } = await addRequest({
        cuenta: customer.uid,
        email: customer.email,
        observaciones: obs,
        creado: new Date(base + i * 1000),
      });
      ids.push(id);
    }
    // A record the panel wrote without most fields.
    const bare = await addRequest({ cuenta: customer.uid, email: customer.email, creado: new Date(base - 5000) });
    const store = new SolicitudesProvider();
    await store.fetchSolicitudes(customer.email);
    expect(store.solicitudes.map((s) => [s.num, s.id, s.observaciones])).toEqual([
      [1, ids[2], 'tercera'],
      [2, ids[1], 'segunda'],
      [3, ids[0], 'primera'],
      [4, bare.id, ''],
    ]);
    expect(Object.keys(store.solicitudes[0]).sort()).toEqual(
      [
        'id', 'num', 'nombre', 'email', 'direccion', 'cuenta', 'tiposolicitud', 'opcioncompra',
        'fileName', 'almacenamiento', 'observaciones', 'tipocarga', 'tipoenvio',
        'informacioncarga', 'creado', 'status',
      ].sort(),
    );
  });

  it('a failed query keeps the previous list and rejects', async () => {
    await signInGuest();
    const store = new SolicitudesProvider();
    store.solicitudes = [{ id: 'antes' }];
    // The guest may not read another customer's requests.
    await expect(store.fetchSolicitudes(backendSettings().demoEmail)).rejects.toThrow();
    expect(store.solicitudes).toEqual([{ id: 'antes' }]);
  });
});

describe('packages', () => {
  it('keeps status 1 and up, newest first, with each named invoice', async () => {
    const customer = await makeCustomer();
    const uid = customer.uid;
    const invoice = await addInvoice({ uid, totalf: 80.25, transaccion: 77 });
    const t0 = Date.now() - 100_000;
    const at = (s: number) => new Date(t0 + s * 1000);
    const nueva = await addPackage({ uid, status: 0, creado: at(5), factura: invoice.id });
    const sinFactura = await addPackage({ uid, status: 1, creado: at(4) });
    const vacia = await addPackage({ uid, status: 2, creado: at(3), factura: '' });
    const perdida = await addPackage({ uid, status: 3, creado: at(2), factura: 'NoExisteEstaFactura1' });
    const conFactura = await addPackage({ uid, status: 4, creado: at(1), factura: invoice.id });
    const store = new SolicitudesProvider();
    await store.fetchOrdenes(uid);
    const byTracking = Object.fromEntries(store.ordenes.map((o) => [o.tracking, o]));
    expect(store.ordenes.map((o) => o.tracking)).toEqual([
      sinFactura.tracking,
      vacia.tracking,
      perdida.tracking,
      conFactura.tracking,
    ]);
    expect(byTracking[nueva.tracking]).toBeUndefined();
    expect(byTracking[sinFactura.tracking]).not.toHaveProperty('facturaData');
    expect(byTracking[vacia.tracking]).not.toHaveProperty('facturaData');
    expect(byTracking[perdida.tracking].facturaData).toBeNull();
    expect(byTracking[conFactura.tracking].facturaData).toMatchObject({
      idcliente: uid,
      totalf: 80.25,
      transaccion: 77,
    });
  });

  it('finds the invoices of many packages, in the order of the packages', async () => {
    const customer = await makeCustomer();
    const uid = customer.uid;
    const t0 = Date.now() - 100_000;
    const made: { tracking: string; totalf: number }[] = [];
    for (let i = 0; i < 35; i++) {
      const invoice = await addInvoice({ uid, totalf: i + 0.5 });
      const p = await addPackage({ uid, status: 1, creado: new Date(t0 + i * 1000), factura: invoice.id });
      made.push({ tracking: p.tracking, totalf: i + 0.5 });
    }
    const store = new SolicitudesProvider();
    await store.fetchOrdenes(uid);
    expect(store.ordenes.map((o) => [o.tracking, (o.facturaData as { totalf: number }).totalf])).toEqual(
      made.reverse().map((m) => [m.tracking, m.totalf]),
    );
  });

  it('fetchTraking finds a package by number, and gives an empty map for an unknown one', async () => {
    const customer = await makeCustomer();
    const p = await addPackage({ uid: customer.uid, status: 2 });
    const store = new SolicitudesProvider();
    let notified = 0;
    store.subscribe(() => notified++);
    await store.fetchTraking(p.tracking);
    expect(store.traking).toMatchObject({ tracking: p.tracking, status: 2, uidcliente: customer.uid });
    await store.fetchTraking(uniqueTracking('NADA'));
    expect(store.traking).toEqual({});
    expect(notified).toBe(0);
  });

  it('guardarCalificacion stores 5 as the real number 5.0; an unknown number changes nothing', async () => {
    const customer = await makeCustomer();
    const p = await addPackage({ uid: customer.uid, status: 4 });
    const store = new SolicitudesProvider();
    await store.guardarCalificacion(p.tracking, 5);
    expect(await rawField(`movimientos/${p.id}`, 'rating')).toEqual({ doubleValue: 5 });
    await store.guardarCalificacion(p.tracking, 3.5);
    expect(await rawField(`movimientos/${p.id}`, 'rating')).toEqual({ doubleValue: 3.5 });
    const before = await getDoc(`movimientos/${p.id}`);
    await store.guardarCalificacion(uniqueTracking('NADA'), 4);
    expect(await getDoc(`movimientos/${p.id}`)).toEqual(before);
  });
});

describe('filing a request', () => {
  let server: http.Server;
  let received: { path?: string; headers: http.IncomingHttpHeaders; body: string }[];
  const previousBase = settings.emailApiBaseUrl;

  beforeAll(async () => {
    received = [];
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString('utf8')));
      req.on('end', () => {
        received.push({ path: req.url, headers: req.headers, body });
        res.writeHead(500).end('{"message":"rechazado"}');
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    settings.emailApiBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    settings.emailApiBaseUrl = previousBase;
    // The client keeps its connection open; close it too, or the server never ends.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(() => {
    received = [];
  });

  it('writes the fourteen fields with server time, app true and status 0, reloads, sends the e-mail', async () => {
    const customer = await makeCustomer({ nombre: 'Ana <b>Ruiz</b> & Co' });
    const store = new SolicitudesProvider();
    const before = Date.now();
    const map = requestOf(customer, {
      tiposolicitud: 'Movimiento de carga',
      opcioncompra: '',
      tipocarga: 'Carga suelta',
      informacioncarga: 'Dos cajas',
      status: 3,
    });
    const id = await store.newSolicitud(map);
    const stored = await getDoc(`pedidos/${id}`);
    const { status: _ignored, ...fields } = map;
    expect(stored!.data).toEqual({ ...fields, creado: expect.any(Date), app: true, status: 0 });
    expect(Math.abs((stored!.data.creado as Date).getTime() - before)).toBeLessThan(60_000);

    await new Promise<void>((resolve, reject) => {
      const t = setTimeout(() => reject(new Error('no e-mail request')), 5000);
      const poll = setInterval(() => {
        if (received.length && store.solicitudes.length) {
          clearTimeout(t);
          clearInterval(poll);
          resolve();
        }
      }, 50);
    });
    expect(store.solicitudes.map((s) => s.id)).toEqual([id]);
    expect(received).toHaveLength(1);
    expect(received[0].path).toBe('/v3/smtp/email');
    expect(received[0].headers['content-type']).toBe('application/json');
    const body = JSON.parse(received[0].body) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['sender', 'to', 'htmlContent', 'subject']);
    const config = await getDoc('config/A749G0xiEeOurKx7ARhC');
    const contacto = config!.data.contacto as { email_sender: string; email_to: string };
    expect(body).toEqual(
      newRequestMessage(
        { email: customer.email, nombre: 'Ana <b>Ruiz</b> & Co' },
        { from: contacto.email_sender, to: contacto.email_to },
      ),
    );
    expect(body.sender).toEqual({ email: contacto.email_sender, name: 'Bexmora' });
    expect(body.to).toEqual([{ email: contacto.email_to, name: 'Tarpo' }]);
    expect(body.subject).toBe('Nueva solicitud en TarpoApp');
    expect(body.htmlContent).toContain('<b>Ana &lt;b&gt;Ruiz&lt;/b&gt; &amp; Co</b>');
  });

  it('a missing key is written as null', async () => {
    const customer = await makeCustomer();
    const store = new SolicitudesProvider();
    const map = requestOf(customer);
    delete map.telefono;
    delete map.fileName;
    const id = await store.newSolicitud(map);
    expect((await getDoc(`pedidos/${id}`))!.data).toMatchObject({ telefono: null, fileName: null });
  });

  it('a refused write rejects, logs the console line, and neither reloads nor e-mails', async () => {
    const customer = await makeCustomer();
    const store = new SolicitudesProvider();
    const log = jest.spyOn(console, 'log');
    let notified = 0;
    store.subscribe(() => notified++);
    // Another customer's account: the rules refuse the record.
    await expect(store.newSolicitud(requestOf(customer, { cuenta: 'otra-cuenta' }))).rejects.toThrow();
    expect(log.mock.calls.some(([line]) => String(line).startsWith('ERROR AL GUARDAR SOLICITUD: '))).toBe(true);
    log.mockRestore();
    await new Promise((r) => setTimeout(r, 300));
    expect(notified).toBe(0);
    // (an e-mail of an earlier test may still arrive; none names this customer)
    expect(received.filter((r) => r.body.includes(customer.email))).toEqual([]);
    expect(await queryDocs('pedidos', { where: [['email', '==', customer.email]] })).toEqual([]);
  });

  it('without contacto in the configuration the e-mail is skipped with a console line', async () => {
    await makeCustomer();
    const store = new SolicitudesProvider();
    // The shared configuration record stays as it is; this store reads one without contacto.
    store.fetchConfig = async () => ({ precio_libra: { aereo: 3 } });
    const log = jest.spyOn(console, 'log');
    await store.sendEmailAdmin('ana@prueba.tarpo.app', 'Ana');
    expect(log).toHaveBeenCalledWith(expect.stringContaining('no tiene contacto'));
    log.mockRestore();
    expect(received).toHaveLength(0);
  });
});
