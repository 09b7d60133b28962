// Payments on the running local backend, as each role would try them: the callable
// functions over plain HTTPS with a session token (or none), the IPN as Yappy (the local
// stand-in, told the outcome) or as anyone who knows its address calls it, and the
// staff's decisions on a transfer as the panel writes them. Only the server's outcome
// marks an invoice paid; amounts always come from the stored invoices.
import * as panel from './lib.mjs';

type Role = 'nobody' | 'visitor' | 'owner' | 'other' | 'panel';

interface Stored {
  path: string;
  data: Record<string, any>;
}

const tokens = {} as Record<Role, string | undefined>;
let owner: { uid: string; email: string };
let otherUid: string;

beforeAll(async () => {
  await panel.assertBackendUp();
  const [own, other, admin, visitor] = await Promise.all([
    panel.createCustomer({ nombre: 'Paga Pronto' }),
    panel.createCustomer(),
    panel.createPanelUser(),
    panel.signInAnonymous(),
  ]);
  owner = { uid: own.uid, email: own.email };
  otherUid = other.uid;
  const [a, b, p] = await Promise.all([
    panel.signIn(own.email, own.password),
    panel.signIn(other.email, other.password),
    panel.signIn(admin.email, admin.password),
  ]);
  Object.assign(tokens, {
    nobody: undefined,
    visitor: visitor.idToken,
    owner: a.idToken,
    other: b.idToken,
    panel: p.idToken,
  });
});

/** New invoices "Sin Pagar" of the owner (or of `uid`), with these totals. */
async function invoices(totals: (number | string)[], uid = owner.uid, status = 1): Promise<string[]> {
  const made = await Promise.all(
    totals.map((totalf) => panel.addInvoice({ idcliente: uid, totalf, status })),
  );
  return made.map((f) => f.id);
}

async function payWithYappy(facturas: string[], role: Role = 'owner', extra: Record<string, unknown> = {}) {
  return panel.callFunction('pagarConYappy', { facturas, telefono: '61234567', ...extra }, tokens[role]);
}

async function record(path: string): Promise<Record<string, any>> {
  const doc = (await panel.getDoc(path)) as Stored | null;
  if (!doc) throw new Error(`${path} is not there`);
  return doc.data;
}

async function statuses(ids: string[]) {
  return Promise.all(ids.map(async (id) => (await record(`facturas/${id}`)).status));
}

