// The customer's payments as "Mis pagos" reads them: their own only, newest first, any
// record a row; followed on the server into the query client while shown.
import { follow } from '@/records/live';
import { currentQueries } from '@/records/query_clients';
import { makeCustomer, signOutApp } from '@/testing/session';

import { setDoc, updateDoc } from '../../../backend/lib.mjs';
import type { Pago } from './pago_record';
import { paymentsKey, paymentsSource } from './payments_list';

// Each test begins with nobody signed in, so a session left by the one before cannot decide what
// the next may read.
beforeEach(async () => {
  await signOutApp();
});

/**
 * Counts up over the whole file, so two payments written in the same millisecond still get
 * different ids.
 */
let n = 0;
/** A payment record of `cuenta` as the functions write it. */
async function payment(cuenta: string, fields: Record<string, unknown>) {
  // "P" and eight base-36 characters of time leave six places for the counter before the cut at
  // 15.
  const id = `P${Date.now().toString(36)}${(n++).toString(36)}`.slice(0, 15);
  // `fields` is spread last, so a test can replace any of these values or add `creado`, which is
  // left out unless given.
  await setDoc(`pagos/${id}`, {
    cuenta,
    facturas: ['f1'],
    monto: 10,
    metodo: 'yappy',
    status: 'iniciado',
    ...fields,
  });
  return id;
}

describe('the payments list', () => {
  it("reads the customer's own payments, newest first; an odd record is a row all the same", async () => {
    const other = await makeCustomer();
    await payment(other.uid, { creado: new Date() });
    const me = await makeCustomer();
    const base = Date.now();
    // Written as old, fresh, odd with times of -60 s, 0 and -30 s, so the expected fresh, odd, old
    // is neither the order of writing nor its reverse.
    const old = await payment(me.uid, { creado: new Date(base - 60_000), status: 'pagado' });
    const fresh = await payment(me.uid, {
      creado: new Date(base),
      status: 'en_revision',
      metodo: 'transferencia',
    });
    const odd = await payment(me.uid, {
      creado: new Date(base - 30_000),
      facturas: 'f1',
      monto: 'diez',
      status: 3,
    });
    const rows = await paymentsSource(me.uid).read();
    // The number 3 as a status reads as null, and the other customer's payment, written first, is
    // absent.
    expect(rows.map((p) => [p.id, p.status, p.metodo])).toEqual([
      [fresh, 'en_revision', 'transferencia'],
      [odd, null, 'yappy'],
      [old, 'pagado', 'yappy'],
    ]);
    expect(rows[1]).toMatchObject({ facturas: [], monto: 'diez' });
  });

  it("another customer's payments are refused", async () => {
    const other = await makeCustomer();
    await payment(other.uid, {});
    // Making a second customer moves the session to them, so the read below asks for payments that
    // are not theirs.
    await makeCustomer();
    await expect(paymentsSource(other.uid).read()).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('a change of a payment reaches the query client while it is followed', async () => {
    const me = await makeCustomer();
    const id = await payment(me.uid, { creado: new Date() });
    const client = currentQueries();
    const source = paymentsSource(me.uid);
    // Gives undefined while the client holds no list or an empty one, so the waits below go on
    // rather than throw.
    const held = () => client.getQueryData<Pago[]>(paymentsKey(me.uid))?.[0]?.status;
    const stop = follow(client, { key: source.key, uid: me.uid, listen: source.listen! });
    try {
      // The first status must have arrived before the update; otherwise a single late read of
      // "pagado" could satisfy the test.
      await waitUntil(() => held() === 'iniciado');
      await updateDoc(`pagos/${id}`, { status: 'pagado' });
      await waitUntil(() => held() === 'pagado');
    } finally {
      stop();
    }
  });
});

async function waitUntil(ok: () => boolean) {
  // Looks up to 100 times, 50 ms apart, so about five seconds; the check after the loop is what
  // fails the test on a timeout.
  for (let i = 0; i < 100 && !ok(); i++) await new Promise((r) => setTimeout(r, 50));
  expect(ok()).toBe(true);
}
