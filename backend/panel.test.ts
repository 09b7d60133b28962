// The panel tool (npm run panel) attaches packages and messages to the account that has
// the e-mail address in Auth, and says when that account has not proven its address:
// anyone can sign up with any address, so an unproven one may be a stranger's. With
// --require-verified it writes nothing for such an account. The staff's decision on a
// reported transfer, and the outcome of a Yappy order sent to its IPN through the local
// stand-in. Run as the tool runs, as a process of its own against the running backend.
import { spawn } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import * as panel from './lib.mjs';
import { ROOT } from './root.mjs';

/**
 * What one finished run leaves behind. The code is null when a signal ended the process, so an
 * expected number also rules that out. The two outputs stay apart because refusals are looked for
 * on stderr, lists and IPN answers on stdout.
 */
interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Resolves whatever the exit code is, so a test can expect a failure as easily as a success. It
 * rejects on the child's "error" event alone, such as when the process cannot be started.
 */
function runPanel(args: string[]): Promise<Run> {
  return new Promise((resolve, reject) => {
    // The arguments go as an array with no shell between, so blanks around a reason, an
    // empty-looking "   " or a "/../" reach the tool exactly as a test wrote them. Stdin is
    // ignored, so the tool cannot hang waiting for input.
    const child = spawn(process.execPath, [path.join(ROOT, 'backend', 'panel.mjs'), ...args], {
      cwd: ROOT,
      env: process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c) => (stdout += c));
    child.stderr.on('data', (c) => (stderr += c));
    child.on('error', reject);
    // "close" comes after both output streams have ended, whereas "exit" may come while text is
    // still in the pipes; resolving there could lose the end of a message that a test matches.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

type Kind = 'verified' | 'unverified' | 'record only';

/** An address held as `kind`: by a proven account, an unproven one, or only a usuarios record. */
async function addressHeldAs(kind: Kind): Promise<{ email: string; uid: string }> {
  // Writes the usuarios record by itself, without creating an account. The address then exists in
  // the data, yet the tool must answer "no account with e-mail": a record's address is no proof
  // that an account holds it.
  if (kind === 'record only') {
    const email = panel.uniqueEmail('solo-registro');
    const uid = `cuenta-sin-auth-${panel.newId()}`;
    await panel.setDoc(`usuarios/${uid}`, {
      cuenta: uid,
      email,
      nombre: 'Quien Escribió El Registro',
      telefono: '',
      direccion: '',
      rol: 1,
      tipo: 'Cliente',
    });
    return { email, uid };
  }
  const c = await panel.createCustomer({ emailVerified: kind === 'verified' });
  return { email: c.email, uid: c.uid };
}

/**
 * Builds the argument list for one command. The keys serve as the first column of the table below
 * too, so a key must be the name the tool takes. Each package gets a new tracking number, so runs
 * do not collide on it.
 */
const commands = {
  package: (email: string, extra: string[]) => [
    'package',
    '--email',
    email,
    '--tracking',
    panel.uniqueTracking('PNL'),
    ...extra,
  ],
  notify: (email: string, extra: string[]) => [
    'notify',
    '--email',
    email,
    '--text',
    'Tu paquete llegó',
    ...extra,
  ],
};

/** What the command wrote for `uid`. */
async function writtenFor(command: keyof typeof commands, uid: string) {
  // The two commands write to different collections, but both mark the document with the customer
  // in uidcliente, so one query by uid serves both.
  const collection = command === 'package' ? 'movimientos' : 'notificaciones';
  return panel.queryDocs(collection, { where: [['uidcliente', '==', uid]] });
}

// It stands outside every describe, so it runs once before all the tests here, those on payments
// and claims included.
beforeAll(async () => {
  await panel.assertBackendUp();
});

/**
 * Command, who holds the address, whether the flag is given, the result, and what stderr must say.
 * A null in the last column is a check as well: stderr must then not mention "verified". An
 * unproven address without the flag is both written and warned about, so the warning alone does
 * not tell the two results apart; the exit code and the documents found do.
 */
const rows: [keyof typeof commands, Kind, boolean, 'written' | 'refused', RegExp | null][] = [
  ['package', 'verified', false, 'written', null],
  ['package', 'verified', true, 'written', null],
  ['package', 'unverified', false, 'written', /has not verified its address/],
  ['package', 'unverified', true, 'refused', /has not verified its address; nothing written/],
  ['package', 'record only', false, 'refused', /no account with e-mail/],
  ['notify', 'verified', true, 'written', null],
  ['notify', 'unverified', false, 'written', /has not verified its address/],
  ['notify', 'unverified', true, 'refused', /has not verified its address; nothing written/],
  ['notify', 'record only', false, 'refused', /no account with e-mail/],
];

test.each(rows)(
  '%s for an address held by a %s account, --require-verified %s: %s',
  async (command, kind, requireVerified, result, says) => {
    // Each row gets a uid of its own, so the query by uid counts what this run wrote and nothing
    // from other rows: one document or none.
    const { email, uid } = await addressHeldAs(kind);
    const run = await runPanel(commands[command](email, requireVerified ? ['--require-verified'] : []));
    const written = await writtenFor(command, uid);
    if (result === 'written') {
      expect(run.code).toBe(0);
      expect(written).toHaveLength(1);
    } else {
      expect(run.code).toBe(1);
      expect(written).toEqual([]);
    }
    if (says) expect(run.stderr).toMatch(says);
    else expect(run.stderr).not.toMatch(/verified/);
  },
  30_000,
);

// Two rules of the command line. The address is matched without regard to case. And
// "--require-verified=no" must stop the run with exit 2, not be read as the flag being on or off,
// since either reading could surprise whoever typed it. In these tests 2 goes with wrongly formed
// options, 1 with a refusal over what is or is not stored.
test('an address typed in capitals finds the account, and the flag takes no value', async () => {
  const c = await panel.createCustomer({ emailVerified: true });
  const ok = await runPanel(commands.package(c.email.toUpperCase(), ['--require-verified']));
  expect(ok.code).toBe(0);
  expect(await writtenFor('package', c.uid)).toHaveLength(1);
  const wrong = await runPanel(commands.notify(c.email, ['--require-verified=no']));
  expect(wrong.code).toBe(2);
  expect(wrong.stderr).toContain('--require-verified takes no value');
  expect(await writtenFor('notify', c.uid)).toEqual([]);
});

// ---------------------------------------------------------------- payments

/** A 15-character payment id of letters and digits, as the functions make them. */
const paymentId = () => `P${panel.newId().replace(/[^A-Za-z0-9]/g, '')}`.slice(0, 15);

describe('pago: what the staff do with a reported transfer', () => {
  // One character over the limit, the shortest text that must be refused.
  const long = 'x'.repeat(panel.MOTIVO_MAX + 1);
  // The title, the status the payment starts in, the arguments built from its id, the exit code,
  // and the fields that must change. A null at the end means the record must stay exactly as it
  // was.
  type Row = [
    string,
    string,
    (id: string) => string[],
    number,
    { status: string; motivo: string | null } | null,
  ];
  // The arguments are functions because the id is made inside each test. Only "en_revision" can be
  // decided: the five mapped rows try --confirm from each other status and expect 1. The reason is
  // stored without its outer blanks, which is also why "   " counts as no reason.
  const rows: Row[] = [
    [
      'confirmed under review',
      'en_revision',
      (id) => ['--confirm', id],
      0,
      { status: 'confirmado', motivo: null },
    ],
    [
      'rejected under review, with its reason',
      'en_revision',
      (id) => ['--reject', id, '--motivo', '  No vemos el depósito en la cuenta  '],
      0,
      { status: 'no_confirmado', motivo: 'No vemos el depósito en la cuenta' },
    ],
    ...['iniciado', 'pagado', 'rechazado', 'confirmado', 'no_confirmado'].map((from): Row => [
      `confirmed while "${from}"`,
      from,
      (id) => ['--confirm', id],
      1,
      null,
    ]),
    ['rejected once confirmed', 'confirmado', (id) => ['--reject', id, '--motivo', 'Tarde'], 1, null],
    ['rejected without a reason', 'en_revision', (id) => ['--reject', id], 2, null],
    ['rejected with a blank reason', 'en_revision', (id) => ['--reject', id, '--motivo', '   '], 2, null],
    ['rejected with a reason too long', 'en_revision', (id) => ['--reject', id, '--motivo', long], 2, null],
    ['confirmed with a reason', 'en_revision', (id) => ['--confirm', id, '--motivo', 'Sí'], 2, null],
    ['confirmed and rejected at once', 'en_revision', (id) => ['--confirm', id, '--reject', id], 2, null],
    ['named by a path instead of an id', 'en_revision', (id) => ['--confirm', `${id}/../${id}`], 1, null],
  ];

  test.each(rows)('%s (from "%s")', async (_what, from, args, code, written) => {
    const id = paymentId();
    // An hour back, far outside the one-minute tolerance used below, so an update time left
    // untouched cannot pass for a new one.
    const old = new Date(Date.now() - 60 * 60 * 1000);
    const record = {
      cuenta: 'cuenta-de-prueba',
      facturas: ['factura-de-prueba'],
      monto: 45.1,
      metodo: 'transferencia',
      status: from,
      referencia: 'REF-001',
      comprobante: 'comprobante.pdf',
      motivo: null,
      creado: old,
      actualizado: old,
    };
    await panel.setDoc(`pagos/${id}`, record);
    const run = await runPanel(['pago', ...args(id)]);
    expect(run.code).toBe(code);
    // The fields the panel may write, and the rest of the record; what the functions' trigger
    // adds after a decision (its once-marks) is not the panel's.
    const stored = (await panel.getDoc(`pagos/${id}`))!.data;
    const after = Object.fromEntries(Object.keys(record).map((k) => [k, stored[k]]));
    // A refusal must leave every field alone, the update time included. The message about the
    // status is expected just where the status is the cause: the row with a path also exits 1, but
    // its payment is under review.
    if (!written) {
      expect(after).toEqual(record);
      if (code === 1 && from !== 'en_revision')
        expect(run.stderr).toMatch(/not "en_revision".*nothing written/);
      return;
    }
    // The update time is taken out of both sides, as its exact value cannot be known beforehand.
    // For the first row the rest must equal the old record with status "confirmado" and motivo
    // null, so a changed amount or invoice list would fail here.
    const { actualizado, ...rest } = after;
    const { actualizado: _before, ...unchanged } = record;
    expect(rest).toEqual({ ...unchanged, ...written });
    // The server's time of the write, not the tool's idea of it.
    expect(actualizado.getTime()).toBeGreaterThan(old.getTime());
    // The minute allows for the run itself and for clocks that differ a little between the
    // processes.
    expect(Math.abs(actualizado.getTime() - Date.now())).toBeLessThan(60_000);
  });

  // Looks for the two ids instead of comparing the whole output, because payments left under
  // review by other tests may be listed too.
  test('without a decision it lists the transfers under review, and only those', async () => {
    const [waiting, decided] = [paymentId(), paymentId()];
    await panel.setDoc(`pagos/${waiting}`, { cuenta: 'cuenta-de-prueba', status: 'en_revision', monto: 12 });
    await panel.setDoc(`pagos/${decided}`, { cuenta: 'cuenta-de-prueba', status: 'confirmado', monto: 12 });
    const run = await runPanel(['pago']);
    expect(run.code).toBe(0);
    expect(run.stdout).toContain(waiting);
    expect(run.stdout).not.toContain(decided);
  });

  // The last check matters most: a write that creates missing documents would leave a confirmed
  // payment that no customer ever made.
  test('an id nobody has is refused', async () => {
    const id = paymentId();
    const run = await runPanel(['pago', '--confirm', id]);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(`no payment pagos/${id}`);
    expect(await panel.getDoc(`pagos/${id}`)).toBeNull();
  });

  // Both processes start before either is awaited, so either may win, and the sorted codes accept
  // both orders. If each read "en_revision" and then wrote without regard to the other, the codes
  // would be 0 and 0. The stored status must belong to the run that reported success.
  test('of a confirmation and a rejection at once, one is written and the other refused', async () => {
    const id = paymentId();
    await panel.setDoc(`pagos/${id}`, { cuenta: 'cuenta-de-prueba', status: 'en_revision', motivo: null });
    const [confirm, reject] = await Promise.all([
      runPanel(['pago', '--confirm', id]),
      runPanel(['pago', '--reject', id, '--motivo', 'No llegó']),
    ]);
    expect([confirm.code, reject.code].sort()).toEqual([0, 1]);
    const after = (await panel.getDoc(`pagos/${id}`))!.data;
    expect(after.status).toBe(confirm.code === 0 ? 'confirmado' : 'no_confirmado');
  });
});

describe('yappy: the customer decides in their Yappy app', () => {
  // Shared by the tests of this block and never emptied, so a test notes the length beforehand and
  // looks only at what came after.
  const calls: URL[] = [];
  // The HTTP status the local IPN gives to its next calls. A test that changes it has to put it
  // back.
  let answer = 200;
  let ipn: http.Server;
  let ipnUrl: string;

  beforeAll(async () => {
    ipn = http.createServer((req, res) => {
      // req.url holds just the path and query, and URL needs a base to parse them; the host given
      // here is never contacted.
      calls.push(new URL(req.url!, 'http://ipn.local'));
      res.writeHead(answer).end();
    });
    // Port 0 lets the system choose a free one. The number is known only once the server listens,
    // so the URL is built after this wait.
    await new Promise<void>((resolve) => ipn.listen(0, '127.0.0.1', resolve));
    ipnUrl = `http://127.0.0.1:${(ipn.address() as AddressInfo).port}/ipn`;
  });

  afterAll(() => new Promise((resolve) => ipn.close(resolve)));

  /** An order placed with the stand-in as the functions place one; returns its id. */
  async function placeOrder() {
    // Two requests in a fixed order: the first validates the merchant and returns the token and
    // time that the second must carry. The order takes this block's ipnUrl, which is how its
    // outcome reaches the local server and not the functions.
    const base = panel.yappyStandinUrl();
    const { merchantId, domain } = panel.yappySettings;
    const post = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
      const res = await fetch(`${base}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
      // A failure to place the order shows up here, not later as a puzzling result of the panel.
      expect(res.status).toBe(200);
      return (await res.json()).body;
    };
    const { token, epochTime } = await post('/payments/validate/merchant', { merchantId, urlDomain: domain });
    const orderId = paymentId();
    await post(
      '/payments/payment-wc',
      {
        merchantId,
        orderId,
        domain,
        paymentDate: epochTime,
        aliasYappy: '61234567',
        ipnUrl,
        discount: '0.00',
        taxes: '0.00',
        subtotal: '45.10',
        total: '45.10',
      },
      { Authorization: token },
    );
    return orderId;
  }

  test.each([
    ['--approve', 'E'],
    ['--reject', 'R'],
    ['--cancel', 'C'],
    ['--expire', 'X'],
  ])('%s calls the IPN with status %s and its hash, and prints the answer', async (option, status) => {
    const orderId = await placeOrder();
    const before = calls.length;
    const run = await runPanel(['yappy', option, orderId]);
    expect(run.code).toBe(0);
    expect(run.stdout).toContain(`IPN of ${orderId}`);
    expect(run.stdout).toContain('answered HTTP 200');
    // Comparing the whole list demands exactly one call, with these four parameters and no others.
    // The hash covers the order, the status and the domain, so one computed for another outcome
    // would not match.
    expect(calls.slice(before).map((u) => Object.fromEntries(u.searchParams))).toEqual([
      {
        orderId,
        status,
        domain: panel.yappySettings.domain,
        hash: panel.yappyHash(orderId, status, panel.yappySettings.domain),
      },
    ]);
    expect((await panel.yappyOrders()).find((o) => o.orderId === orderId)?.outcome).toBe(option.slice(2));
  });

  test("the IPN's refusal is printed and the command fails", async () => {
    const orderId = await placeOrder();
    // Restored in the finally below, so that a failed expectation does not leave 401 as the answer
    // for later tests.
    answer = 401;
    try {
      const run = await runPanel(['yappy', '--approve', orderId]);
      expect(run.code).toBe(1);
      expect(run.stdout).toContain('answered HTTP 401');
    } finally {
      answer = 200;
    }
  });

  // An order with a working IPN address is placed for both rows, even the one that names another
  // id, so a call made by mistake would reach the server and be counted.
  test.each<[string, (id: string) => string[], number]>([
    ['an order the stand-in does not have', () => ['--approve', 'NOEXISTE123'], 1],
    ['two outcomes at once', (id) => ['--approve', id, '--reject', id], 2],
  ])('%s: refused, the IPN is not called', async (_what, args, code) => {
    const orderId = await placeOrder();
    const before = calls.length;
    const run = await runPanel(['yappy', ...args(orderId)]);
    expect(run.code).toBe(code);
    expect(calls.length).toBe(before);
  });

  test('without an outcome it lists the orders', async () => {
    const orderId = await placeOrder();
    const run = await runPanel(['yappy']);
    expect(run.code).toBe(0);
    // The blank after the colon is how JSON.stringify writes with an indent; printing the orders
    // in compact form would break this match.
    expect(run.stdout).toContain(`"orderId": "${orderId}"`);
  });
});

describe('through the functions: the panel completes a payment a customer started', () => {
  /** Waits until `read` gives something `done` takes (the functions' trigger runs after the write). */
  async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean, waitMs = 30_000) {
    const end = Date.now() + waitMs;
    for (;;) {
      const value = await read();
      if (done(value) || Date.now() > end) return value;
      await new Promise((r) => setTimeout(r, 150));
    }
  }
  // The numbers the tests below rely on: 1 for an invoice still unpaid, 7 for "Pagado".
  const invoiceStatus = async (id: string) => (await panel.getDoc(`facturas/${id}`))!.data.status;

  async function customerWithInvoice() {
    const c = await panel.createCustomer({ emailVerified: true });
    const { id } = await panel.addInvoice({ uid: c.uid, totalf: 45.1, status: 1 });
    const { idToken } = await panel.signIn(c.email, c.password);
    return { ...c, invoice: id, idToken };
  }

  // The receipt is uploaded first, with the customer as its owner, and the call then names it. The
  // call sends no amount: the 45.1 that comes back has to be worked out from the invoice. The
  // returned id is what the staff pass to pago.
  async function reportedTransfer() {
    const c = await customerWithInvoice();
    const fileName = `${Date.now()}_comprobante.pdf`;
    await panel.putStorageObject(`archivos/${fileName}`, '%PDF-1.4 comprobante', 'application/pdf', {
      metadata: { owner: c.uid },
    });
    const r = await panel.callFunction(
      'reportarTransferencia',
      { facturas: [c.invoice], referencia: 'REF-2026-001', fileName },
      c.idToken,
    );
    expect(r.result).toEqual({ id: expect.any(String), monto: 45.1 });
    return { ...c, payment: r.result.id as string };
  }

  test('yappy --approve: the IPN marks the payment paid and its invoice "Pagado"', async () => {
    const c = await customerWithInvoice();
    const r = await panel.callFunction(
      'pagarConYappy',
      { facturas: [c.invoice], telefono: '61234567' },
      c.idToken,
    );
    expect(r.result).toEqual({ id: expect.any(String), monto: 45.1 });
    const order = (await panel.yappyOrders()).find((o) => o.orderId === r.result.id);
    expect(order).toMatchObject({ total: '45.10', aliasYappy: '61234567', outcome: null });
    const run = await runPanel(['yappy', '--approve', r.result.id]);
    expect(run.code).toBe(0);
    expect(run.stdout).toContain('answered HTTP 200');
    // Read once, without waiting: the tool has already printed the IPN's answer, and by then both
    // the payment and the invoice must be written.
    expect((await panel.getDoc(`pagos/${r.result.id}`))!.data.status).toBe('pagado');
    expect(await invoiceStatus(c.invoice)).toBe(7);
  });

  test('pago --confirm: the invoice of a reported transfer turns "Pagado" and the customer is told', async () => {
    const c = await reportedTransfer();
    expect((await runPanel(['pago', '--confirm', c.payment])).code).toBe(0);
    // Here, unlike with Yappy, the command ends once the payment is decided and the functions'
    // trigger changes the invoice afterwards, so a single read could still find 1.
    expect(
      await eventually(
        () => invoiceStatus(c.invoice),
        (s) => s === 7,
      ),
    ).toBe(7);
    // Waited for separately, since the invoice being paid does not prove that the notice has been
    // written yet.
    const notices = await eventually(
      () => panel.queryDocs('notificaciones', { where: [['uidcliente', '==', c.uid]] }),
      (n) => n.length > 0,
    );
    expect(notices.map((n) => n.data.notificacion)).toEqual(['Confirmamos tu pago de $45.10. ¡Gracias!']);
  });

  test('pago --reject: the invoice stays unpaid and the customer is told the reason', async () => {
    const c = await reportedTransfer();
    const run = await runPanel(['pago', '--reject', c.payment, '--motivo', 'El monto no coincide']);
    expect(run.code).toBe(0);
    const notices = await eventually(
      () => panel.queryDocs('notificaciones', { where: [['uidcliente', '==', c.uid]] }),
      (n) => n.length > 0,
    );
    expect(notices.map((n) => n.data.notificacion)).toEqual([
      'No pudimos confirmar tu transferencia: El monto no coincide',
    ]);
    // Checked after the notice has arrived, which shows that the trigger has acted on the
    // rejection. Checked earlier, a 1 would prove nothing, being the value the invoice started
    // with.
    expect(await invoiceStatus(c.invoice)).toBe(1);
  });
});

// ---------------------------------------------------------------- claims

describe("reclamo: the staff's answer to a customer's claim about a package", () => {
  /** A customer's package checked in, and their claim about it in `status`. */
  async function claimIn(status: string, fields: Record<string, unknown> = {}) {
    const customer = await panel.createCustomer();
    const paquete = await panel.addPackage({ uid: customer.uid, tracking: panel.uniqueTracking('RCL') });
    // The claim is stored under the package's own id, so the same id names the claim on the
    // command line and finds the package. The creation time lies a minute back, so that the time
    // of an answer must come out later.
    const record = {
      cuenta: customer.uid,
      idpaquete: paquete.id,
      motivo: 'El peso no es correcto',
      detalle: 'Pesa menos.',
      fileName: null,
      status,
      creado: new Date(Date.now() - 60_000),
      ...fields,
    };
    await panel.setDoc(`reclamos/${paquete.id}`, record);
    return { customer, paquete, record };
  }
  const noticesOf = (uid: string) =>
    panel.queryDocs('notificaciones', { where: [['uidcliente', '==', uid]] });

  test('an open claim answered: "resuelto", the answer and the time, and the customer is told', async () => {
    const { customer, paquete, record } = await claimIn('abierto');
    const run = await runPanel([
      'reclamo',
      '--resolve',
      paquete.id,
      '--respuesta',
      '  Volvimos a pesarlo: 2.1 lb. Corregimos el peso.  ',
    ]);
    expect(run.code).toBe(0);
    // The answer's time is taken out and checked alone; what is left must equal the claim plus its
    // new status and trimmed answer, so a field lost or added by the tool would fail.
    const { resuelto, ...stored } = (await panel.getDoc(`reclamos/${paquete.id}`))!.data;
    expect(stored).toEqual({
      ...record,
      status: 'resuelto',
      respuesta: 'Volvimos a pesarlo: 2.1 lb. Corregimos el peso.',
    });
    // The server's time of the write.
    expect(Math.abs(resuelto.getTime() - Date.now())).toBeLessThan(60_000);
    expect(resuelto.getTime()).toBeGreaterThan(record.creado.getTime());
    // No waiting here: the notice must be there when the command ends. The whole document is
    // compared, so the tracking number has to be in its own field as well as in the text.
    expect((await noticesOf(customer.uid)).map((d) => d.data)).toEqual([
      {
        uidcliente: customer.uid,
        notificacion: `Respondimos tu reclamo del paquete ${paquete.tracking}: Volvimos a pesarlo: 2.1 lb. Corregimos el peso.`,
        tracking: paquete.tracking,
      },
    ]);
  });

  // One over the 500 that the refusal's message names.
  const long = 'x'.repeat(501);
  // The title, the claim's status, the arguments built from the package's id, the exit code and
  // what stderr must say. A path around a real id must be answered with "no claim", just like an
  // unknown id, and not be resolved to the claim it leads to.
  const refused: [string, string, (id: string) => string[], number, RegExp][] = [
    [
      'already answered',
      'resuelto',
      (id) => ['--resolve', id, '--respuesta', 'Otra vez'],
      1,
      /is "resuelto", not "abierto".*nothing written/,
    ],
    ['without an answer', 'abierto', (id) => ['--resolve', id], 2, /--respuesta/],
    ['with a blank answer', 'abierto', (id) => ['--resolve', id, '--respuesta', '   '], 2, /--respuesta/],
    [
      'with an answer too long',
      'abierto',
      (id) => ['--resolve', id, '--respuesta', long],
      2,
      /longer than 500/,
    ],
    [
      'named by a path',
      'abierto',
      (id) => ['--resolve', `${id}/../${id}`, '--respuesta', 'Sí'],
      1,
      /no claim/,
    ],
    [
      'named by an id nobody has',
      'abierto',
      () => ['--resolve', panel.newId(), '--respuesta', 'Sí'],
      1,
      /no claim/,
    ],
  ];

  test.each(refused)('a claim %s is refused, writing nothing', async (_what, status, args, code, says) => {
    const { customer, paquete, record } = await claimIn(status);
    const run = await runPanel(['reclamo', ...args(paquete.id)]);
    expect(run.code).toBe(code);
    expect(run.stderr).toMatch(says);
    // The claim that does exist is compared whole, even in the rows that name another id, so a
    // write that landed on it by mistake would show.
    expect((await panel.getDoc(`reclamos/${paquete.id}`))!.data).toEqual(record);
    expect(await noticesOf(customer.uid)).toEqual([]);
  });

  test("a claim naming a package that is not its customer's is refused: nobody is told", async () => {
    const { customer, paquete, record } = await claimIn('abierto');
    const stranger = await panel.createCustomer();
    // The claim now belongs to the stranger while the package stays the first customer's. An
    // answer would quote that package's tracking number to someone who does not own it.
    await panel.setDoc(`reclamos/${paquete.id}`, { ...record, cuenta: stranger.uid });
    const run = await runPanel(['reclamo', '--resolve', paquete.id, '--respuesta', 'Listo']);
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(/not about a package of its customer/);
    expect((await panel.getDoc(`reclamos/${paquete.id}`))!.data.status).toBe('abierto');
    // Both are checked, because a notice could be addressed from the claim's account or from the
    // package's owner.
    expect([...(await noticesOf(customer.uid)), ...(await noticesOf(stranger.uid))]).toEqual([]);
  });

  test('without an option it lists the open claims, and only those', async () => {
    // The two claims differ in status and belong to separate customers, so they can be made at the
    // same time.
    const [open, done] = await Promise.all([claimIn('abierto'), claimIn('resuelto')]);
    const run = await runPanel(['reclamo']);
    expect(run.code).toBe(0);
    expect(run.stdout).toContain(open.paquete.id);
    expect(run.stdout).not.toContain(done.paquete.id);
  });

  test('of two answers at once, one is written and the customer told once', async () => {
    const { customer, paquete } = await claimIn('abierto');
    const runs = await Promise.all(
      ['Primera', 'Segunda'].map((r) => runPanel(['reclamo', '--resolve', paquete.id, '--respuesta', r])),
    );
    expect(runs.map((r) => r.code).sort()).toEqual([0, 1]);
    // Both runs would leave the same status, so only the text tells who won. The stored answer and
    // the single notice must both carry the words of the run that exited 0; a mix would tell the
    // customer something other than what is on record.
    const answered = runs[0].code === 0 ? 'Primera' : 'Segunda';
    expect((await panel.getDoc(`reclamos/${paquete.id}`))!.data.respuesta).toBe(answered);
    expect((await noticesOf(customer.uid)).map((d) => d.data.notificacion)).toEqual([
      `Respondimos tu reclamo del paquete ${paquete.tracking}: ${answered}`,
    ]);
  });
});
