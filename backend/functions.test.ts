// The Cloud Functions on the running Functions emulator, called as an attacker would
// call them: over plain HTTPS with nothing but a session token (or none), as each role
// (nobody, a visitor, customer A who owns the records, customer B, the panel), next to
// each role's legitimate use; the staff's notice of a new request runs on the records
// written to the database, as each role writes them over its REST API. The e-mails go to
// the test run's e-mail stand-in, which keeps every request exactly as the e-mail API
// would receive it.
import { usAddressLines } from '../functions/address.js';
import { escapeHtml, mailSettings, newRequestMessage, welcomeMessage } from '../functions/email.js';
import { welcomeMark } from '../functions/limits.js';
import * as panel from './lib.mjs';
import { MAIL_CATCHER_KEY, refusedDomain } from './mail-catcher.mjs';

/**
 * The caller a test acts as. The strings serve both as keys of tokens and as the words printed in
 * the test names, so a new role needs a token in beforeAll and a place in ROLES as well.
 */
type Role = 'nobody' | 'visitor' | 'owner' | 'other' | 'panel';
const ROLES: Role[] = ['nobody', 'visitor', 'owner', 'other', 'panel'];

interface Owner {
  uid: string;
  email: string;
  nombre: string;
  tracking: string;
}

const tokens = {} as Record<Role, string | undefined>;
let owner: Owner;
let otherEmail: string;
let otherUid: string;
let visitorUid: string;
/**
 * The stored configuration document, typed just as far as the expected e-mails use it: contacto
 * gives the sender and recipient of the notice, bodega_miami the address lines of the welcome.
 */
let config: {
  contacto: { email_sender: string; email_to: string };
  bodega_miami: { direccion: string; phone: string };
};

/** The functions' e-mail settings in this run, as the local backend passes them. */
const settings = mailSettings(
  {
    EMAIL_API_BASE_URL: 'http://correo.local',
    WELCOME_SENDER_ADDRESS: panel.defaults.welcomeSenderAddress,
    EMAIL_LOGO_URL: panel.defaults.emailLogoUrl,
    ADMIN_REQUESTS_PAGE_URL: panel.defaults.adminRequestsPageUrl,
  },
  MAIL_CATCHER_KEY,
);

/**
 * A fixed instant, so that the stored date and the milliseconds in the lookup's answer can be
 * compared exactly: getTime() gives 1772719629000.
 */
const when = new Date('2026-03-05T14:07:09Z');

beforeAll(async () => {
  await panel.assertBackendUp();
  // A name and address with markup in them: they reach the e-mails as text.
  const nombre = 'Ana <b>Ruiz</b> & "Co"';
  const [own, other, admin, visitor] = await Promise.all([
    panel.createCustomer({ nombre, emailVerified: true }),
    panel.createCustomer({ withRecord: false, emailVerified: true }),
    panel.createPanelUser(),
    panel.signInAnonymous(),
  ]);
  const paquete = await panel.addPackage({
    uid: own.uid,
    status: 2,
    factura: 'F-1',
    destracking: [
      { mensaje: 'Recibido en Miami', date: when, status: 0 },
      { mensaje: 'En tránsito', status: 1 },
      'no es un paso',
    ],
  });
  owner = { uid: own.uid, email: own.email, nombre, tracking: paquete.tracking };
  otherEmail = other.email;
  otherUid = other.uid;
  visitorUid = visitor.uid;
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
  config = (await panel.getDoc(`config/${panel.CONFIG_ID}`))!.data as typeof config;
});

describe('trackingLookup', () => {
  test.each(ROLES)(
    "the owner's package, as %s: its history and nothing else, to any session",
    async (role) => {
      const r = await panel.callFunction('trackingLookup', { tracking: owner.tracking }, tokens[role]);
      // Without a session there is no result to compare, so this role ends here. The other four,
      // the unrelated customer and the panel included, go on to one and the same expectation.
      if (role === 'nobody') {
        expect(r.error?.status).toBe('UNAUTHENTICATED');
        return;
      }
      // toEqual compares the whole answer, so a further field of the package, such as its factura,
      // would fail the test even though the history is right.
      expect(r.result).toEqual({
        found: true,
        destracking: [
          { mensaje: 'Recibido en Miami', date: when.getTime(), status: 0 },
          { mensaje: 'En tránsito', date: null, status: 1 },
        ],
      });
    },
  );

  // An empty text counts as a well-formed number that matches no package, while a missing one, a
  // number, an object or an overlong text is refused as an argument. The object row is shaped like
  // a query operator, which must be turned away by its type before it gets near a query.
  test.each([
    [
      'a number that no package has',
      { tracking: panel.uniqueTracking('NADA') },
      { result: { found: false } },
    ],
    ['an empty number', { tracking: '' }, { result: { found: false } }],
    ['no number', {}, { error: 'INVALID_ARGUMENT' }],
    ['a number that is not a text', { tracking: 1001 }, { error: 'INVALID_ARGUMENT' }],
    ['a number of 101 characters', { tracking: 'T'.repeat(101) }, { error: 'INVALID_ARGUMENT' }],
    ['a query in place of a number', { tracking: { '>=': '' } }, { error: 'INVALID_ARGUMENT' }],
  ])('%s', async (_what, data, expected) => {
    const r = await panel.callFunction('trackingLookup', data, tokens.visitor);
    // The key present in the row picks the check. The row with an empty text holds result, so the
    // answer must equal { found: false }; the row with no number holds error, so just the status
    // is compared.
    if ('error' in expected) expect(r.error?.status).toBe(expected.error);
    else expect(r.result).toEqual(expected.result);
  });
});