/** Waits until `check` holds of the record at `path` (the functions' trigger runs after the write). */
async function until(path: string, check: (data: Record<string, any>) => boolean, waitMs = 20_000) {
  const end = Date.now() + waitMs;
  for (;;) {
    const data = await record(path);
    if (check(data)) return data;
    if (Date.now() > end) throw new Error(`${path} never came to the state: ${JSON.stringify(data)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A GET of the IPN as anyone can send it. */
async function ipn(query: Record<string, string>, method = 'GET') {
  const res = await fetch(`${panel.yappyIpnUrl()}?${new URLSearchParams(query)}`, { method });
  await res.arrayBuffer();
  return res.status;
}

function signed(orderId: string, status: string, domain = panel.yappySettings.domain) {
  return { orderId, status, domain, hash: panel.yappyHash(orderId, status, domain) };
}

/** A payment "iniciado" of the owner's invoices written as the function writes it, `ageMs` ago. */
async function startedPayment(facturas: string[], ageMs: number, monto = 10) {
  const id = `T${panel
    .newId()
    .replace(/[^A-Za-z0-9]/g, '')
    .slice(0, 14)}`;
  const creado = new Date(Date.now() - ageMs);
  await panel.setDoc(`pagos/${id}`, {
    cuenta: owner.uid,
    facturas,
    monto,
    detalle: [],
    metodo: 'yappy',
    status: 'iniciado',
    referencia: null,
    comprobante: null,
    motivo: null,
    creado,
    actualizado: creado,
  });
  await Promise.all(facturas.map((f) => panel.setDoc(`cobros/${f}`, { pago: id, cuenta: owner.uid })));
  return id;
}

describe('pagarConYappy', () => {
  test.each<[string, Role, 'own' | 'other', string]>([
    ['nobody', 'nobody', 'own', 'UNAUTHENTICATED'],
    ['a visitor', 'visitor', 'own', 'PERMISSION_DENIED'],
    ["another customer, with the owner's invoice", 'other', 'own', 'PERMISSION_DENIED'],
    ["the panel's account, with the owner's invoice", 'panel', 'own', 'PERMISSION_DENIED'],
    ["the owner, with another customer's invoice", 'owner', 'other', 'PERMISSION_DENIED'],
  ])('as %s: refused, nothing held', async (_who, role, whose, status) => {
    const [f] = await invoices([20], whose === 'own' ? owner.uid : otherUid);
    const r = await payWithYappy([f], role);
    expect(r.error?.status).toBe(status);
    expect(await panel.getDoc(`cobros/${f}`)).toBeNull();
    expect(await statuses([f])).toEqual([1]);
  });

  test.each<[string, () => Promise<Record<string, unknown>>, string]>([
    ['no invoices', async () => ({ facturas: [] }), 'INVALID_ARGUMENT'],
    ['no list', async () => ({ facturas: 'todas' }), 'INVALID_ARGUMENT'],
    ['21 invoices', async () => ({ facturas: await invoices(Array(21).fill(1)) }), 'INVALID_ARGUMENT'],
    [
      'one invoice twice',
      async () => ({ facturas: Array(2).fill((await invoices([5]))[0]) }),
      'INVALID_ARGUMENT',
    ],
    ['an invoice nobody has', async () => ({ facturas: [panel.newId()] }), 'PERMISSION_DENIED'],
    [
      'an invoice already paid',
      async () => ({ facturas: await invoices([5], owner.uid, 7) }),
      'FAILED_PRECONDITION',
    ],
    [
      'a new invoice, not yet to pay',
      async () => ({ facturas: await invoices([5], owner.uid, 0) }),
      'FAILED_PRECONDITION',
    ],
    [
      'an invoice whose amount is not money',
      async () => ({ facturas: await invoices(['mucho']) }),
      'FAILED_PRECONDITION',
    ],
    [
      'a Yappy number of 7 digits',
      async () => ({ facturas: await invoices([5]), telefono: '6123456' }),
      'INVALID_ARGUMENT',
    ],
    [
      'a landline number',
      async () => ({ facturas: await invoices([5]), telefono: '21234567' }),
      'INVALID_ARGUMENT',
    ],
    [
      'a number with a letter',
      async () => ({ facturas: await invoices([5]), telefono: '6123456a' }),
      'INVALID_ARGUMENT',
    ],
  ])('refused: %s', async (_what, data, status) => {
    const before = (await panel.yappyOrders()).length;
    const r = await panel.callFunction(
      'pagarConYappy',
      { telefono: '61234567', ...(await data()) },
      tokens.owner,
    );
    expect(r.error?.status).toBe(status);
    expect(r.error?.message).toMatch(/\S/);
    expect((await panel.yappyOrders()).length).toBe(before);
  });

  test("the amount is the stored invoices' sum in exact cents, whatever the call says", async () => {
    // 0.1 + 0.2 in binary fractions is not 0.3; a text total counts as its decimal form.
    const facturas = await invoices([0.1, 0.2, '45.10']);
    const r = await payWithYappy(facturas, 'owner', { monto: 0.01, total: '0.01', subtotal: '0.01' });
    expect(r.result).toEqual({ id: expect.stringMatching(/^[A-Za-z0-9]{15}$/), monto: 45.4 });
    const order = (await panel.yappyOrders()).find((o) => o.orderId === r.result.id)!;
    expect(order).toMatchObject({ total: '45.40', aliasYappy: '61234567' });
    const pago = await record(`pagos/${r.result.id}`);
    expect(pago).toMatchObject({
      cuenta: owner.uid,
      facturas,
      monto: 45.4,
      metodo: 'yappy',
      status: 'iniciado',
      comprobante: null,
      motivo: null,
    });
    expect(pago.detalle.map((d: any) => d.monto)).toEqual([0.1, 0.2, 45.1]);
    expect(pago.referencia).toBe(order.transactionId);
    // Held: a second payment of one of them is refused while this one waits.
    expect((await payWithYappy([facturas[1]])).error?.status).toBe('FAILED_PRECONDITION');
  });

  test('two calls at once for one invoice make one order only', async () => {
    const [f] = await invoices([12.5]);
    const results = await Promise.all([payWithYappy([f]), payWithYappy([f]), payWithYappy([f])]);
    const made = results.filter((r) => r.result);
    expect(made).toHaveLength(1);
    expect(results.filter((r) => r.error?.status === 'FAILED_PRECONDITION')).toHaveLength(2);
    const payments = await panel.queryDocs('pagos', { where: [['facturas', 'array-contains', f]] });
    expect(payments.map((p: any) => p.id)).toEqual([made[0].result.id]);
  });

  test('a payment that waited 10 minutes holds nothing: it is expired by the next call', async () => {
    const [f] = await invoices([9]);
    const old = await startedPayment([f], 11 * 60_000);
    const r = await payWithYappy([f]);
    expect(r.result?.id).toBeDefined();
    expect((await record(`pagos/${old}`)).status).toBe('expirado');
    // One a minute old still holds it.
    const [g] = await invoices([9]);
    await startedPayment([g], 60_000);
    expect((await payWithYappy([g])).error?.status).toBe('FAILED_PRECONDITION');
  });
});

describe('yappyIpn', () => {
  test("Yappy's success: the payment and its invoices paid at once, the receipt e-mailed once", async () => {
    const facturas = await invoices([28.75, 112.4]);
    const { result } = await payWithYappy(facturas);
    expect(await panel.yappyOutcome(result.id, 'approve')).toMatchObject({ ipn: 200 });
    expect(await record(`pagos/${result.id}`)).toMatchObject({ status: 'pagado', monto: 141.15 });
    expect(await statuses(facturas)).toEqual([7, 7]);
    // Yappy telling it again, or a refusal replayed after it, changes nothing and sends
    // no second receipt.
    expect(await panel.yappyOutcome(result.id, 'approve')).toMatchObject({ ipn: 200 });
    expect(await ipn(signed(result.id, 'R'))).toBe(200);
    expect(await record(`pagos/${result.id}`)).toMatchObject({ status: 'pagado' });
    const mails = await panel.waitForMails({ to: owner.email, mentioning: result.id });
    expect(mails).toHaveLength(1);
    expect(mails[0].body.subject).toBe('Recibo de pago');
    expect(mails[0].raw).toContain('141.15');
    expect(mails[0].raw).toContain('Yappy');
    expect(
      await panel.waitForMails({ to: owner.email, mentioning: result.id }, { count: 2, waitMs: 1500 }),
    ).toHaveLength(1);
  });

  test.each<[panel.YappyOutcome, string]>([
    ['reject', 'rechazado'],
    ['cancel', 'cancelado'],
    ['expire', 'expirado'],
  ])('%s: the payment says so, the invoices stay to pay and can be paid again', async (outcome, status) => {
    const facturas = await invoices([15]);
    const { result } = await payWithYappy(facturas);
    expect(await panel.yappyOutcome(result.id, outcome)).toMatchObject({ ipn: 200 });
    expect((await record(`pagos/${result.id}`)).status).toBe(status);
    expect(await statuses(facturas)).toEqual([1]);
    expect((await payWithYappy(facturas)).result?.id).toBeDefined();
  });

  test.each<[string, (id: string) => Record<string, string>, number, string]>([
    ['no hash', (id) => ({ orderId: id, status: 'E', domain: panel.yappySettings.domain }), 400, 'GET'],
    [
      'a hash of someone without the key',
      (id) => ({ ...signed(id, 'E'), hash: 'ab'.repeat(32) }),
      403,
      'GET',
    ],
    ['the hash of a refusal on a success', (id) => ({ ...signed(id, 'R'), status: 'E' }), 403, 'GET'],
    ['a hash that is not hex', (id) => ({ ...signed(id, 'E'), hash: 'zz' }), 403, 'GET'],
    ['another domain, signed for it', (id) => signed(id, 'E', 'https://otra-tienda.example'), 400, 'GET'],
    ['an order nobody made', () => signed('Nadie123456789', 'E'), 404, 'GET'],
    ['an order id of 16 characters', () => signed('A'.repeat(16), 'E'), 400, 'GET'],
    ['a status Yappy has not', (id) => signed(id, 'P'), 400, 'GET'],
    ['a POST', (id) => signed(id, 'E'), 405, 'POST'],
  ])('refused: %s, the payment untouched', async (_what, query, code, method) => {
    const facturas = await invoices([7]);
    const { result } = await payWithYappy(facturas);
    expect(await ipn(query(result.id), method)).toBe(code);
    expect((await record(`pagos/${result.id}`)).status).toBe('iniciado');
    expect(await statuses(facturas)).toEqual([1]);
  });

  test('a success after the payment expired pays nothing; the staff are told once to refund it', async () => {
    const facturas = await invoices([33]);
    const id = await startedPayment(facturas, 11 * 60_000, 33);
    expect(await ipn(signed(id, 'E'))).toBe(200);
    expect(await record(`pagos/${id}`)).toMatchObject({ status: 'expirado', tardio: true });
    expect(await statuses(facturas)).toEqual([1]);
    expect(await ipn(signed(id, 'E'))).toBe(200);
    const notices = await panel.waitForMails({ mentioning: id });
    expect(notices).toHaveLength(1);
    expect(notices[0].body.subject).toBe('Pago por reembolsar en TarpoApp');
    expect(await panel.waitForMails({ mentioning: id }, { count: 2, waitMs: 1500 })).toHaveLength(1);
  });

  test('a success after a refusal changes nothing but is kept for the staff', async () => {
    const facturas = await invoices([8]);
    const { result } = await payWithYappy(facturas);
    await panel.yappyOutcome(result.id, 'reject');
    expect(await ipn(signed(result.id, 'E'))).toBe(200);
    expect(await record(`pagos/${result.id}`)).toMatchObject({ status: 'rechazado', tardio: true });
    expect(await statuses(facturas)).toEqual([1]);
  });

  test('a success for an invoice the staff marked paid meanwhile is kept as a duplicate', async () => {
    const facturas = await invoices([10, 20]);
    const { result } = await payWithYappy(facturas);
    await panel.updateDoc(`facturas/${facturas[0]}`, { status: 7 });
    await panel.yappyOutcome(result.id, 'approve');
    expect(await record(`pagos/${result.id}`)).toMatchObject({ status: 'pagado', duplicado: true });
    expect(await statuses(facturas)).toEqual([7, 7]);
    expect(await panel.waitForMails({ mentioning: result.id, to: 'admin@tarpo.app' })).toHaveLength(1);
  });
});

describe('reportarTransferencia', () => {
  const uidOf = (role: Role) => (role === 'other' ? otherUid : owner.uid);

  /** A receipt uploaded by `uid` as the app uploads it. */
  async function receipt(uid = owner.uid) {
    const name = `${Date.now()}_${panel.newId()}.pdf`;
    await panel.putStorageObject(`archivos/${name}`, '%PDF-1.4 comprobante', 'application/pdf', {
      metadata: { owner: uid },
    });
    return name;
  }

  async function report(facturas: string[], role: Role = 'owner', extra: Record<string, unknown> = {}) {
    const data = { facturas, referencia: 'BG-778812', fileName: await receipt(uidOf(role)), ...extra };
    return panel.callFunction('reportarTransferencia', data, tokens[role]);
  }

  test.each<[string, Role, () => Promise<Record<string, unknown>>, string]>([
    ['nobody', 'nobody', async () => ({}), 'UNAUTHENTICATED'],
    ['a visitor', 'visitor', async () => ({}), 'PERMISSION_DENIED'],
    ["another customer, with the owner's invoice", 'other', async () => ({}), 'PERMISSION_DENIED'],
    [
      "the owner, with another customer's receipt",
      'owner',
      async () => ({ fileName: await receipt(otherUid) }),
      'FAILED_PRECONDITION',
    ],
    [
      'the owner, with a receipt nobody uploaded',
      'owner',
      async () => ({ fileName: `${Date.now()}_nada.pdf` }),
      'FAILED_PRECONDITION',
    ],
    [
      'the owner, with a path for a receipt',
      'owner',
      async () => ({ fileName: '1_../../otros/x.pdf' }),
      'INVALID_ARGUMENT',
    ],
    ['the owner, without a reference', 'owner', async () => ({ referencia: '  ' }), 'INVALID_ARGUMENT'],
    [
      'the owner, with markup for a reference',
      'owner',
      async () => ({ referencia: '<b>1</b>' }),
      'INVALID_ARGUMENT',
    ],
  ])('as %s: refused', async (_who, role, extra, status) => {
    const facturas = await invoices([30]);
    const r = await report(facturas, role, await extra());
    expect(r.error?.status).toBe(status);
    expect(await panel.getDoc(`cobros/${facturas[0]}`)).toBeNull();
  });

  test('confirmed by the staff: the invoices paid, the customer told, the receipt e-mailed once', async () => {
    const facturas = await invoices([50, '12.35']);
    const r = await report(facturas);
    expect(r.result).toEqual({ id: expect.stringMatching(/^[A-Za-z0-9]{15}$/), monto: 62.35 });
    const id = r.result.id;
    expect(await record(`pagos/${id}`)).toMatchObject({
      metodo: 'transferencia',
      status: 'en_revision',
      referencia: 'BG-778812',
      comprobante: expect.stringMatching(/^\d+_.+\.pdf$/),
    });
    expect(await statuses(facturas)).toEqual([1, 1]);
    // In review: held until the staff decide.
    expect((await payWithYappy([facturas[0]])).error?.status).toBe('FAILED_PRECONDITION');
    await panel.updateDoc(`pagos/${id}`, { status: 'confirmado', actualizado: new Date() });
    await until(`pagos/${id}`, (p) => p.avisado === true);
    expect(await statuses(facturas)).toEqual([7, 7]);
    const notices = await panel.queryDocs('notificaciones', { where: [['uidcliente', '==', owner.uid]] });
    expect(notices.map((n: any) => n.data.notificacion)).toContain(
      'Confirmamos tu pago de $62.35. ¡Gracias!',
    );
    const mails = await panel.waitForMails({ to: owner.email, mentioning: id });
    expect(mails).toHaveLength(1);
    expect(mails[0].raw).toContain('Transferencia o depósito');
    expect(mails[0].raw).toContain('BG-778812');
  });

  test('rejected by the staff: the customer gets the reason, the invoices are free to pay again', async () => {
    const facturas = await invoices([41]);
    const { result } = await report(facturas);
    await panel.updateDoc(`pagos/${result.id}`, {
      status: 'no_confirmado',
      motivo: 'El monto no coincide.',
      actualizado: new Date(),
    });
    await until(`pagos/${result.id}`, (p) => p.avisado === true);
    const notices = await panel.queryDocs('notificaciones', { where: [['uidcliente', '==', owner.uid]] });
    expect(notices.map((n: any) => n.data.notificacion)).toContain(
      'No pudimos confirmar tu transferencia: El monto no coincide.',
    );
    expect(await statuses(facturas)).toEqual([1]);
    expect((await report(facturas)).result?.id).toBeDefined();
    expect(await panel.waitForMails({ mentioning: result.id }, { waitMs: 1000 })).toHaveLength(0);
  });
});
