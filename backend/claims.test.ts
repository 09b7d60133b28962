// The staff's e-mail of a customer's claim about a package checked in: the functions'
// trigger reclamoNuevo runs on each claim stored in `reclamos` (here written as the panel
// writes, the customers' own writes being the access rules' to decide), on the running
// Functions emulator. One e-mail per claim, built from the stored records with the
// customer's words as text; at most 5 per customer and hour; nothing for a record that is
// not a claim. The e-mails go to the test run's e-mail stand-in.
import { escapeHtml, mailSettings, newClaimMessage } from '../functions/email.js';
import * as panel from './lib.mjs';
import { MAIL_CATCHER_KEY } from './mail-catcher.mjs';

const subject = 'Nuevo reclamo en TarpoApp';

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

let contacto: { email_sender: string; email_to: string };
let documents: string;
let firestoreUrl: string;

beforeAll(async () => {
  const s = await panel.assertBackendUp();
  contacto = (await panel.getDoc(`config/${panel.CONFIG_ID}`))!.data.contacto;
  documents = `projects/${s.projectId}/databases/(default)/documents`;
  firestoreUrl = s.urls.firestore;
});

/** A commit over the database's REST API with the session's ID token (none: nobody's), as the SDK sends one. */
async function commitAs(idToken: string | undefined, writes: unknown[]) {
  const res = await fetch(`${firestoreUrl}/v1/${documents}:commit`, {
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

/** Reads until `done` holds for what is read (or 30 s have passed), and returns the last read. */
async function readUntil<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const end = Date.now() + 30_000;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > end) return value;
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The claim e-mails that name the text `naming` (a tracking number, a detail). */
async function claimMails(naming: string) {
  return (await panel.sentMails()).filter(
    (m) => m.body.subject === subject && m.body.htmlContent.includes(naming),
  );
}

const markOf = async (id: string) => (await panel.getDoc(`correos/reclamo_${id}`))?.data;

type Customer = Awaited<ReturnType<typeof panel.createCustomer>>;

/** A package of `customer` checked in a moment ago (status 1). */
const packageOf = (customer: Customer) =>
  panel.addPackage({ uid: customer.uid, tracking: panel.uniqueTracking('RCL'), status: 1, peso: 2 });

/** A claim about the package `id` as the app files one (fields may be given). */
function claimAbout(id: string, cuenta: string, fields: Record<string, unknown> = {}) {
  return panel.setDoc(`reclamos/${id}`, {
    cuenta,
    idpaquete: id,
    motivo: 'El peso no es correcto',
    detalle: 'La báscula de mi casa dice 1.5 lb.',
    fileName: null,
    status: 'abierto',
    creado: new Date(),
    ...fields,
  });
}

/**
 * A claim of a customer of its own (whom no limit holds back), once its e-mail is out. The
 * database hands the trigger its events one at a time, in the order of the writes: once
 * this e-mail is out, the trigger is done with every claim written before it.
 */
async function claimedAfter() {
  const c = await panel.createCustomer();
  const p = await packageOf(c);
  await claimAbout(p.id, c.uid);
  expect(
    await readUntil(
      () => claimMails(p.tracking),
      (m) => m.length > 0,
    ),
  ).toHaveLength(1);
}

test("a claim: one e-mail to the staff with the package, the reason, the customer's words as text and their e-mail, never a second", async () => {
  const nombre = `Ana <b>Reclamo</b> ${panel.newId()}`;
  const customer = await panel.createCustomer({ nombre });
  const paquete = await packageOf(customer);
  const detalle = 'Llegó abierta <img src=x onerror=alert(1)> & "rota"\nsegunda línea';
  await claimAbout(paquete.id, customer.uid, {
    motivo: 'Llegó dañado',
    detalle,
    fileName: '1700000000000_caja.jpg',
  });

  const [mail] = await readUntil(
    () => claimMails(paquete.tracking),
    (m) => m.length > 0,
  );
  expect(mail.headers['api-key']).toBe(MAIL_CATCHER_KEY);
  expect(mail.body).toEqual(
    newClaimMessage(
      {
        tracking: paquete.tracking,
        motivo: 'Llegó dañado',
        detalle,
        email: customer.email,
        nombre,
        adjunto: true,
      },
      { from: contacto.email_sender, to: contacto.email_to },
      settings,
    ),
  );
  expect(mail.body.sender).toEqual({ email: contacto.email_sender, name: 'Bexmora' });
  expect(mail.body.to).toEqual([{ email: contacto.email_to, name: 'Tarpo' }]);
  const html = mail.body.htmlContent;
  expect(html).toContain(`<li><b>Paquete: </b>${paquete.tracking}</li>`);
  expect(html).toContain('<li><b>Motivo: </b>Llegó dañado</li>');
  expect(html).toContain(escapeHtml(customer.email));
  expect(html).toContain(
    'Llegó abierta &lt;img src=x onerror=alert(1)&gt; &amp; &quot;rota&quot;<br>segunda línea',
  );
  expect(html).toContain(escapeHtml(nombre));
  expect(html).not.toContain('<img src=x');
  expect(html).not.toContain('<b>Reclamo</b>');
  expect(await markOf(paquete.id)).toMatchObject({ estado: 'enviado', asunto: subject });

  // Written again under its id (removed and filed anew): no second e-mail.
  await panel.deleteDoc(`reclamos/${paquete.id}`);
  await claimAbout(paquete.id, customer.uid, { motivo: 'Otro', detalle: 'otra vez' });
  await claimedAfter();
  expect(await claimMails(paquete.tracking)).toHaveLength(1);
});

type Role = 'nobody' | 'visitor' | 'owner' | 'other' | 'panel';

// The rules decide who may store a claim (backend/rules.test.ts); the trigger sends for
// what is stored. The panel writes any record: the e-mail of its own "claim" names no
// tracking, the package not being the writer's.
test.each<[Role, 'sent with the tracking' | 'sent without the tracking' | 'refused']>([
  ['nobody', 'refused'],
  ['visitor', 'refused'],
  ['owner', 'sent with the tracking'],
  ['other', 'refused'],
  ['panel', 'sent without the tracking'],
])(
  "a claim filed in the app's way about the owner's package just checked in, as %s: %s",
  async (role, expected) => {
    const owner = await panel.createCustomer();
    const paquete = await packageOf(owner);
    await panel.updateDoc(`movimientos/${paquete.id}`, { recibido: new Date() });
    const session = {
      nobody: async () => ({ uid: owner.uid, idToken: undefined }),
      visitor: () => panel.signInAnonymous(),
      owner: () => panel.signIn(owner.email, owner.password),
      other: async () => {
        const c = await panel.createCustomer();
        return panel.signIn(c.email, c.password);
      },
      panel: async () => {
        const p = await panel.createPanelUser();
        return panel.signIn(p.email, p.password);
      },
    }[role];
    const { uid, idToken } = await session();
    const detalle = `Presentado por ${role} ${panel.newId()}`;
    const fields = {
      cuenta: uid,
      idpaquete: paquete.id,
      motivo: 'No es mi paquete',
      detalle,
      fileName: null,
      status: 'abierto',
    };
    const write = {
      update: { name: `${documents}/reclamos/${paquete.id}`, fields: panel.toFields(fields) },
      updateTransforms: [{ fieldPath: 'creado', setToServerValue: 'REQUEST_TIME' }],
      currentDocument: { exists: false },
    };
    expect(await commitAs(idToken, [write])).toBe(expected === 'refused' ? 403 : 200);
    if (expected === 'refused') {
      expect(await panel.getDoc(`reclamos/${paquete.id}`)).toBeNull();
      await claimedAfter();
      expect(await claimMails(detalle)).toEqual([]);
      expect(await markOf(paquete.id)).toBeUndefined();
      return;
    }
    const [mail] = await readUntil(
      () => claimMails(detalle),
      (m) => m.length > 0,
    );
    const html = mail.body.htmlContent;
    if (expected === 'sent with the tracking') {
      expect(html).toContain(`<li><b>Paquete: </b>${paquete.tracking}</li>`);
      expect(html).toContain(escapeHtml(owner.email));
    } else {
      expect(html).toContain('<li><b>Paquete: </b>—</li>');
      expect(html).not.toContain(paquete.tracking);
    }
    expect(await markOf(paquete.id)).toMatchObject({ estado: 'enviado' });
  },
);

test("a claim naming another customer's package does not tell that package's tracking number", async () => {
  const [owner, stranger] = await Promise.all([panel.createCustomer(), panel.createCustomer()]);
  const paquete = await packageOf(owner);
  const detalle = `No es mío ${panel.newId()}`;
  await claimAbout(paquete.id, stranger.uid, { detalle });
  const [mail] = await readUntil(
    () => claimMails(detalle),
    (m) => m.length > 0,
  );
  expect(mail.body.htmlContent).toContain('<li><b>Paquete: </b>—</li>');
  expect(mail.body.htmlContent).not.toContain(paquete.tracking);
  expect(mail.body.htmlContent).toContain(escapeHtml(stranger.email));
});

test('records that are not a claim send nothing and leave no mark', async () => {
  const c = await panel.createCustomer();
  const records: [string, Record<string, unknown>][] = [
    ['no fields at all (the start probe)', {}],
    ['no customer', { cuenta: undefined }],
    ['an empty customer', { cuenta: '' }],
    ['a number as customer', { cuenta: 42 }],
    ['no reason', { motivo: undefined }],
    ['an empty reason', { motivo: '' }],
  ];
  const written = await Promise.all(
    records.map(async ([what, fields]) => {
      const p = await packageOf(c);
      if (Object.keys(fields).length === 0) await panel.setDoc(`reclamos/${p.id}`, {});
      else await claimAbout(p.id, c.uid, fields);
      return { what, id: p.id, tracking: p.tracking };
    }),
  );
  await claimedAfter();
  const left = await Promise.all(
    written.map(async ({ what, id, tracking }) => ({
      what,
      mark: (await markOf(id)) ?? null,
      mails: (await claimMails(tracking)).length,
    })),
  );
  expect(left).toEqual(written.map(({ what }) => ({ what, mark: null, mails: 0 })));
});

test("6 claims of one customer in an hour: 5 e-mails, the sixth held back (its mark says limitado), one log line; the customer's requests and another customer's claims still reach the staff", async () => {
  const flooder = await panel.createCustomer();
  const paquetes = await Promise.all(Array.from({ length: 6 }, () => packageOf(flooder)));
  await Promise.all(paquetes.slice(0, 5).map((p) => claimAbout(p.id, flooder.uid)));
  const sent = await readUntil(
    () => Promise.all(paquetes.slice(0, 5).map((p) => claimMails(p.tracking))),
    (m) => m.every((x) => x.length === 1),
  );
  expect(sent.map((m) => m.length)).toEqual([1, 1, 1, 1, 1]);

  const sixth = paquetes[5];
  await claimAbout(sixth.id, flooder.uid);
  expect(
    await readUntil(
      () => markOf(sixth.id),
      (m) => m?.estado === 'limitado',
    ),
  ).toMatchObject({ estado: 'limitado' });
  expect(await claimMails(sixth.tracking)).toEqual([]);
  const limitLines = async () =>
    (panel.serviceLog('functions') ?? '')
      .split('\n')
      .filter((l) => l.includes(`cuenta ${flooder.uid}`) && l.includes('Avisos de reclamo limitados'));
  expect(await readUntil(limitLines, (l) => l.length > 0)).toHaveLength(1);

  // The claims are counted apart from the notices of new requests.
  const nombre = `Solicitud Tras Reclamos ${panel.newId()}`;
  await panel.addRequest({ cuenta: flooder.uid, email: flooder.email, nombre });
  const notices = await readUntil(
    async () =>
      (await panel.sentMails()).filter(
        (m) => m.body.subject === 'Nueva solicitud en TarpoApp' && m.body.htmlContent.includes(nombre),
      ),
    (m) => m.length > 0,
  );
  expect(notices).toHaveLength(1);
  await claimedAfter();
});