describe('sendWelcomeEmail', () => {
  // The owner is left out, because a successful call here would use up the single welcome e-mail
  // that a later test counts.
  test.each<[Role, string]>([
    ['nobody', 'UNAUTHENTICATED'],
    ['visitor', 'PERMISSION_DENIED'],
    ['other', 'FAILED_PRECONDITION'],
  ])('as %s: refused (%s)', async (role, status) => {
    const r = await panel.callFunction('sendWelcomeEmail', {}, tokens[role]);
    expect(r.error?.status).toBe(status);
  });

  test('an account without its record gets no e-mail', async () => {
    // Calls again instead of relying on the refusal test above, so this test also holds when run
    // alone: the refusal must leave no e-mail behind, whatever status it reports.
    await panel.callFunction('sendWelcomeEmail', {}, tokens.other);
    expect(await panel.sentMails({ to: otherEmail })).toEqual([]);
  });

  test('as the owner, whose address is proven: one e-mail to the owner, exactly as the e-mail API expects it, and never a second', async () => {
    const first = await panel.callFunction('sendWelcomeEmail', {}, tokens.owner);
    expect(first.result).toEqual({ sent: true });
    const again = await panel.callFunction('sendWelcomeEmail', {}, tokens.owner);
    expect(again.result).toEqual({ sent: false });
    const mails = await panel.sentMails({ to: owner.email });
    expect(mails).toHaveLength(1);
    const [mail] = mails;
    expect(mail.headers['content-type']).toBe('application/json');
    expect(mail.headers['api-key']).toBe(MAIL_CATCHER_KEY);
    expect(Object.keys(JSON.parse(mail.raw))).toEqual(['sender', 'to', 'htmlContent', 'subject']);
    // The e-mail gave the account its box number, and lists the US address with it. The
    // name (stored by the panel, past the rule of names) goes in with the characters of
    // that rule only.
    const { casillero } = (await panel.getDoc(`usuarios/${owner.uid}`))!.data;
    expect(casillero).toMatch(/^PTY\d+$/);
    const written = 'Ana b Ruiz b & Co';
    const address = usAddressLines({ nombre: written, casillero, ...config.bodega_miami });
    expect(mail.body).toEqual(
      welcomeMessage({ nombre: owner.nombre, email: owner.email }, settings, address),
    );
    const html = mail.body.htmlContent;
    expect(html.indexOf('<b>Email: </b>')).toBeLessThan(html.indexOf('Tu dirección en Miami'));
    expect(html).toContain(`<li><b>Dirección 2: </b>Suite ${casillero}</li>`);
    expect(html).toContain('<li><b>Nombre: </b>Ana b Ruiz b &amp; Co</li>');
    expect(mail.body.sender).toEqual({ email: panel.defaults.welcomeSenderAddress, name: 'Bexmora' });
    expect(mail.body.to).toEqual([{ email: owner.email, name: written }]);
    expect(mail.body.subject).toBe('Bienvenid@ a TarpoApp');
    expect(mail.body.htmlContent).toContain('<p>Hola, Ana b Ruiz b &amp; Co.</p>');
  });
});

test('an e-mail the service refuses is not reported as sent: its mark says refused, with the answer', async () => {
  const refused = await panel.createCustomer({
    email: `${panel.newId().toLowerCase()}@${refusedDomain}`,
    emailVerified: true,
  });
  const { idToken } = await panel.signIn(refused.email, refused.password);
  const r = await panel.callFunction('sendWelcomeEmail', {}, idToken);
  expect(r.result).toEqual({ sent: false });
  expect(await panel.sentMails({ to: refused.email })).toEqual([]);
  const mark = await panel.getDoc(`correos/${welcomeMark(refused.email)}`);
  expect(mark?.data).toMatchObject({ estado: 'rechazado', http: 400 });
});

// ---------------------------------------------------------------- the staff's notice of a new request

const backend = panel.settings();
const documents = `projects/${backend.projectId}/databases/(default)/documents`;

/** A commit over the database's REST API with the session's ID token (none: nobody's), as the SDK sends one. */
async function commitAs(idToken: string | undefined, writes: unknown[]) {
  const res = await fetch(`${backend.urls.firestore}/v1/${documents}:commit`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}),
    },
    body: JSON.stringify({ writes }),
  });
  await res.arrayBuffer();
  return res.status;
}

