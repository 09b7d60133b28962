// The limits that count over the whole company or over one client address, on a backend
// of this file's own (on the shared backend every test signs up and files from
// 127.0.0.1, so it admits many more; see stack.mjs):
// - the staff's notices of all customers together: its functions admit 5 an hour
//   (STAFF_NOTICES_PER_HOUR; deployed the default is 60): fresh accounts, each within its
//   own 5 an hour, get the notices of their requests and claims held back once the
//   company's are used up, and the staff get one summary of the hour naming them, asked
//   for as the panel (deployed, a schedule asks every hour);
// - new accounts per client address: 100 an hour, as the real service's sign-up quota.
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

import { SIGNUPS_PER_HOUR } from './auth-gate.mjs';
import * as lib from './lib.mjs';
import { freePort, ROOT, startBackend } from './stack.mjs';

jest.setTimeout(120_000);

const overall = 5;
let backend: Awaited<ReturnType<typeof startBackend>>;
let staff: string;
let ports: lib.Ports;

/** `npm run panel -- <args>` against this file's backend: its exit code and output. */
function runPanel(args: string[]): Promise<{ code: number | null; stdout: string }> {
  const env = {
    ...process.env,
    EXPO_PUBLIC_FIRESTORE_PORT: String(ports.firestore),
    EXPO_PUBLIC_AUTH_PORT: String(ports.auth),
    EXPO_PUBLIC_STORAGE_PORT: String(ports.storage),
    EXPO_PUBLIC_FUNCTIONS_PORT: String(ports.functions),
  };
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(ROOT, 'backend', 'panel.mjs'), ...args], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let stdout = '';
    child.stdout.on('data', (c) => (stdout += c));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout }));
  });
}

beforeAll(async () => {
  ports = {
    firestore: await freePort(),
    auth: await freePort(),
    storage: await freePort(),
    functions: await freePort(),
  };
  process.env.STAFF_NOTICES_PER_HOUR = String(overall);
  process.env.AUTH_SIGNUPS_PER_HOUR = String(SIGNUPS_PER_HOUR);
  try {
    backend = await startBackend({ ports, quiet: true, catchMail: true });
  } finally {
    delete process.env.STAFF_NOTICES_PER_HOUR;
    delete process.env.AUTH_SIGNUPS_PER_HOUR;
  }
  staff = (await lib.getDoc(`config/${lib.CONFIG_ID}`))!.data.contacto.email_to;
});

afterAll(async () => {
  await backend?.stop();
});

/** Reads until `done` holds for what is read (or 30 s have passed), and returns the last read. */
async function readUntil<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const end = Date.now() + 30_000;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > end) return value;
    await new Promise((r) => setTimeout(r, 100));
  }
}

const markOf = async (mark: string) => (await lib.getDoc(`correos/${mark}`))?.data;
const staffMails = (subject: string) =>
  lib.sentMails({ to: staff }).then((mails) => mails.filter((m) => m.body.subject.startsWith(subject)));

/** The marks of `ids` (each `<prefix>_<id>`), once every one says sent or held back. */
const settled = (prefix: string, ids: string[]) =>
  readUntil(
    () => Promise.all(ids.map((id) => markOf(`${prefix}_${id}`))),
    (marks) => marks.every((m) => m?.estado === 'enviado' || m?.estado === 'limitado'),
  );

