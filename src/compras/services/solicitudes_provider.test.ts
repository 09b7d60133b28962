// The requests store: the customer's requests list, and filing a request with its e-mail.

import { captureLog } from '@/log';
import { refuseReadsOf } from '@/testing/network';
import { requestOf } from '@/testing/requests';
import { makeCustomer, signInGuest, signOutApp } from '@/testing/session';

import {
  addRequest,
  settings as backendSettings,
  getDoc,
  lookupUserByEmail,
  queryDocs,
  sentMails,
  waitForMails,
} from '../../../backend/lib.mjs';
import { SolicitudesProvider } from './solicitudes_provider';

beforeEach(async () => {
  await signOutApp();
});

describe('requests', () => {
  it('a customer without requests gets an empty list, and observers hear of it', async () => {
    const customer = await makeCustomer();
    const store = new SolicitudesProvider();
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
    const bare = await addRequest({
      cuenta: customer.uid,
      email: customer.email,
      creado: new Date(base - 5000),
    });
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
        'id',
        'num',
        'nombre',
        'email',
        'direccion',
        'cuenta',
        'tiposolicitud',
        'opcioncompra',
        'fileName',
        'almacenamiento',
        'observaciones',
        'tipocarga',
        'tipoenvio',
        'informacioncarga',
        'creado',
        'status',
        'pendiente',
      ].sort(),
    );
  });

  it('a refused query keeps the previous list and rejects', async () => {
    const customer = await makeCustomer();
    const { id } = await addRequest({ cuenta: customer.uid, email: customer.email });
    const store = new SolicitudesProvider();
    await store.fetchSolicitudes(customer.email, customer.uid);
    const restore = refuseReadsOf('pedidos');
    try {
      await expect(store.fetchSolicitudes(customer.email, customer.uid)).rejects.toMatchObject({
        code: 'permission-denied',
      });
    } finally {
      restore();
    }
    expect(store.solicitudes.map((s) => s.id)).toEqual([id]);
  });

  it("a visitor is not even asked for another customer's requests", async () => {
    await signInGuest();
    const store = new SolicitudesProvider();
    const demo = await lookupUserByEmail(backendSettings().demoEmail);
    await store.fetchSolicitudes(backendSettings().demoEmail, demo!.uid);
    expect(store.solicitudes).toEqual([]);
  });
});

describe('filing a request', () => {
  it('writes the fourteen fields with server time, app true and status 0; the server sends the e-mail', async () => {
    const customer = await makeCustomer();
    const store = new SolicitudesProvider();
    const before = Date.now();
    const map = requestOf(customer, {
      // A name with characters the e-mail writes as text.
      nombre: "María O'Neill & Co",
      tiposolicitud: 'Movimiento de carga',
      opcioncompra: '',
      tipocarga: 'Carga suelta',
      informacioncarga: 'Dos cajas',
      status: 3,
    });
    const { id } = await store.newSolicitud(map);
    const stored = await getDoc(`pedidos/${id}`);
    const { status: _ignored, ...fields } = map;
    expect(stored!.data).toEqual({ ...fields, creado: expect.any(Date), app: true, status: 0 });
    expect(Math.abs((stored!.data.creado as Date).getTime() - before)).toBeLessThan(60_000);

    // The server sends the administrator's notice, built from the stored record.
    const [mail] = await waitForMails({ mentioning: customer.email });
    await store.fetchSolicitudes(customer.email, customer.uid);
    expect(store.solicitudes.map((s) => s.id)).toEqual([id]);
    const config = await getDoc('config/A749G0xiEeOurKx7ARhC');
    const contacto = config!.data.contacto as { email_sender: string; email_to: string };
    expect(mail.body.sender).toEqual({ email: contacto.email_sender, name: 'Bexmora' });
    expect(mail.body.to).toEqual([{ email: contacto.email_to, name: 'Tarpo' }]);
    expect(mail.body.subject).toBe('Nueva solicitud en TarpoApp');
    expect(mail.body.htmlContent).toContain('<b>María O&#39;Neill &amp; Co</b>');
    // The request is announced once.
    await new Promise((r) => setTimeout(r, 500));
    expect(await sentMails({ mentioning: customer.email })).toHaveLength(1);
  });

  it('a missing key is written as null', async () => {
    const customer = await makeCustomer();
    const store = new SolicitudesProvider();
    const map = requestOf(customer);
    delete map.telefono;
    delete map.fileName;
    const { id } = await store.newSolicitud(map);
    expect((await getDoc(`pedidos/${id}`))!.data).toMatchObject({ telefono: null, fileName: null });
  });

  it('a refused write rejects, logs the console line, and neither reloads nor e-mails', async () => {
    const customer = await makeCustomer();
    const store = new SolicitudesProvider();
    const log = captureLog();
    let notified = 0;
    store.subscribe(() => notified++);
    // Another customer's account: the rules refuse the record.
    await expect(store.newSolicitud(requestOf(customer, { cuenta: 'otra-cuenta' }))).rejects.toThrow();
    expect(log.lines.some((line) => line.startsWith('error: ERROR AL GUARDAR SOLICITUD: '))).toBe(true);
    log.stop();
    await new Promise((r) => setTimeout(r, 300));
    expect(notified).toBe(0);
    expect(await sentMails({ mentioning: customer.email })).toEqual([]);
    expect(await queryDocs('pedidos', { where: [['email', '==', customer.email]] })).toEqual([]);
  });
});