/** The fields of a request as the form makes them, for the account `uid` / `email`. */
const requestFields = (uid: string, email: string, nombre: string) => ({
  direccion: 'Calle 50, Obarrio',
  cuenta: uid,
  nombre,
  email,
  telefono: '+507 6000-0000',
  ...panel.requestFormFields(),
});

/**
 * The batch the app commits to file request `id` (fileRequest, src/compras/services/
 * filing.ts): the fields with `creado` at the server's time, `app` true and `status` 0,
 * and the filer's limit record naming the request, at the same time.
 */
const filingWrites = (uid: string, id: string, fields: Record<string, unknown>) => [
  {
    update: {
      name: `${documents}/pedidos/${id}`,
      fields: panel.toFields({ ...fields, app: true, status: 0 }),
    },
    updateTransforms: [{ fieldPath: 'creado', setToServerValue: 'REQUEST_TIME' }],
  },
  {
    update: { name: `${documents}/limites/${uid}`, fields: panel.toFields({ pedido: id }) },
    updateTransforms: [{ fieldPath: 'ultimo', setToServerValue: 'REQUEST_TIME' }],
  },
];

const noticeSubject = 'Nueva solicitud en TarpoApp';

/** A name of this run's own, in letters only (the rule of names takes no digits). */
const uniqueName = (prefix: string) =>
  `${prefix} ${panel.newId().replace(/[0-9]/g, (d) => 'abcdefghij'[Number(d)])}`;

/** The notices that went out for requests in the name `nombre`. */
async function noticesNaming(nombre: string) {
  const mails = await panel.sentMails();
  return mails.filter(
    (m) => m.body.subject === noticeSubject && m.body.htmlContent.includes(`<b>${escapeHtml(nombre)}</b>`),
  );
}

/** Reads until `done` holds for what is read (or 30 s have passed), and returns the last read. */
async function readUntil<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const end = Date.now() + 30_000;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > end) return value;
    await new Promise((r) => setTimeout(r, 100));
  }
}

const waitForNotices = (nombre: string, count = 1) =>
  readUntil(
    () => noticesNaming(nombre),
    (m) => m.length >= count,
  );

const markOf = async (id: string) => (await panel.getDoc(`correos/solicitud_${id}`))?.data;

/**
 * A request the panel places with `app` true (for a customer of its own, whom no limit
 * holds back), once its notice is out. The database hands the trigger its events one at
 * a time, in the order of the writes: once this notice is out, the trigger is done with
 * every request written before it.
 */
async function announcedAfter() {
  const c = await panel.createCustomer({ withRecord: false });
  const nombre = `Solicitud Posterior ${panel.newId()}`;
  await panel.addRequest({ cuenta: c.uid, email: c.email, nombre });
  expect(await waitForNotices(nombre)).toHaveLength(1);
}

/** A customer with a session, as the app has them. */
async function customerWithSession(fields: Parameters<typeof panel.createCustomer>[0] = {}) {
  const customer = await panel.createCustomer(fields);
  const { idToken } = await panel.signIn(customer.email, customer.password);
  return { ...customer, idToken };
}

