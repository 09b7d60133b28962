// The welcome e-mail on the running Functions emulator, as an attacker aims it at a
// mailbox: it goes only to an address the account has proven (`email_verified` in the
// caller's token), once per mailbox ever (Gmail's "+…" parts, dots and googlemail.com
// are one mailbox), never to an address changed without proof, nor again to a record made
// anew; next to the customer who proves the address with the link of Auth's e-mail and
// gets their one welcome.
import { earlierWelcomeMark, mailboxOf, welcomeMark } from '../functions/limits.js';
import * as panel from './lib.mjs';

const backend = panel.settings();
const documents = `projects/${backend.projectId}/databases/(default)/documents`;

/** A call of Auth's REST API as the app's SDK makes it (the API key, the session's token in the body). */
async function authCall(path: string, body: Record<string, unknown>) {
  const res = await fetch(
    `${backend.urls.auth}/identitytoolkit.googleapis.com/v1/${path}?key=${backend.apiKey}`,
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
  );
  const answer = await res.json();
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status} ${JSON.stringify(answer)}`);
  return answer;
}

/** The session's request for the verification e-mail and the opening of its link, as the customer does. */
async function proveAddress(idToken: string, email: string) {
  await authCall('accounts:sendOobCode', { requestType: 'VERIFY_EMAIL', idToken });
  const [code] = (await panel.authMails(email)).filter((m) => m.requestType === 'VERIFY_EMAIL').slice(-1);
  await panel.openVerificationLink(code.oobCode);
}

const welcome = (idToken: string) => panel.callFunction('sendWelcomeEmail', {}, idToken);

/** A Gmail mailbox of this run's own. */
const newMailbox = () => `tarpo${panel.newId().toLowerCase()}`;

/** The welcome e-mails that reached `mailbox` at gmail.com, however its address was written. */
async function welcomesTo(mailbox: string) {
  return (await panel.sentMails()).filter(
    (m) =>
      m.body.subject === 'Bienvenid@ a TarpoApp' &&
      m.body.to.some((r: { email: string }) => mailboxOf(r.email) === `${mailbox}@gmail.com`),
  );
}

/** A customer with a session; `emailVerified` as given. */
async function customer(email: string, emailVerified: boolean) {
  const c = await panel.createCustomer({ email, emailVerified, nombre: 'Ana Ruiz' });
  const { idToken } = await panel.signIn(c.email, c.password);
  return { ...c, idToken };
}

beforeAll(async () => {
  await panel.assertBackendUp();
});

test('20 "+" addresses of one mailbox, none proven: each refused (permission-denied), no e-mail, no mark', async () => {
  const mailbox = newMailbox();
  const answers = [];
  for (let i = 0; i < 20; i++) {
    const c = await customer(`${mailbox}+premio${i}@gmail.com`, false);
    answers.push((await welcome(c.idToken)).error?.status);
  }
  expect(answers).toEqual(Array(20).fill('PERMISSION_DENIED'));
  expect(await welcomesTo(mailbox)).toEqual([]);
  expect(await panel.getDoc(`correos/${welcomeMark(`${mailbox}@gmail.com`)}`)).toBeNull();
});

test('one mailbox proven under 20 "+" addresses, its dotted forms and googlemail.com: one e-mail ever, to the first', async () => {
  const mailbox = newMailbox();
  const dotted = [...mailbox].join('.');
  const addresses = [
    ...Array.from({ length: 20 }, (_, i) => `${mailbox}+${i}@gmail.com`),
    `${dotted}@gmail.com`,
    `${mailbox.slice(0, 3)}.${mailbox.slice(3)}@gmail.com`,
    `${mailbox}@googlemail.com`,
    `${dotted}+otra@googlemail.com`,
  ];
  const answers = [];
  for (const email of addresses) answers.push((await welcome((await customer(email, true)).idToken)).result);
  expect(answers).toEqual([{ sent: true }, ...Array(addresses.length - 1).fill({ sent: false })]);
  const mails = await welcomesTo(mailbox);
  expect(mails.map((m) => m.body.to[0].email)).toEqual([addresses[0]]);
});

test('an address changed without proof (accounts:update) and the record made again: nothing to the new address; once it is proven, its one welcome', async () => {
  const first = panel.uniqueEmail('antes');
  const next = panel.uniqueEmail('despues');
  const c = await customer(first, true);
  expect((await welcome(c.idToken)).result).toEqual({ sent: true });
  // The session changes its own address, as the SDK's updateEmail would without proof.
  const changed = await authCall('accounts:update', {
    idToken: c.idToken,
    email: next,
    returnSecureToken: true,
  });
  expect((await welcome(changed.idToken)).error?.status).toBe('PERMISSION_DENIED');
  // The record deleted and made again with the new address, as the access rules let the owner.
  await panel.deleteDoc(`usuarios/${c.uid}`);
  const res = await fetch(`${backend.urls.firestore}/v1/${documents}:commit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${changed.idToken}` },
    body: JSON.stringify({
      writes: [
        {
          update: {
            name: `${documents}/usuarios/${c.uid}`,
            fields: panel.toFields({ ...c.record, email: next }),
          },
          currentDocument: { exists: false },
        },
      ],
    }),
  });
  await res.arrayBuffer();
  expect(res.status).toBe(200);
  expect((await welcome(changed.idToken)).error?.status).toBe('PERMISSION_DENIED');
  expect(await panel.sentMails({ to: next })).toEqual([]);
  // The customer proves the new address with the link of Auth's e-mail: the token of
  // before the proof still says otherwise; a renewed one gets the welcome, once.
  await proveAddress(changed.idToken, next);
  expect((await welcome(changed.idToken)).error?.status).toBe('PERMISSION_DENIED');
  const renewed = await panel.signIn(next, c.password);
  expect((await welcome(renewed.idToken)).result).toEqual({ sent: true });
  expect((await welcome(renewed.idToken)).result).toEqual({ sent: false });
  expect(await panel.sentMails({ to: next })).toHaveLength(1);
  expect(await panel.sentMails({ to: first })).toHaveLength(1);
});

test('a Gmail address welcomed under the mark of before (the address in lower case) gets no second welcome', async () => {
  const mailbox = newMailbox();
  const email = `${mailbox.slice(0, 4)}.${mailbox.slice(4)}+tienda@gmail.com`;
  await panel.setDoc(`correos/${earlierWelcomeMark(email)}`, {
    estado: 'enviado',
    asunto: 'Bienvenid@ a TarpoApp',
  });
  expect(earlierWelcomeMark(email)).not.toBe(welcomeMark(email));
  const c = await customer(email, true);
  expect((await welcome(c.idToken)).result).toEqual({ sent: false });
  expect(await welcomesTo(mailbox)).toEqual([]);
});