test("12 fresh accounts' requests and 2 claims when the company's notices are used up: 5 notices, the other 9 held back and named in one summary of the hour; a second summary in the hour sends nothing", async () => {
  const customers = await Promise.all(Array.from({ length: 12 }, () => lib.createCustomer()));
  const requests = [];
  for (const c of customers) requests.push((await lib.addRequest({ cuenta: c.uid })).id);
  const marks = await settled('solicitud', requests);
  expect(marks.map((m) => m?.estado).sort()).toEqual([
    ...Array(overall).fill('enviado'),
    ...Array(12 - overall).fill('limitado'),
  ]);
  expect(await staffMails('Nueva solicitud')).toHaveLength(overall);
  // A claim's notice counts among the same: it is held back too.
  const claims = [];
  for (const c of customers.slice(0, 2)) {
    const id = lib.newId();
    await lib.setDoc(`reclamos/${id}`, {
      cuenta: c.uid,
      idpaquete: id,
      motivo: 'Otro',
      detalle: 'No llegó',
      fileName: null,
      status: 'abierto',
      creado: new Date(),
    });
    claims.push(id);
  }
  expect((await settled('reclamo', claims)).map((m) => m?.estado)).toEqual(['limitado', 'limitado']);
  expect(await staffMails('Nuevo reclamo')).toEqual([]);

  const held = [...requests.filter((_, i) => marks[i]?.estado === 'limitado'), ...claims];
  // As the staff run it locally (deployed, the schedule does every hour).
  expect(await runPanel(['avisos'])).toEqual({
    code: 0,
    stdout: `Resumen enviado: ${held.length} avisos retenidos.\n`,
  });
  const summaries = await staffMails('Avisos retenidos');
  expect(summaries).toHaveLength(1);
  expect(summaries[0].body.subject).toBe(`Avisos retenidos en TarpoApp: ${held.length}`);
  for (const id of held) expect(summaries[0].body.htmlContent).toContain(`<li>${id} (cuenta `);
  const after = await Promise.all([
    ...requests.map((id) => markOf(`solicitud_${id}`)),
    ...claims.map((id) => markOf(`reclamo_${id}`)),
  ]);
  expect(after.filter((m) => m?.estado === 'resumido')).toHaveLength(held.length);
  // Another notice held back meanwhile waits for the next hour's summary.
  const late = (await lib.addRequest({ cuenta: (await lib.createCustomer()).uid })).id;
  expect((await settled('solicitud', [late]))[0]?.estado).toBe('limitado');
  expect(await lib.summariseHeldNotices()).toEqual({ sent: false, avisos: 0 });
  expect(await staffMails('Avisos retenidos')).toHaveLength(1);
  expect((await markOf(`solicitud_${late}`))?.estado).toBe('limitado');
});

test.each<[string, string, () => Promise<string | undefined>]>([
  ['nobody', 'UNAUTHENTICATED', async () => undefined],
  ['a visitor', 'PERMISSION_DENIED', async () => (await lib.signInAnonymous()).idToken],
  [
    'a customer',
    'PERMISSION_DENIED',
    async () => {
      const c = await lib.createCustomer();
      return (await lib.signIn(c.email, c.password)).idToken;
    },
  ],
])('the summary asked for by %s: refused (%s), nothing sent', async (_who, status, token) => {
  const before = (await staffMails('Avisos retenidos')).length;
  const r = await lib.callFunction('resumirAvisos', {}, await token());
  expect(r.error?.status).toBe(status);
  expect(await staffMails('Avisos retenidos')).toHaveLength(before);
});

describe('new accounts per client address: 100 an hour, as the real service counts them', () => {
  /** A sign-up over the client API from the local address `from`: its status and error. */
  function signUpFrom(from: string, body: Record<string, unknown>) {
    const payload = JSON.stringify({ ...body, returnSecureToken: true });
    const s = lib.settings();
    return new Promise<{ status: number; error?: string }>((resolve, reject) => {
      const req = http.request(
        {
          host: s.host,
          port: s.ports.auth,
          method: 'POST',
          path: `/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${s.apiKey}`,
          localAddress: from,
          headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) },
        },
        (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => {
            const parsed = JSON.parse(text || '{}');
            resolve({ status: res.statusCode ?? 0, error: parsed.error?.message });
          });
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  }

  test('100 anonymous sign-ups from one address are answered, the 101st and an e-mail sign-up after it are refused (TOO_MANY_ATTEMPTS_TRY_LATER) and create nothing; another address signs up', async () => {
    const from = lib.ownLocalAddress();
    const answers = [];
    for (let i = 0; i < SIGNUPS_PER_HOUR; i++) answers.push((await signUpFrom(from, {})).status);
    expect(answers).toEqual(Array(SIGNUPS_PER_HOUR).fill(200));
    expect(await signUpFrom(from, {})).toEqual({ status: 400, error: 'TOO_MANY_ATTEMPTS_TRY_LATER' });
    const email = lib.uniqueEmail('cuota');
    expect(await signUpFrom(from, { email, password: 'Clave-Larga-1' })).toEqual({
      status: 400,
      error: 'TOO_MANY_ATTEMPTS_TRY_LATER',
    });
    expect(await lib.lookupUserByEmail(email)).toBeNull();
    expect(await signUpFrom(lib.ownLocalAddress(), { email, password: 'Clave-Larga-1' })).toMatchObject({
      status: 200,
    });
  });
});