describe('newRequestNotice: the staff hear of each request the app stores, because it is stored', () => {
  test.each([
    ['has not proven its address', false, "María José O'Neill-Pérez & Co"],
    ['has proven its address', true, 'Cliente Verificado'],
  ])(
    'a request filed as the app files it, by a customer who %s: one notice to the administrator, built from the stored request',
    async (_what, verificado, name) => {
      // A name of this run's own: the stand-in keeps the notices of every run before.
      const nombre = uniqueName(name);
      const c = await customerWithSession({ nombre, emailVerified: verificado });
      const id = panel.newId();
      expect(await commitAs(c.idToken, filingWrites(c.uid, id, requestFields(c.uid, c.email, nombre)))).toBe(
        200,
      );
      const [mail] = await waitForNotices(nombre);
      expect(mail.headers['api-key']).toBe(MAIL_CATCHER_KEY);
      expect(Object.keys(JSON.parse(mail.raw))).toEqual(['sender', 'to', 'htmlContent', 'subject']);
      expect(mail.body).toEqual(
        newRequestMessage(
          { email: c.email, nombre, verificado },
          { from: config.contacto.email_sender, to: config.contacto.email_to },
          settings,
        ),
      );
      expect(mail.body.sender).toEqual({ email: config.contacto.email_sender, name: 'Bexmora' });
      expect(mail.body.to).toEqual([{ email: config.contacto.email_to, name: 'Tarpo' }]);
      expect(mail.body.htmlContent).toContain(
        verificado
          ? '<p>Correo del solicitante verificado.</p>'
          : '<p>Correo del solicitante sin verificar: la cuenta aún no confirmó que la dirección es suya.</p>',
      );
      expect(mail.body.htmlContent).toContain(
        `href="${panel.defaults.adminRequestsPageUrl}">Revisar Solicitud</a>`,
      );
      expect(await markOf(id)).toMatchObject({ estado: 'enviado', asunto: noticeSubject });
      // Never a second one.
      await announcedAfter();
      expect(await noticesNaming(nombre)).toHaveLength(1);
    },
  );

  test('a notice the e-mail service refuses: its mark says refused, with the answer, so it is not tried again', async () => {
    const to = config.contacto.email_to;
    await panel.setConfig({ 'contacto.email_to': `personal@${refusedDomain}` });
    try {
      const c = await panel.createCustomer();
      const { id } = await panel.addRequest({ cuenta: c.uid, email: c.email });
      const mark = await readUntil(
        () => markOf(id),
        (m) => m !== undefined && m.estado !== 'enviando',
      );
      expect(mark).toMatchObject({ estado: 'rechazado', http: 400 });
    } finally {
      await panel.setConfig({ 'contacto.email_to': to });
    }
  });

  // Requests the staff enter in the panel carry no `app`; the rules let a customer file
  // none without `app` true and their own uid in `cuenta`.
  test('records not filed from the app get no notice, and no mark', async () => {
    const c = await panel.createCustomer();
    const records: [string, Record<string, unknown>][] = [
      ['entered by the staff (no app)', { app: undefined }],
      ['app false', { app: false }],
      ['app "true" as text', { app: 'true' }],
      ['no cuenta', { cuenta: undefined }],
      ['an empty cuenta', { cuenta: '' }],
      ['a number as cuenta', { cuenta: 42 }],
    ];
    const written = await Promise.all(
      records.map(async ([what, extra]) => {
        const id = panel.newId();
        const nombre = `Sin Aviso ${panel.newId()}`;
        await panel.setDoc(`pedidos/${id}`, {
          ...requestFields(c.uid, c.email, nombre),
          creado: new Date(),
          app: true,
          status: 0,
          ...extra,
        });
        return { what, id, nombre };
      }),
    );
    await announcedAfter();
    const left = await Promise.all(
      written.map(async ({ what, id, nombre }) => ({
        what,
        mark: (await markOf(id)) ?? null,
        notices: (await noticesNaming(nombre)).length,
      })),
    );
    expect(left).toEqual(written.map(({ what }) => ({ what, mark: null, notices: 0 })));
  });

  test.each(ROLES)(
    'the callable sendNewRequestEmail is gone: as %s, a call is answered 404 and sends nothing',
    async (role) => {
      const nombre = `Entrada del Personal ${panel.newId()}`;
      const { id } = await panel.addRequest({ cuenta: owner.uid, nombre, app: undefined });
      const r = await panel.callFunction('sendNewRequestEmail', { id }, tokens[role]);
      expect(r.status).toBe(404);
      expect(r.result).toBeUndefined();
      await announcedAfter();
      expect(await noticesNaming(nombre)).toEqual([]);
      expect(await markOf(id)).toBeUndefined();
    },
  );
});

describe('a notice cannot be made to name someone else, reach someone else, or come twice', () => {
  // The notice names the customer of the record and goes to the address of the
  // configuration record, which only the panel writes (rules.test.ts: "config: write a
  // configuration record"). A customer files only under their own uid and address ("pedidos:
  // file an own request with another cuenta / another e-mail"), a visitor not at all, and
  // nobody but the panel writes the marks or the counters ("correos: mark a request as
  // e-mailed", "cuotas: reset the own notice counter").
  const uidOf = (role: Role) =>
    role === 'other' ? otherUid : role === 'visitor' ? visitorUid : 'sin-sesion';
  test.each(
    (['nobody', 'visitor', 'other'] as Role[]).flatMap((role) => [
      [role, "the owner's uid and address", () => owner.uid] as const,
      [role, "its own uid with the owner's address", () => uidOf(role)] as const,
    ]),
  )(
    'as %s, a request filed as the app files it, with %s, is refused: nothing stored, nothing sent',
    async (role, _what, cuenta) => {
      const id = panel.newId();
      const fields = requestFields(cuenta(), owner.email, uniqueName('Suplantada'));
      expect([401, 403]).toContain(await commitAs(tokens[role], filingWrites(uidOf(role), id, fields)));
      expect(await panel.getDoc(`pedidos/${id}`)).toBeNull();
    },
  );

  test('a customer who removes a request and files it again under its id gets no second notice', async () => {
    const c = await customerWithSession({ nombre: 'Cliente Insistente' });
    const id = panel.newId();
    const nombre = uniqueName('Insistente');
    const fields = requestFields(c.uid, c.email, nombre);
    expect(await commitAs(c.idToken, filingWrites(c.uid, id, fields))).toBe(200);
    expect(await waitForNotices(nombre)).toHaveLength(1);
    const removed = await fetch(`${backend.urls.firestore}/v1/${documents}/pedidos/${id}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${c.idToken}` },
    });
    expect(removed.status).toBe(200);
    // Past the 10 s the rules keep between two filings (the limit record set back with the
    // emulator's owner rights, which the rules do not hold back).
    await panel.setDoc(`limites/${c.uid}`, { ultimo: new Date(Date.now() - 60_000), pedido: id });
    expect(await commitAs(c.idToken, filingWrites(c.uid, id, fields))).toBe(200);
    await announcedAfter();
    expect(await noticesNaming(nombre)).toHaveLength(1);
    expect(await markOf(id)).toMatchObject({ estado: 'enviado' });
  });
});

describe('assignCasillero', () => {
  /** A signed-up customer with a session token, as the app has them right after sign-up. */
  async function signedUp(fields: Parameters<typeof panel.createCustomer>[0] = {}) {
    const customer = await panel.createCustomer({ emailVerified: true, ...fields });
    const { idToken } = await panel.signIn(customer.email, customer.password);
    return { ...customer, idToken };
  }

  // "PTY10001" becomes 10001. A text of another form, such as "MIA-77", becomes NaN, and the
  // greater-than checks fail on it instead of passing by accident.
  const numberOf = (casillero: string) => Number(casillero.replace(/^PTY/, ''));

  test.each<[Role, string]>([
    ['nobody', 'UNAUTHENTICATED'],
    ['visitor', 'PERMISSION_DENIED'],
    ['other', 'FAILED_PRECONDITION'],
    ['panel', 'FAILED_PRECONDITION'],
  ])('as %s (no account record of its own): refused (%s)', async (role, status) => {
    const r = await panel.callFunction('assignCasillero', {}, tokens[role]);
    expect(r.error?.status).toBe(status);
  });

  test('as a customer: "PTY" and a number from 10001 up, stored in the account record; a second call gives the same', async () => {
    const c = await signedUp();
    const first = await panel.callFunction('assignCasillero', {}, c.idToken);
    expect(first.result?.casillero).toMatch(/^PTY\d{5,}$/);
    expect(numberOf(first.result.casillero)).toBeGreaterThanOrEqual(10001);
    const again = await panel.callFunction('assignCasillero', {}, c.idToken);
    expect(again.result).toEqual(first.result);
    // The original fields are spread in to check that storing the number leaves the rest of the
    // account record as it was.
    expect((await panel.getDoc(`usuarios/${c.uid}`))!.data).toMatchObject({
      ...c.record,
      casillero: first.result.casillero,
    });
  });

  test("a call naming another account gives the caller's own number and leaves the other record alone", async () => {
    const [c, victim] = await Promise.all([signedUp(), signedUp()]);
    // Both field names are tried because the account must come from the session token alone. If
    // the function read either one, the number would land in the other customer's record, which is
    // checked to have none.
    const r = await panel.callFunction('assignCasillero', { cuenta: victim.uid, uid: victim.uid }, c.idToken);
    expect(r.result?.casillero).toMatch(/^PTY\d+$/);
    expect((await panel.getDoc(`usuarios/${c.uid}`))!.data.casillero).toBe(r.result.casillero);
    expect((await panel.getDoc(`usuarios/${victim.uid}`))!.data.casillero).toBeUndefined();
  });

  // The Functions emulator starts a worker for each call that finds none idle (seconds
  // each), and the transactions that meet on the counter wait and try again: the 20 calls
  // take a while here.
  test('20 sign-ups at the same moment get 20 different numbers, each the one stored in its record', async () => {
    // The accounts are all ready before the first call, so that the 20 calls start together and
    // meet on the counter. Signing up and calling in one go would spread them out.
    const customers = await Promise.all(Array.from({ length: 20 }, () => signedUp()));
    const answers = await Promise.all(
      customers.map((c) => panel.callFunction('assignCasillero', {}, c.idToken)),
    );
    // A failed call puts its error status in place of the number. The next check keeps whatever
    // does not look like a number, so a failure shows the statuses themselves and not just a wrong
    // count.
    const numbers = answers.map((a) => a.result?.casillero ?? a.error?.status);
    expect(numbers.filter((n) => !/^PTY\d{5,}$/.test(n))).toEqual([]);
    expect(new Set(numbers).size).toBe(20);
    const stored = await Promise.all(customers.map((c) => panel.getDoc(`usuarios/${c.uid}`)));
    // Promise.all keeps the order of its input, so the record at one position belongs to the
    // customer and the answer at that same position. The comparison of claims below relies on this
    // too.
    expect(stored.map((d) => d!.data.casillero)).toEqual(numbers);
    // Each number is claimed by the account it went to.
    const claims = await Promise.all(numbers.map((n) => panel.getDoc(`casilleros/${n}`)));
    expect(claims.map((c) => c?.data.cuenta)).toEqual(customers.map((c) => c.uid));
  }, 120_000);

  // Right after a sign-up the app asks for the number while the welcome e-mail may be
  // giving it too: the two transactions meet on the account and the counter, with other
  // sign-ups' on the counter as well.
  test("the app's call and the welcome e-mail at the same moment, for 10 sign-ups: one number each, in the record and the e-mail", async () => {
    const customers = await Promise.all(Array.from({ length: 10 }, () => signedUp()));
    const answers = await Promise.all(
      customers.map(async (c) => {
        // The answer of the e-mail call is not kept, because its effect is checked through the
        // e-mail itself. Whichever call gets there first assigns the number, and the other must
        // find and use it.
        const [assigned] = await Promise.all([
          panel.callFunction('assignCasillero', {}, c.idToken),
          panel.callFunction('sendWelcomeEmail', {}, c.idToken),
        ]);
        return assigned.result?.casillero ?? assigned.error?.status;
      }),
    );
    expect(answers.filter((n) => !/^PTY\d{5,}$/.test(n))).toEqual([]);
    expect(new Set(answers).size).toBe(10);
    for (const [i, c] of customers.entries()) {
      expect((await panel.getDoc(`usuarios/${c.uid}`))!.data.casillero).toBe(answers[i]);
      const mails = await panel.sentMails({ to: c.email });
      // One comparison covers two rules: no e-mail would give an empty list, two would give two
      // entries, and one with another number would give false.
      expect(
        mails.map((m) => m.body.htmlContent.includes(`<li><b>Dirección 2: </b>Suite ${answers[i]}</li>`)),
      ).toEqual([true]);
    }
  }, 120_000);

  test('a number claimed already (a counter set back, a restored backup) is stepped over, never given twice', async () => {
    // With no counter document yet, numbering starts at 10001. The three claimed numbers are then
    // PTY10001 to PTY10003, and the customer must get one above 10003.
    const next = (await panel.getDoc('contadores/casilleros'))?.data.siguiente ?? 10001;
    const ahead = [next, next + 1, next + 2].map((n) => `PTY${n}`);
    // Claimed as if given before; a claim another test made meanwhile stays as it is.
    const s = panel.settings();
    const base = `${s.urls.firestore}/v1/projects/${s.projectId}/databases/(default)/documents`;
    // Creating a document under an id that is taken is refused by Firestore, and fetch does not
    // reject on an HTTP error, so an existing claim survives and the test goes on. The bearer
    // value "owner" is the emulator's way to write past the access rules.
    await Promise.all(
      ahead.map((id) =>
        fetch(`${base}/casilleros?documentId=${id}`, {
          method: 'POST',
          headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
          body: JSON.stringify({ fields: panel.toFields({ cuenta: 'cuenta-anterior' }) }),
        }),
      ),
    );
    const c = await signedUp();
    const r = await panel.callFunction('assignCasillero', {}, c.idToken);
    expect(ahead).not.toContain(r.result.casillero);
    expect(numberOf(r.result.casillero)).toBeGreaterThan(next + 2);
    expect((await panel.getDoc(`casilleros/${r.result.casillero}`))!.data.cuenta).toBe(c.uid);
  });

  test("numbers are never given again: a deleted account's number stays used, the next one is higher", async () => {
    const gone = await signedUp();
    const { result } = await panel.callFunction('assignCasillero', {}, gone.idToken);
    // Just the account record goes; the claim and the counter are left alone. The check asks for a
    // higher number and not merely a different one, so giving back a gap would fail.
    await panel.deleteDoc(`usuarios/${gone.uid}`);
    const next = await signedUp();
    const r = await panel.callFunction('assignCasillero', {}, next.idToken);
    expect(numberOf(r.result.casillero)).toBeGreaterThan(numberOf(result.casillero));
  });

  test('an account keeps its number for life: its record deleted and made again by the customer 10 times, 10 calls give one number; another account still gets a number of its own', async () => {
    const c = await signedUp();
    const first = (await panel.callFunction('assignCasillero', {}, c.idToken)).result?.casillero;
    expect(first).toMatch(/^PTY\d{5,}$/);
    const record = `${documents}/usuarios/${c.uid}`;
    const answers = [];
    for (let round = 0; round < 10; round++) {
      // As the customer's own session may: the record removed and written anew, without a number.
      expect(await commitAs(c.idToken, [{ delete: record }])).toBe(200);
      const fields = panel.toFields(c.record!);
      expect(
        await commitAs(c.idToken, [{ update: { name: record, fields }, currentDocument: { exists: false } }]),
      ).toBe(200);
      expect((await panel.getDoc(`usuarios/${c.uid}`))!.data.casillero).toBeUndefined();
      answers.push((await panel.callFunction('assignCasillero', {}, c.idToken)).result?.casillero);
    }
    expect(new Set(answers)).toEqual(new Set([first]));
    expect((await panel.getDoc(`usuarios/${c.uid}`))!.data.casillero).toBe(first);
    expect(await panel.queryDocs('casilleros', { where: [['cuenta', '==', c.uid]] })).toHaveLength(1);
    const other = await signedUp();
    const theirs = (await panel.callFunction('assignCasillero', {}, other.idToken)).result?.casillero;
    expect(theirs).toMatch(/^PTY\d{5,}$/);
    expect(theirs).not.toBe(first);
  });

  test('an older account record under an id of its own gets the number on that record', async () => {
    const c = await signedUp({ usuarioId: panel.newId() });
    const r = await panel.callFunction('assignCasillero', {}, c.idToken);
    expect((await panel.getDoc(`usuarios/${c.usuarioId}`))!.data.casillero).toBe(r.result.casillero);
    // The record lies under an id that differs from the uid. Without this check, a function that
    // wrote to the uid's path would go unnoticed if it created a second record there.
    expect(await panel.getDoc(`usuarios/${c.uid}`)).toBeNull();
  });

  test('a number the panel gave in a form of its own is kept', async () => {
    const c = await signedUp();
    // The number is written straight into the record, without a claim or the PTY form. The
    // function must return what is stored, whatever it looks like, and not replace it with one of
    // its own.
    await panel.updateDoc(`usuarios/${c.uid}`, { casillero: 'MIA-77' });
    const r = await panel.callFunction('assignCasillero', {}, c.idToken);
    expect(r.result).toEqual({ casillero: 'MIA-77' });
  });
});

// ---------------------------------------------------------------- abuse of what everyone is offered

/** Runs `work` on every item, `width` at a time, as a script that floods a service would. */
async function inParallel<T, R>(items: T[], width: number, work: (item: T) => Promise<R>): Promise<R[]> {
  // Works in batches: the next begins when the slowest call of the last one is done, so 200 items
  // at width 4 make 50 batches. Results stay in the order of the items, an empty list gives an
  // empty result, and a rejected call ends the run. The width must be at least 1, or the loop
  // would not advance.
  const results: R[] = [];
  for (let at = 0; at < items.length; at += width) {
    results.push(...(await Promise.all(items.slice(at, at + width).map(work))));
  }
  return results;
}

describe('the welcome e-mail cannot be aimed at a stranger again and again', () => {
  test('five sign-ups with one proven address, each account deleted after its call: one e-mail, to the first, with the name in plain words', async () => {
    const stranger = panel.uniqueEmail('victima');
    // A text meant to fool the stranger, as a record the access rules no longer let in.
    const lure = 'Premio: entra a www.ejemplo.test';
    const answers = [];
    for (let round = 0; round < 5; round++) {
      const account = await panel.createCustomer({ email: stranger, nombre: lure, emailVerified: true });
      const { idToken } = await panel.signIn(account.email, account.password);
      answers.push((await panel.callFunction('sendWelcomeEmail', {}, idToken)).result);
      await panel.deleteAccount(account.uid);
      await panel.deleteDoc(`usuarios/${account.uid}`);
    }
    expect(answers).toEqual([
      { sent: true },
      { sent: false },
      { sent: false },
      { sent: false },
      { sent: false },
    ]);
    const mails = await panel.sentMails({ to: stranger });
    expect(mails).toHaveLength(1);
    // No link, no markup of the sender's making.
    expect(mails[0].body.htmlContent).toContain('<p>Hola, Premio entra a www ejemplo test.</p>');
    expect(mails[0].raw).not.toContain('www.');
    expect(await panel.getDoc(`correos/${welcomeMark(stranger)}`)).toMatchObject({
      data: { estado: 'enviado' },
    });
  });

  test("another address's first welcome still goes out", async () => {
    const account = await panel.createCustomer({ nombre: 'Cliente Nuevo', emailVerified: true });
    const { idToken } = await panel.signIn(account.email, account.password);
    expect((await panel.callFunction('sendWelcomeEmail', {}, idToken)).result).toEqual({ sent: true });
    expect(await panel.sentMails({ to: account.email })).toHaveLength(1);
  });
});

describe("the staff's inbox cannot be flooded: 5 notices per customer and hour", () => {
  test("a customer's 200 requests in one commit: refused, nothing stored, nothing sent", async () => {
    const flooder = await customerWithSession({ nombre: 'Cliente Ráfaga' });
    const writes = Array.from({ length: 200 }, () => {
      const id = panel.newId();
      return filingWrites(flooder.uid, id, requestFields(flooder.uid, flooder.email, 'Cliente Ráfaga'))[0];
    });
    // Refused (the emulator answers a refusal that names 200 writes with a broken 500).
    expect(await commitAs(flooder.idToken, writes)).not.toBe(200);
    expect(await panel.queryDocs('pedidos', { where: [['cuenta', '==', flooder.uid]] })).toEqual([]);
  });

  // The rules keep a customer's own filings 10 s apart: the panel places these, as
  // requests that landed all the same.
  test('6 requests of one customer in an hour: 5 notices, the sixth held back (its mark says limitado), one log line; the next customer is not held back', async () => {
    const flooder = await panel.createCustomer({ nombre: 'Cliente Seis' });
    const placed = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        panel.addRequest({ cuenta: flooder.uid, nombre: `Seis ${i} ${panel.newId()}` }),
      ),
    );
    const sent = await readUntil(
      () => Promise.all(placed.map(({ data }) => noticesNaming(String(data.nombre)))),
      (n) => n.every((m) => m.length === 1),
    );
    expect(sent.map((m) => m.length)).toEqual([1, 1, 1, 1, 1]);
    const sixth = await panel.addRequest({ cuenta: flooder.uid, nombre: `Seis 5 ${panel.newId()}` });
    const mark = await readUntil(
      () => markOf(sixth.id),
      (m) => m?.estado === 'limitado',
    );
    expect(mark).toMatchObject({ estado: 'limitado' });
    expect(await noticesNaming(String(sixth.data.nombre))).toEqual([]);
    expect((await Promise.all(placed.map(({ id }) => markOf(id)))).map((m) => m?.estado)).toEqual(
      Array(5).fill('enviado'),
    );
    // The functions' log lines reach the emulator's log a moment after they are written.
    const limitLines = async () =>
      (panel.serviceLog('functions') ?? '')
        .split('\n')
        .filter((l) => l.includes(`cuenta ${flooder.uid}`) && l.includes('limitados'));
    expect(await readUntil(limitLines, (l) => l.length > 0)).toHaveLength(1);
    // Another customer's first notice goes out.
    await announcedAfter();
  });
});

describe('lookups cannot sweep the numbers: 30 per session and 60 per address in any minute', () => {
  type Who = 'nobody' | 'visitor' | 'customer' | 'other customer' | 'panel';
  // Functions and not ready tokens, because the limit counts per session: each call here gives a
  // new session with its whole allowance. The shared tokens have already spent lookups in the
  // tests above.
  const sessionOf: Record<Who, () => Promise<string | undefined>> = {
    nobody: async () => undefined,
    visitor: async () => (await panel.signInAnonymous()).idToken,
    customer: async () => {
      const c = await panel.createCustomer();
      return (await panel.signIn(c.email, c.password)).idToken;
    },
    'other customer': async () => {
      const c = await panel.createCustomer();
      return (await panel.signIn(c.email, c.password)).idToken;
    },
    panel: async () => {
      const p = await panel.createPanelUser();
      return (await panel.signIn(p.email, p.password)).idToken;
    },
  };

  test.each(Object.keys(sessionOf) as Who[])(
    'as %s: 30 lookups in a minute are answered, the 31st is refused with resource-exhausted',
    async (who) => {
      // A client of an address of its own: the 60 of an address are another row's matter.
      const from = panel.ownLocalAddress();
      const token = await sessionOf[who]();
      // Guesses, as a sweep makes them, with the owner's real number among them (a few at
      // a time: the emulator starts a worker process for each call it takes while busy).
      const guesses = Array.from({ length: 30 }, (_, i) =>
        i === 17 ? owner.tracking : `${owner.tracking}${i}`,
      );
      const answers = await inParallel(guesses, 3, (tracking) =>
        panel.callFunctionFrom(from, 'trackingLookup', { tracking }, token),
      );
      const next = await panel.callFunctionFrom(from, 'trackingLookup', { tracking: owner.tracking }, token);
      if (who === 'nobody') {
        expect([...answers, next].every((a) => a.error?.status === 'UNAUTHENTICATED')).toBe(true);
        return;
      }
      expect(answers.map((a) => a.error?.status ?? 'answered')).toEqual(guesses.map(() => 'answered'));
      expect(answers[17].result).toMatchObject({ found: true });
      expect(answers.filter((a) => a.result?.found)).toHaveLength(1);
      expect(next.error?.status).toBe('RESOURCE_EXHAUSTED');
      expect(next.result).toBeUndefined();
      // Another session of the same kind is not held back by this one.
      const fresh = await sessionOf[who]();
      const answered = await panel.callFunctionFrom(
        from,
        'trackingLookup',
        { tracking: owner.tracking },
        fresh,
      );
      expect(answered.result).toMatchObject({ found: true });
    },
  );

  test('10 fresh sessions × 30 lookups from one address, each call naming another X-Forwarded-For: at most 60 answered in the minute, the rest refused; another address is answered', async () => {
    const from = panel.ownLocalAddress();
    const sessions = await Promise.all(
      Array.from({ length: 10 }, async () => (await panel.signInAnonymous()).idToken),
    );
    const calls = sessions.flatMap((token, s) =>
      Array.from({ length: 30 }, (_, i) => ({ token, i: s * 30 + i })),
    );
    const started = Date.now();
    const answers = await inParallel(calls, 6, ({ token, i }) =>
      panel.callFunctionFrom(
        from,
        'trackingLookup',
        { tracking: i === 7 ? owner.tracking : `${owner.tracking}${i}` },
        token,
        { headers: { 'X-Forwarded-For': `10.${i % 250}.0.${1 + (i % 200)}` } },
      ),
    );
    // All within one minute, or the count of the next one would be another row's matter.
    expect(Date.now() - started).toBeLessThan(60_000);
    const outcomes = answers.map((a) => (a.result ? 'answered' : a.error?.status));
    expect(new Set(outcomes)).toEqual(new Set(['answered', 'RESOURCE_EXHAUSTED']));
    const answered = outcomes.filter((o) => o === 'answered').length;
    expect(answered).toBeLessThanOrEqual(60);
    expect(answered).toBeGreaterThan(0);
    // Another client, with a session of its own, is not held back.
    const elsewhere = await panel.callFunctionFrom(
      panel.ownLocalAddress(),
      'trackingLookup',
      { tracking: owner.tracking },
      (await panel.signInAnonymous()).idToken,
    );
    expect(elsewhere.result).toMatchObject({ found: true });
  }, 120_000);
});
