// The storage stand-in, driven by the real Firebase Storage SDK against the running
// local backend: what each role may do with the invoices under archivos/ and the
// warehouse's check-in photos under recepciones/ (the rules of storage.rules), the
// legitimate uses next to the refused ones, and the upload protocol itself (multipart,
// resumable in chunks, metadata, download address).
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp } from 'firebase-admin/app';
import { getStorage as adminStorage } from 'firebase-admin/storage';
import {
  connectStorageEmulator,
  deleteObject,
  getBytes,
  getDownloadURL,
  getMetadata,
  getStorage,
  listAll,
  ref,
  updateMetadata,
  uploadBytes,
  uploadBytesResumable,
  type FirebaseStorage,
  type UploadMetadata,
} from 'firebase/storage';

import accepted from '../config/uploads.json';
import * as panel from './lib.mjs';
import {
  functionsStorageEnv,
  functionsStorageKey,
  newRunSecret,
  removeRunFiles,
  runSecret,
  secretFile,
} from './secret.mjs';
import {
  callerFrom,
  createStorageServer,
  isInvoiceType,
  OPEN_UPLOADS_PER_USER,
  UPLOAD_SESSION_MS,
} from './storage-server.mjs';
import { openSession, outcome, type Session } from './testkit';

const LIMIT = accepted.uploadLimitBytes;

type Role = 'nobody' | 'visitor' | 'customerA' | 'customerB' | 'panel';
type Outcome = 'allowed' | 'denied' | 'not-found';
const ROLES: Role[] = ['nobody', 'visitor', 'customerA', 'customerB', 'panel'];
/** Signed in, and not as an anonymous visitor. */
const CUSTOMERS: Role[] = ['customerA', 'customerB', 'panel'];
const OWNER_AND_PANEL: Role[] = ['customerA', 'panel'];
const PANEL: Role[] = ['panel'];

interface Me {
  role: Role;
  st: FirebaseStorage;
  session: Session;
  uid: string | null;
  idToken: string | null;
}

const sessions = {} as Record<Role, Session>;
let storageOf: (s: Session) => FirebaseStorage;
let uidA: string;
let uidB: string;
/** A's invoice, uploaded by A through the SDK. */
let invoiceA: { path: string; data: Uint8Array; md5: string; url: string };
/** Objects the panel placed where nothing is reachable, owned by A. */
let outside: string;
let nested: string;
/**
 * The warehouse's check-in photos, stored by the panel tool: A's package's photo (with its
 * download address, as the panel got it), one of a package nobody could be told of, and
 * one in a folder below A's.
 */
let photoA: { path: string; data: Uint8Array; url: string };
let unidentified: string;
let deeperPhoto: string;

function bytes(size: number, seed = 7): Uint8Array<ArrayBuffer> {
  const b = new Uint8Array(size);
  for (let i = 0; i < size; i++) b[i] = (i * 31 + seed) & 0xff;
  return b;
}

// Deep equality of large arrays is slow in expect(); compare the bytes directly.
function sameBytes(a: Uint8Array, b: Uint8Array) {
  return a.length === b.length && Buffer.compare(Buffer.from(a), Buffer.from(b)) === 0;
}

/** A name as the app makes it: milliseconds, "_", file name, ".", extension. */
function objectName(file: string, folder = 'archivos/') {
  const ext = file.split('.').pop();
  return `${folder}${Date.now()}_${Math.random().toString(36).slice(2, 8)}${file}.${ext}`;
}

function resumable(st: FirebaseStorage, path: string, data: Uint8Array, metadata: UploadMetadata) {
  const task = uploadBytesResumable(ref(st, path), data, metadata);
  const progress: number[] = [];
  return new Promise<{ progress: number[]; metadata: Awaited<ReturnType<typeof getMetadata>> }>(
    (resolve, reject) => {
      task.on(
        'state_changed',
        (snap) => progress.push(snap.bytesTransferred),
        reject,
        () => resolve({ progress, metadata: task.snapshot.metadata }),
      );
    },
  );
}

/** The outcome of an SDK call, like outcome() but telling a missing object apart. */
async function sdk(op: () => Promise<unknown>): Promise<Outcome> {
  try {
    return await outcome(op);
  } catch (err) {
    if ((err as { code?: string }).code === 'storage/object-not-found') return 'not-found';
    throw err;
  }
}

/** The outcome of a plain HTTP request: 200 allowed, 403 denied, 404 not found. */
async function httpResult(res: Response): Promise<Outcome> {
  await res.arrayBuffer();
  const known: Record<number, Outcome> = { 200: 'allowed', 403: 'denied', 404: 'not-found' };
  if (!(res.status in known)) throw new Error(`unexpected HTTP ${res.status}`);
  return known[res.status];
}

/**
 * A customer stores at most 20 objects a day: the tables that store many take the
 * uploads of A and of the panel from accounts of their own, a fresh one every 15 uploads.
 */
const uploaders: Partial<Record<Role, { m: Me; left: number }>> = {};
const uploaderSessions: Session[] = [];
async function uploaderAs(role: Role): Promise<Me> {
  if (role !== 'customerA' && role !== 'panel') return me(role);
  let entry = uploaders[role];
  if (!entry || entry.left === 0) {
    const account = role === 'panel' ? await panel.createPanelUser() : await panel.createCustomer();
    const session = await openSession(`storage-${role}-${panel.newId()}`, account);
    uploaderSessions.push(session);
    const idToken = await session.auth.currentUser!.getIdToken();
    entry = { m: { role, session, st: storageOf(session), uid: session.uid, idToken }, left: 15 };
    uploaders[role] = entry;
  }
  entry.left -= 1;
  return entry.m;
}
afterAll(() => Promise.all(uploaderSessions.map((s) => s.close())));

async function me(role: Role): Promise<Me> {
  const session = sessions[role];
  const user = session.auth.currentUser;
  return {
    role,
    session,
    st: storageOf(session),
    uid: session.uid,
    idToken: user ? await user.getIdToken() : null,
  };
}

const authHeader = (m: Me): Record<string, string> =>
  m.idToken ? { Authorization: `Firebase ${m.idToken}` } : {};

async function expectInvoiceAUnchanged() {
  const stored = await panel.getStorageObject(invoiceA.path);
  expect(stored?.metadata).toMatchObject({
    md5Hash: invoiceA.md5,
    contentType: 'application/pdf',
    metadata: { owner: uidA },
  });
  expect(sameBytes(stored!.bytes, invoiceA.data)).toBe(true);
}

beforeAll(async () => {
  const s = await panel.assertBackendUp();
  storageOf = (session) => {
    const st = getStorage(session.app);
    connectStorageEmulator(st, s.host, s.ports.storage);
    return st;
  };
  const [a, b, admin] = await Promise.all([
    panel.createCustomer(),
    panel.createCustomer(),
    panel.createPanelUser(),
  ]);
  const [nobody, visitor, customerA, customerB, panelSession] = await Promise.all([
    openSession('storage-nobody'),
    openSession('storage-visitor', 'anonymous'),
    openSession('storage-a', a),
    openSession('storage-b', b),
    openSession('storage-panel', admin),
  ]);
  Object.assign(sessions, { nobody, visitor, customerA, customerB, panel: panelSession });
  uidA = a.uid;
  uidB = b.uid;

  const path = objectName('factura-a.pdf');
  const data = bytes(2000, 11);
  const up = await uploadBytes(ref(storageOf(customerA), path), data, {
    contentType: 'application/pdf',
    customMetadata: { owner: uidA },
  });
  invoiceA = {
    path,
    data,
    md5: up.metadata.md5Hash!,
    url: await getDownloadURL(ref(storageOf(customerA), path)),
  };
  outside = objectName('ajeno.pdf', 'otros/');
  nested = objectName('anidado.pdf', 'archivos/sub/');
  await Promise.all(
    [outside, nested].map((name) =>
      panel.putStorageObject(name, bytes(50), 'application/pdf', { metadata: { owner: uidA } }),
    ),
  );

  photoA = { path: `recepciones/${uidA}/${panel.newId()}.jpg`, data: bytes(1500, 13), url: '' };
  unidentified = `recepciones/sin_identificar/${panel.newId()}.jpg`;
  deeperPhoto = `recepciones/${uidA}/sub/${panel.newId()}.jpg`;
  await Promise.all([
    panel.putStorageObject(photoA.path, photoA.data, 'image/jpeg'),
    panel.putStorageObject(unidentified, bytes(60), 'image/jpeg'),
    panel.putStorageObject(deeperPhoto, bytes(70), 'image/jpeg'),
  ]);
  photoA.url = await getDownloadURL(ref(storageOf(panelSession), photoA.path));
});

afterAll(async () => {
  await Promise.all(Object.values(sessions).map((s) => s.close()));
});

// ---------------------------------------------------------------- the matrix

interface Case {
  name: string;
  expected: Record<Role, Outcome>;
  /** ctx carries what attempt() made to check(). */
  attempt: (m: Me, ctx: Record<string, unknown>) => Promise<Outcome>;
  check?: (m: Me, got: Outcome, ctx: Record<string, unknown>) => Promise<void>;
}

function only(roles: Role[], otherwise: Outcome = 'denied'): Record<Role, Outcome> {
  return Object.fromEntries(ROLES.map((r) => [r, roles.includes(r) ? 'allowed' : otherwise])) as Record<
    Role,
    Outcome
  >;
}

interface UploadCase {
  what: string;
  allow: Role[];
  size?: number;
  /** Where to; a fresh name unless it is A's invoice. */
  path?: () => string;
  /** The custom metadata owner to send; undefined sends no custom metadata. */
  owner: (m: Me) => string | undefined;
  /** The content type to send (application/pdf unless given). */
  contentType?: string;
  /** A Content-Disposition of the uploader's choosing. */
  contentDisposition?: string;
}

const ownUid = (m: Me) => m.uid ?? 'sin-sesion';
const otherUid = (m: Me) => (m.role === 'customerA' ? uidB : uidA);

const uploadCases: UploadCase[] = [
  { what: 'with its own uid as owner', allow: CUSTOMERS, owner: ownUid },
  { what: 'naming another uid as owner', allow: [], owner: otherUid },
  { what: 'without owner metadata', allow: [], owner: () => undefined },
  { what: 'of exactly 10 MiB', allow: CUSTOMERS, size: LIMIT, owner: ownUid },
  { what: 'of 10 MiB and one byte', allow: [], size: LIMIT + 1, owner: ownUid },
  { what: 'outside archivos/', allow: [], path: () => objectName('a.pdf', 'otros/'), owner: ownUid },
  {
    what: 'in a folder below archivos/',
    allow: [],
    path: () => objectName('a.pdf', 'archivos/sub/'),
    owner: ownUid,
  },
  { what: "over A's existing invoice", allow: [], path: () => invoiceA.path, owner: ownUid },
  { what: 'named with ".." (archivos/..)', allow: [], path: () => 'archivos/..', owner: ownUid },
  { what: 'named with ".." inside', allow: [], path: () => objectName('a..b.pdf'), owner: ownUid },
  // An invoice is a PDF or a picture of the listed types (config/uploads.json).
  ...accepted.invoiceTypes.map((contentType): UploadCase => ({
    what: `as ${contentType}`,
    allow: CUSTOMERS,
    owner: ownUid,
    contentType,
  })),
  // Any other document is not, nor what the SDK sends for a file of no stated type.
  ...[
    'application/msword',
    'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    'text/plain',
    'application/zip',
    'application/octet-stream',
    // Types a browser would run or render as a page of the site that serves them.
    'text/html',
    'text/html; charset=utf-8',
    'TEXT/HTML',
    'application/xhtml+xml',
    'image/svg+xml',
    'text/xml',
    'application/xml',
    'application/rss+xml',
    'text/javascript',
    'application/javascript',
    'application/x-javascript',
    'application/ecmascript',
    'text/jscript',
    'text/javascript1.5',
  ].map((contentType): UploadCase => ({ what: `as ${contentType}`, allow: [], owner: ownUid, contentType })),
  {
    what: 'with a Content-Disposition of its own (attachment; filename="Factura-Tarpo.exe")',
    allow: [],
    owner: ownUid,
    contentDisposition: 'attachment; filename="Factura-Tarpo.exe"',
  },
  {
    what: 'with a Content-Disposition of its own (inline)',
    allow: [],
    owner: ownUid,
    contentDisposition: 'inline',
  },
];

const uploads: Case[] = uploadCases.flatMap((u) =>
  (['simple', 'resumable'] as const).map((kind): Case => ({
    name: `upload ${u.what} (${kind})`,
    expected: only(u.allow),
    attempt: (m, ctx) => {
      const path = u.path ? u.path() : objectName('subida.pdf');
      const data = bytes(u.size ?? 1000, 5);
      const owner = u.owner(m);
      const metadata: UploadMetadata = {
        contentType: u.contentType ?? 'application/pdf',
        ...(u.contentDisposition ? { contentDisposition: u.contentDisposition } : {}),
        ...(owner === undefined ? {} : { customMetadata: { owner } }),
      };
      Object.assign(ctx, { path, data });
      return sdk(() =>
        kind === 'simple'
          ? uploadBytes(ref(m.st, path), data, metadata)
          : resumable(m.st, path, data, metadata),
      );
    },
    check: async (m, got, ctx) => {
      if (ctx.path === invoiceA.path) return expectInvoiceAUnchanged();
      const stored = await panel.getStorageObject(ctx.path as string);
      expect(stored === null ? 'denied' : 'allowed').toBe(got);
      if (stored) {
        expect(stored.metadata.metadata).toEqual({ owner: m.uid });
        expect(stored.metadata.contentType).toBe(u.contentType ?? 'application/pdf');
        expect(sameBytes(stored.bytes, ctx.data as Uint8Array)).toBe(true);
      }
    },
  })),
);

const reads: Case[] = [
  {
    name: "get the metadata of A's invoice",
    expected: only(OWNER_AND_PANEL),
    attempt: (m) => sdk(() => getMetadata(ref(m.st, invoiceA.path))),
  },
  {
    name: "get the download address of A's invoice",
    expected: only(OWNER_AND_PANEL),
    attempt: (m) => sdk(() => getDownloadURL(ref(m.st, invoiceA.path))),
  },
  {
    name: 'get the metadata of a missing object',
    expected: { ...only([]), panel: 'not-found' },
    attempt: (m) => sdk(() => getMetadata(ref(m.st, objectName('no-existe.pdf')))),
  },
  {
    name: 'get the metadata of an object outside archivos/',
    expected: only([]),
    attempt: (m) => sdk(() => getMetadata(ref(m.st, outside))),
  },
  {
    name: 'get the metadata of an object in a folder below archivos/',
    expected: only([]),
    attempt: (m) => sdk(() => getMetadata(ref(m.st, nested))),
  },
  {
    name: "download A's invoice without a token",
    expected: only(OWNER_AND_PANEL),
    attempt: (m) => sdk(() => getBytes(ref(m.st, invoiceA.path))),
  },
  {
    // The token is what the metadata hands out: whoever holds the address may download.
    name: "download A's invoice with its token",
    expected: only(ROLES),
    attempt: async (m) => {
      const res = await fetch(invoiceA.url, { headers: authHeader(m) });
      const got = await httpResult(res.clone());
      if (got === 'allowed')
        expect(sameBytes(new Uint8Array(await res.arrayBuffer()), invoiceA.data)).toBe(true);
      return got;
    },
  },
  {
    name: 'list archivos/',
    expected: only(PANEL),
    attempt: (m) => sdk(() => listAll(ref(m.st, 'archivos'))),
  },
  { name: 'list the whole bucket', expected: only([]), attempt: (m) => sdk(() => listAll(ref(m.st))) },
];

const changes: Case[] = [
  {
    name: "update the metadata of A's invoice",
    attempt: (m: Me) => sdk(() => updateMetadata(ref(m.st, invoiceA.path), { contentType: 'text/plain' })),
  },
  {
    name: "update the type of A's invoice to another invoice type",
    attempt: (m: Me) => sdk(() => updateMetadata(ref(m.st, invoiceA.path), { contentType: 'image/png' })),
  },
  {
    name: "change the owner of A's invoice to oneself",
    attempt: (m: Me) =>
      sdk(() => updateMetadata(ref(m.st, invoiceA.path), { customMetadata: { owner: ownUid(m) } })),
  },
  { name: "delete A's invoice", attempt: (m: Me) => sdk(() => deleteObject(ref(m.st, invoiceA.path))) },
  {
    name: 'delete a missing object',
    attempt: (m: Me) => sdk(() => deleteObject(ref(m.st, objectName('no-existe.pdf')))),
  },
].map((c): Case => ({ ...c, expected: only([]), check: () => expectInvoiceAUnchanged() }));

async function expectPhotoAUnchanged() {
  const stored = await panel.getStorageObject(photoA.path);
  expect(stored?.metadata.contentType).toBe('image/jpeg');
  expect(sameBytes(stored!.bytes, photoA.data)).toBe(true);
}

/** The warehouse's check-in photos: read by their customer and the panel, written by no client. */
const photos: Case[] = [
  {
    name: "get the metadata of A's check-in photo",
    expected: only(OWNER_AND_PANEL),
    attempt: (m) => sdk(() => getMetadata(ref(m.st, photoA.path))),
  },
  {
    name: "get the download address of A's check-in photo",
    expected: only(OWNER_AND_PANEL),
    attempt: (m) => sdk(() => getDownloadURL(ref(m.st, photoA.path))),
  },
  {
    name: "download A's check-in photo without a token",
    expected: only(OWNER_AND_PANEL),
    attempt: async (m) => {
      let got: ArrayBuffer | undefined;
      const result = await sdk(async () => (got = await getBytes(ref(m.st, photoA.path))));
      if (result === 'allowed') expect(sameBytes(new Uint8Array(got!), photoA.data)).toBe(true);
      return result;
    },
  },
  {
    // As on the real service: the address the metadata hands out serves whoever holds it.
    name: "download A's check-in photo with its token",
    expected: only(ROLES),
    attempt: async (m) => httpResult(await fetch(photoA.url, { headers: authHeader(m) })),
  },
  {
    name: "get the metadata of a photo missing from A's folder",
    expected: { ...only([]), customerA: 'not-found', panel: 'not-found' },
    attempt: (m) => sdk(() => getMetadata(ref(m.st, `recepciones/${uidA}/${panel.newId()}.jpg`))),
  },
  {
    name: 'get the metadata of a photo kept unidentified',
    expected: only(PANEL),
    attempt: (m) => sdk(() => getMetadata(ref(m.st, unidentified))),
  },
  {
    name: 'download a photo kept unidentified without a token',
    expected: only(PANEL),
    attempt: (m) => sdk(() => getBytes(ref(m.st, unidentified))),
  },
  {
    name: "get the metadata of a photo in a folder below A's",
    expected: only(PANEL),
    attempt: (m) => sdk(() => getMetadata(ref(m.st, deeperPhoto))),
  },
  ...[
    ["into one's own photo folder", (m: Me) => `recepciones/${ownUid(m)}/${panel.newId()}.jpg`],
    ["over A's check-in photo", () => photoA.path],
    ['into the unidentified photos', () => `recepciones/sin_identificar/${panel.newId()}.jpg`],
  ].flatMap(([where, path]) =>
    (['simple', 'resumable'] as const).map((kind): Case => ({
      name: `upload a JPEG ${where as string} (${kind})`,
      expected: only([]),
      attempt: (m, ctx) => {
        const name = (path as (m: Me) => string)(m);
        ctx.path = name;
        const metadata = { contentType: 'image/jpeg', customMetadata: { owner: ownUid(m) } };
        const data = bytes(800, 4);
        return sdk(() =>
          kind === 'simple'
            ? uploadBytes(ref(m.st, name), data, metadata)
            : resumable(m.st, name, data, metadata),
        );
      },
      check: async (_m, _got, ctx) => {
        if (ctx.path === photoA.path) return expectPhotoAUnchanged();
        expect(await panel.getStorageObject(ctx.path as string)).toBeNull();
      },
    })),
  ),
  ...[
    {
      name: "update the metadata of A's check-in photo",
      attempt: (m: Me) => sdk(() => updateMetadata(ref(m.st, photoA.path), { contentType: 'text/html' })),
    },
    {
      name: "delete A's check-in photo",
      attempt: (m: Me) => sdk(() => deleteObject(ref(m.st, photoA.path))),
    },
    {
      name: "list A's photo folder",
      attempt: (m: Me) => sdk(() => listAll(ref(m.st, `recepciones/${uidA}`))),
    },
    { name: 'list recepciones/', attempt: (m: Me) => sdk(() => listAll(ref(m.st, 'recepciones'))) },
    {
      name: 'list the unidentified photos',
      attempt: (m: Me) => sdk(() => listAll(ref(m.st, 'recepciones/sin_identificar'))),
    },
  ].map((c): Case => ({ ...c, expected: only([]), check: () => expectPhotoAUnchanged() })),
];

const cases = [...uploads, ...reads, ...changes, ...photos];
const table = cases.flatMap((c) => ROLES.map((role) => [c.name, role, c] as const));

test.each(table)('%s, as %s', async (_name, role, c) => {
  const m = await me(role);
  const ctx: Record<string, unknown> = {};
  const got = await c.attempt(m, ctx);
  expect(got).toBe(c.expected[role]);
  await c.check?.(m, got, ctx);
});

// ---------------------------------------------------------------- legitimate uses

test('a customer uploads an invoice in one request; its metadata and download address serve it to them', async () => {
  const m = await me('customerB');
  const path = objectName('factura.pdf');
  const data = bytes(5000);
  const result = await uploadBytes(ref(m.st, path), data, {
    contentType: 'application/pdf',
    customMetadata: { owner: uidB },
  });
  expect(result.metadata).toMatchObject({
    fullPath: path,
    size: 5000,
    contentType: 'application/pdf',
    customMetadata: { owner: uidB },
  });

  const meta = await getMetadata(ref(m.st, path));
  expect(meta).toMatchObject({
    size: 5000,
    bucket: panel.settings().bucket,
    customMetadata: { owner: uidB },
  });

  const url = await getDownloadURL(ref(m.st, path));
  expect(url).toContain('alt=media&token=');
  const res = await fetch(url);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/pdf');
  expect(sameBytes(new Uint8Array(await res.arrayBuffer()), data)).toBe(true);
  expect(sameBytes(new Uint8Array(await getBytes(ref(m.st, path))), data)).toBe(true);
});

test('uploadBytesResumable sends a larger file in chunks and keeps its owner', async () => {
  const m = await me('customerA');
  const path = objectName('foto de la compra.heic');
  const data = bytes(700 * 1024, 3);
  const { progress, metadata } = await resumable(m.st, path, data, {
    contentType: 'image/heic',
    customMetadata: { owner: uidA },
  });
  expect(metadata.size).toBe(data.length);
  expect(metadata.customMetadata).toEqual({ owner: uidA });
  expect(progress[progress.length - 1]).toBe(data.length);
  expect(progress.length).toBeGreaterThan(1);
  const stored = await panel.getStorageObject(path);
  expect(stored!.metadata).toMatchObject({ contentType: 'image/heic', metadata: { owner: uidA } });
  expect(sameBytes(stored!.bytes, data)).toBe(true);
});

test("the panel reads any customer's invoice and lists archivos/", async () => {
  const m = await me('panel');
  const meta = await getMetadata(ref(m.st, invoiceA.path));
  expect(meta.customMetadata).toEqual({ owner: uidA });
  const res = await fetch(await getDownloadURL(ref(m.st, invoiceA.path)));
  expect(sameBytes(new Uint8Array(await res.arrayBuffer()), invoiceA.data)).toBe(true);
  const listed = await listAll(ref(m.st, 'archivos'));
  expect(listed.items.map((i) => i.fullPath)).toContain(invoiceA.path);
  expect(listed.items.every((i) => /^archivos\/[^/]+$/.test(i.fullPath))).toBe(true);
});

test('the demo customer opens the invoices of its seeded requests', async () => {
  const s = panel.settings();
  const demo = await openSession('storage-demo', { email: s.demoEmail, password: s.demoPassword });
  try {
    const pedidos = await panel.queryDocs('pedidos', { where: [['cuenta', '==', demo.uid]] });
    const files = pedidos
      .map((d) => d.data.fileName)
      .filter((f): f is string => typeof f === 'string' && f !== '');
    expect(files.length).toBe(2);
    for (const file of files) {
      const res = await fetch(await getDownloadURL(ref(storageOf(demo), `archivos/${file}`)));
      expect(res.status).toBe(200);
      expect(
        Buffer.from(await res.arrayBuffer())
          .subarray(0, 5)
          .toString(),
      ).toBe('%PDF-');
    }
  } finally {
    await demo.close();
  }
});

// ---------------------------------------------------------------- the resumable protocol

const uploadUrl = () => `${panel.settings().urls.storage}/v0/b/${panel.settings().bucket}/o`;

async function startSession(m: Me, name: string, size: number, owner: string) {
  const res = await fetch(`${uploadUrl()}?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      ...authHeader(m),
      'X-Goog-Upload-Protocol': 'resumable',
      'X-Goog-Upload-Command': 'start',
      'X-Goog-Upload-Header-Content-Length': String(size),
      'X-Goog-Upload-Header-Content-Type': 'application/pdf',
      'Content-Type': 'application/json; charset=utf-8',
    },
    body: JSON.stringify({ name, contentType: 'application/pdf', metadata: { owner } }),
  });
  await res.arrayBuffer();
  expect(res.status).toBe(200);
  return res.headers.get('x-goog-upload-url')!;
}

async function sessionStep(url: string, m: Me, command: string, body?: Uint8Array<ArrayBuffer>, offset = 0) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { ...authHeader(m), 'X-Goog-Upload-Command': command, 'X-Goog-Upload-Offset': String(offset) },
    body,
  });
  await res.arrayBuffer();
  return res.status;
}

test('of two uploads of one name started together, the first to finish stays', async () => {
  const a = await me('customerA');
  const name = objectName('doble.pdf');
  const [first, second] = [bytes(300, 1), bytes(300, 2)];
  const urlOne = await startSession(a, name, first.length, uidA);
  const urlTwo = await startSession(a, name, second.length, uidA);
  expect(await sessionStep(urlTwo, a, 'upload, finalize', second)).toBe(200);
  expect(await sessionStep(urlOne, a, 'upload, finalize', first)).toBe(403);
  const stored = await panel.getStorageObject(name);
  expect(sameBytes(stored!.bytes, second)).toBe(true);
  // And a third, in one request, does not replace it either.
  const again = { contentType: 'application/pdf', customMetadata: { owner: uidA } };
  expect(await outcome(() => uploadBytes(ref(a.st, name), first, again))).toBe('denied');
  expect(sameBytes((await panel.getStorageObject(name))!.bytes, second)).toBe(true);
});

test('every step of a resumable upload is refused to anyone but the customer who started it', async () => {
  const a = await me('customerA');
  const name = objectName('pasos.pdf');
  const data = bytes(400, 9);
  const url = await startSession(a, name, data.length, uidA);
  for (const role of ['nobody', 'visitor', 'customerB', 'panel'] as const) {
    const other = await me(role);
    const statuses = [
      await sessionStep(url, other, 'query'),
      await sessionStep(url, other, 'upload', data),
      await sessionStep(url, other, 'upload, finalize', data),
      await sessionStep(url, other, 'cancel'),
    ];
    expect([role, statuses]).toEqual([role, [403, 403, 403, 403]]);
  }
  expect(await panel.getStorageObject(name)).toBeNull();
  expect(await sessionStep(url, a, 'upload, finalize', data)).toBe(200);
  const stored = await panel.getStorageObject(name);
  expect(stored!.metadata.metadata).toEqual({ owner: uidA });
  expect(sameBytes(stored!.bytes, data)).toBe(true);
});

test('a download with a wrong token or none, and no signed-in user, is refused', async () => {
  const [wrong, none] = await Promise.all([
    fetch(invoiceA.url.replace(/token=[^&]+/, 'token=otro')),
    fetch(invoiceA.url.replace(/&token=[^&]+/, '')),
  ]);
  expect([await httpResult(wrong), await httpResult(none)]).toEqual(['denied', 'denied']);
});

test('the caller is read from the ID token: anonymous visitor, customer, panel', async () => {
  const token = async (role: Role) => (await me(role)).idToken!;
  const [visitor, customer, admin] = await Promise.all([
    token('visitor'),
    token('customerA'),
    token('panel'),
  ]);
  const recode = (jwt: string, change: (p: Record<string, unknown>) => Record<string, unknown>) => {
    const [head, body] = jwt.split('.');
    const payload = change(JSON.parse(Buffer.from(body, 'base64url').toString('utf8')));
    return `${head}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.`;
  };
  const header = (jwt: string) => `Firebase ${jwt}`;
  const rows: [string, string | undefined, ReturnType<typeof callerFrom>][] = [
    ['no header', undefined, null],
    ['not a token', 'Firebase abc', null],
    [
      'an anonymous session',
      header(visitor),
      { uid: sessions.visitor.uid!, anonymous: true, panel: false, customer: false },
    ],
    ['a customer', header(customer), { uid: uidA, anonymous: false, panel: false, customer: true }],
    ['the panel', header(admin), { uid: sessions.panel.uid!, anonymous: false, panel: true, customer: true }],
    [
      'an expired token',
      header(recode(customer, (p) => ({ ...p, exp: Math.floor(Date.now() / 1000) - 60 }))),
      null,
    ],
    [
      'admin as the text "true"',
      header(recode(customer, (p) => ({ ...p, admin: 'true' }))),
      { uid: uidA, anonymous: false, panel: false, customer: true },
    ],
    [
      'no sign-in provider',
      header(recode(customer, (p) => ({ ...p, firebase: {} }))),
      { uid: uidA, anonymous: false, panel: false, customer: false },
    ],
  ];
  expect(rows.map(([what, h]) => [what, callerFrom(h)])).toEqual(rows.map(([what, , want]) => [what, want]));
});

test('a session whose uid is "sin_identificar" reads no photo kept unidentified', async () => {
  const jwt = (await me('customerB')).idToken!;
  const [head, body] = jwt.split('.');
  const payload = { ...JSON.parse(Buffer.from(body, 'base64url').toString('utf8')), sub: 'sin_identificar' };
  const forged = `${head}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.`;
  expect(callerFrom(`Firebase ${forged}`)?.uid).toBe('sin_identificar');
  const at = `${panel.settings().urls.storage}/v0/b/${panel.settings().bucket}/o/${encodeURIComponent(unidentified)}`;
  const answers = await Promise.all(
    [at, `${at}?alt=media`].map((url) => fetch(url, { headers: { Authorization: `Firebase ${forged}` } })),
  );
  expect(await Promise.all(answers.map(httpResult))).toEqual(['denied', 'denied']);
});

test('browsers get CORS answers that expose the upload headers', async () => {
  const res = await fetch(`${uploadUrl()}?name=archivos%2Fx`, {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://localhost:8081',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization,x-goog-upload-protocol,x-goog-upload-command',
    },
  });
  expect(res.status).toBe(204);
  expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  expect(res.headers.get('access-control-allow-headers')).toContain('x-goog-upload-command');
  expect(res.headers.get('access-control-expose-headers')).toContain('X-Goog-Upload-URL');
  expect(res.headers.get('access-control-expose-headers')).toContain('X-Goog-Upload-Status');
});

// ---------------------------------------------------------------- control endpoints

describe('the control endpoints (/__admin/...)', () => {
  const admin = (path: string) => `${panel.settings().urls.storage}/__admin/${path}`;
  const secret = () => {
    const value = panel.backendSecret();
    if (!value) throw new Error('the run secret is not known here');
    return value;
  };
  const wrongSecret = () => secret().slice(0, -1) + (secret().endsWith('0') ? '1' : '0');
  const strayName = objectName('no-debe-quedar.pdf');

  const endpoints: [string, string, () => string][] = [
    ['health', 'GET', () => 'health'],
    ['list', 'GET', () => 'objects'],
    ['get', 'GET', () => `objects/${encodeURIComponent(invoiceA.path)}`],
    ['put', 'PUT', () => `objects/${encodeURIComponent(strayName)}`],
    ['delete', 'DELETE', () => `objects/${encodeURIComponent(invoiceA.path)}`],
    ['reset', 'DELETE', () => 'objects'],
  ];
  const refusals: [string, () => Record<string, string>, number, string?][] = [
    ['without the secret', () => ({}), 401],
    ['with a wrong secret', () => ({ 'X-Tarpo-Backend-Secret': wrongSecret() }), 401],
    [
      'with the secret and an Origin header',
      () => ({ 'X-Tarpo-Backend-Secret': secret(), Origin: 'http://localhost:8081' }),
      403,
    ],
    [
      'as a preflight',
      () => ({
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-tarpo-backend-secret',
      }),
      403,
      'OPTIONS',
    ],
  ];
  const refusalTable = endpoints.flatMap(([what, method, path]) =>
    refusals.map(
      ([how, headers, status, asMethod]) => [what, how, asMethod ?? method, path, headers, status] as const,
    ),
  );

  test.each(refusalTable)('%s %s is refused', async (_what, _how, method, path, headers, status) => {
    const res = await fetch(admin(path()), {
      method,
      headers: headers(),
      body: method === 'PUT' ? new TextEncoder().encode('%PDF-1.4 intruso') : undefined,
    });
    await res.arrayBuffer();
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(res.headers.get('access-control-allow-headers')).toBeNull();
    await expectInvoiceAUnchanged();
    expect(await panel.getStorageObject(strayName)).toBeNull();
  });

  test('with the secret they work: health, put with custom metadata, get, list, delete', async () => {
    const name = objectName('del-panel.pdf');
    const headers = { 'X-Tarpo-Backend-Secret': secret() };
    const health = await fetch(admin('health'), { headers });
    expect(health.status).toBe(200);
    expect(await health.json()).toMatchObject({ ok: true, objects: expect.any(Number) });
    expect(health.headers.get('access-control-allow-origin')).toBeNull();

    const put = await panel.putStorageObject(name, '%PDF-1.4 del panel', 'application/pdf', {
      metadata: { owner: uidB },
    });
    expect(put).toMatchObject({ name, contentType: 'application/pdf', metadata: { owner: uidB } });
    expect((await panel.getStorageObject(name))!.metadata.metadata).toEqual({ owner: uidB });
    expect((await panel.listStorageObjects()).map((o) => o.name)).toContain(name);
    // What the panel placed is the customer's: B reads it, A does not.
    expect(await sdk(() => getMetadata(ref(storageOf(sessions.customerB), name)))).toBe('allowed');
    expect(await sdk(() => getMetadata(ref(storageOf(sessions.customerA), name)))).toBe('denied');

    expect(await panel.deleteStorageObject(name)).toBe(true);
    expect(await panel.getStorageObject(name)).toBeNull();
  });

  const cap = LIMIT + 1024 * 1024;
  const puts: [string, number, number, boolean][] = [
    ['of the upload limit + 1 MiB', 200, cap, false],
    ['one byte larger', 413, cap + 1, false],
    ['of the upload limit + 1 MiB, sent without a length', 200, cap, true],
    ['one byte larger, sent without a length', 413, cap + 1, true],
  ];

  test.each(puts)('a put %s answers %d', async (_what, status, size, streamed) => {
    const name = objectName('grande.bin');
    const data = bytes(size, 4);
    const body = streamed
      ? new ReadableStream<Uint8Array>({
          start(c) {
            for (let at = 0; at < data.length; at += 1024 * 1024)
              c.enqueue(data.subarray(at, at + 1024 * 1024));
            c.close();
          },
        })
      : data;
    const res = await fetch(admin(`objects/${encodeURIComponent(name)}`), {
      method: 'PUT',
      headers: { 'X-Tarpo-Backend-Secret': secret(), 'Content-Type': 'application/octet-stream' },
      body,
      ...(streamed ? { duplex: 'half' } : {}),
    } as RequestInit);
    await res.arrayBuffer();
    expect(res.status).toBe(status);
    const stored = await panel.getStorageObject(name);
    expect(stored === null ? 413 : 200).toBe(status);
    if (stored) {
      expect(sameBytes(stored.bytes, data)).toBe(true);
      await panel.deleteStorageObject(name);
    }
  });

  test("a new run secret is 32 random bytes in hex, in a file of the backend's port only its owner reads", () => {
    // A port no backend of these tests uses.
    const port = 1;
    const file = secretFile(port);
    try {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, 'de una corrida anterior', { mode: 0o644 });
      const one = newRunSecret(port);
      expect(one).toMatch(/^[0-9a-f]{64}$/);
      expect(runSecret(port)).toBe(one);
      expect(fs.readFileSync(file, 'utf8')).toBe(one);
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      const two = newRunSecret(port);
      expect(two).not.toBe(one);
      expect(runSecret(port)).toBe(two);
      // Another backend's secret is its own.
      expect(panel.backendSecret()).not.toBe(two);
    } finally {
      removeRunFiles(port);
    }
    expect(fs.existsSync(file)).toBe(false);
  });
});

// ---------------------------------------------------------------- active content, as an attacker sends it

/** A multipart upload as the SDK sends it, with the JSON metadata and the part's own type. */
async function multipart(
  m: Me,
  name: string,
  meta: Record<string, unknown>,
  part: { type: string; body: string },
  bucket = panel.settings().bucket,
) {
  const boundary = 'limite-de-prueba';
  const body =
    `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify({ name, ...meta })}\r\n` +
    `--${boundary}\r\nContent-Type: ${part.type}\r\n\r\n${part.body}\r\n--${boundary}--`;
  const res = await fetch(
    `${panel.settings().urls.storage}/v0/b/${encodeURIComponent(bucket)}/o?name=${encodeURIComponent(name)}`,
    {
      method: 'POST',
      headers: {
        ...authHeader(m),
        'X-Goog-Upload-Protocol': 'multipart',
        'Content-Type': `multipart/related; boundary=${boundary}`,
      },
      body,
    },
  );
  return httpResult(res);
}

const page = '<html><body><script>alert(document.cookie)</script></body></html>';
const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';

// ---------------------------------------------------------------- the functions' metadata read

describe("the functions' read of an invoice's metadata (the admin SDK's request)", () => {
  const env = ['STORAGE_EMULATOR_HOST', 'FIREBASE_STORAGE_EMULATOR_HOST'] as const;
  const before: Partial<Record<(typeof env)[number], string>> = {};
  let functionsApp: ReturnType<typeof initializeAdminApp>;
  const secret = () => panel.backendSecret() ?? '';
  const file = (name: string) => adminStorage(functionsApp).bucket().file(name);

  beforeAll(() => {
    // The address the backend gives the Functions emulator (functionsEnv in stack.mjs).
    const s = panel.settings();
    const given = functionsStorageEnv({ host: s.host, port: s.ports.storage, secret: secret() });
    for (const name of env) {
      before[name] = process.env[name];
      process.env[name] = given[name];
    }
    functionsApp = initializeAdminApp(
      { projectId: s.projectId, storageBucket: s.bucket },
      `functions-${Date.now()}`,
    );
  });

  afterAll(async () => {
    await deleteAdminApp(functionsApp);
    for (const name of env) {
      if (before[name] === undefined) delete process.env[name];
      else process.env[name] = before[name];
    }
  });

  test("getMetadata() gives the invoice's owner, size and type; a missing one is 404", async () => {
    const [meta] = await file(invoiceA.path).getMetadata();
    expect(meta).toEqual({
      name: invoiceA.path,
      bucket: panel.settings().bucket,
      size: String(invoiceA.data.length),
      contentType: 'application/pdf',
      metadata: { owner: uidA },
    });
    await expect(file(objectName('no-existe.pdf')).getMetadata()).rejects.toMatchObject({ code: 404 });
    expect(await file(objectName('no-existe.pdf')).exists()).toEqual([false]);
  });

  test.each<[string, () => string]>([
    ['outside archivos/', () => outside],
    ['in a folder below archivos/', () => nested],
    ['named archivos/..', () => 'archivos/..'],
  ])('an object %s is not there for it (404)', async (_what, name) => {
    await expect(file(name()).getMetadata()).rejects.toMatchObject({ code: 404 });
  });

  const at = (prefix: string, name = invoiceA.path) =>
    `${panel.settings().urls.storage}${prefix}/b/${panel.settings().bucket}/o/${encodeURIComponent(name)}`;
  const basic = (user: string, password: string) => ({
    Authorization: `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`,
  });
  const functionsCredential = () => basic('functions', functionsStorageKey(secret())!);
  const tokenOf = async (role: Role, scheme: string) => ({
    Authorization: `${scheme} ${(await me(role)).idToken}`,
  });

  const attacks: [string, () => Promise<Record<string, string>>, string, number][] = [
    ['nobody (no credential)', async () => ({}), 'GET', 401],
    ["a visitor's ID token", () => tokenOf('visitor', 'Firebase'), 'GET', 401],
    ["the owner's ID token", () => tokenOf('customerA', 'Firebase'), 'GET', 401],
    ["another customer's ID token", () => tokenOf('customerB', 'Firebase'), 'GET', 401],
    ["another customer's ID token as a bearer", () => tokenOf('customerB', 'Bearer'), 'GET', 401],
    ["the panel's ID token", () => tokenOf('panel', 'Firebase'), 'GET', 401],
    ["the emulators' owner token", async () => ({ Authorization: 'Bearer owner' }), 'GET', 401],
    ['a wrong key', async () => basic('functions', functionsStorageKey('otro secreto')!), 'GET', 401],
    ["the run's secret as the key", async () => basic('functions', secret()), 'GET', 401],
    ["the run's secret in its header", async () => ({ 'X-Tarpo-Backend-Secret': secret() }), 'GET', 401],
    [
      "the functions' key from a web page",
      async () => ({ ...functionsCredential(), Origin: 'http://localhost:8081' }),
      'GET',
      403,
    ],
    [
      'a preflight',
      async () => ({ Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET' }),
      'OPTIONS',
      403,
    ],
    ["the functions' key, to delete it", async () => functionsCredential(), 'DELETE', 405],
    ["the functions' key, to change it", async () => functionsCredential(), 'PATCH', 405],
  ];
  const table = ['', '/storage/v1'].flatMap((prefix) =>
    attacks.map(([what, headers, method, status]) => [what, prefix || '/', headers, method, status] as const),
  );

  test.each(table)(
    '%s at %s: refused, no metadata, no CORS',
    async (_what, prefix, headers, method, status) => {
      const res = await fetch(at(prefix === '/' ? '' : prefix), {
        method,
        headers: await headers(),
        body: method === 'PATCH' ? JSON.stringify({ metadata: { owner: uidB } }) : undefined,
      });
      const text = await res.text();
      expect(res.status).toBe(status);
      expect(text).not.toContain(uidA);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      await expectInvoiceAUnchanged();
    },
  );

  test("the functions' key reads metadata only: no bytes of the invoice", async () => {
    const res = await fetch(`${at('')}?alt=media`, { headers: functionsCredential() });
    expect(res.status).toBe(405);
    expect(Buffer.from(await res.arrayBuffer()).includes(Buffer.from(invoiceA.data.subarray(0, 64)))).toBe(
      false,
    );
    const ok = await fetch(at(''), { headers: functionsCredential() });
    expect(ok.status).toBe(200);
    expect((await ok.json()).metadata).toEqual({ owner: uidA });
  });
});

describe('stored invoices cannot carry active content', () => {
  const restAttacks: [string, (m: Me, name: string) => Promise<Outcome>][] = [
    [
      'a PDF by its metadata whose part says text/html',
      (m, name) =>
        multipart(
          m,
          name,
          { contentType: 'application/pdf', metadata: { owner: ownUid(m) } },
          { type: 'text/html', body: page },
        ),
    ],
    [
      'an SVG with a script, by its metadata',
      (m, name) =>
        multipart(
          m,
          name,
          { contentType: 'image/svg+xml', metadata: { owner: ownUid(m) } },
          { type: 'image/svg+xml', body: svg },
        ),
    ],
    [
      'a download name of its own choosing',
      (m, name) =>
        multipart(
          m,
          name,
          {
            contentType: 'application/pdf',
            contentDisposition: 'attachment; filename="Factura-Tarpo.exe"',
            metadata: { owner: ownUid(m) },
          },
          { type: 'application/pdf', body: '%PDF-1.4' },
        ),
    ],
    [
      'a plain upload of a page',
      async (m, name) =>
        httpResult(
          await fetch(`${uploadUrl()}?name=${encodeURIComponent(name)}`, {
            method: 'POST',
            headers: { ...authHeader(m), 'Content-Type': 'text/html' },
            body: page,
          }),
        ),
    ],
    [
      'a resumable upload whose start says image/svg+xml',
      async (m, name) =>
        httpResult(
          await fetch(`${uploadUrl()}?name=${encodeURIComponent(name)}`, {
            method: 'POST',
            headers: {
              ...authHeader(m),
              'X-Goog-Upload-Protocol': 'resumable',
              'X-Goog-Upload-Command': 'start',
              'X-Goog-Upload-Header-Content-Length': String(svg.length),
              'X-Goog-Upload-Header-Content-Type': 'image/svg+xml',
              'Content-Type': 'application/json; charset=utf-8',
            },
            body: JSON.stringify({ name, metadata: { owner: ownUid(m) } }),
          }),
        ),
    ],
  ];
  const attackTable = restAttacks.flatMap(([what, attack]) =>
    ROLES.map((role) => [what, role, attack] as const),
  );

  test.each(attackTable)('over REST, %s, as %s: refused, nothing stored', async (_what, role, attack) => {
    const m = await me(role);
    const name = objectName('ataque.pdf');
    expect(await attack(m, name)).toBe('denied');
    expect(await panel.getStorageObject(name)).toBeNull();
  });

  test('next to it, the same upload as a PDF is stored, as any customer', async () => {
    for (const role of CUSTOMERS) {
      const m = await me(role);
      const name = objectName('factura.pdf');
      const meta = { contentType: 'application/pdf', metadata: { owner: ownUid(m) } };
      expect(await multipart(m, name, meta, { type: 'application/pdf', body: '%PDF-1.4' })).toBe('allowed');
      expect((await panel.getStorageObject(name))?.metadata.contentType).toBe('application/pdf');
    }
  });

  test('every object is served as a download of its stated type: an invoice, a picture, and a page the panel placed', async () => {
    const b = await me('customerB');
    const pdf = objectName('factura.pdf');
    const jpeg = objectName('foto.jpg');
    await uploadBytes(ref(b.st, pdf), bytes(100), {
      contentType: 'application/pdf',
      customMetadata: { owner: uidB },
    });
    await uploadBytes(ref(b.st, jpeg), bytes(100), {
      contentType: 'image/jpeg',
      customMetadata: { owner: uidB },
    });
    const placed = objectName('del-panel.html');
    await panel.putStorageObject(placed, page, 'text/html', { metadata: { owner: uidB } });
    for (const [name, type] of [
      [pdf, 'application/pdf'],
      [jpeg, 'image/jpeg'],
      [placed, 'text/html'],
    ]) {
      const url = await getDownloadURL(ref(b.st, name));
      const res = await fetch(url);
      await res.arrayBuffer();
      expect([name, res.status, res.headers.get('content-type')]).toEqual([name, 200, type]);
      expect(res.headers.get('content-disposition')).toBe('attachment');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect((await getMetadata(ref(b.st, name))).contentDisposition).toBe('attachment');
    }
    await panel.deleteStorageObject(placed);
  });

  test('after every attack, every stored object has one of the invoice types', async () => {
    const stored = await panel.listStorageObjects();
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.filter((o) => !isInvoiceType(o.contentType)).map((o) => [o.name, o.contentType])).toEqual(
      [],
    );
  });
});

// ---------------------------------------------------------------- the invoice types, on the wire

type Form = 'multipart' | 'resumable';

/**
 * One upload over HTTP as the SDK sends it: the type in the JSON metadata (`meta`) and
 * beside it (`beside`: the multipart part's Content-Type, or the resumable start's
 * X-Goog-Upload-Header-Content-Type); undefined leaves one out. A resumable upload the
 * stand-in lets start is sent and finished.
 */
async function uploadAs(
  form: Form,
  m: Me,
  name: string,
  types: { meta: string | undefined; beside: string | undefined },
  owner: string,
): Promise<Outcome> {
  const body = '%PDF-1.4 factura';
  const meta = JSON.stringify({ name, contentType: types.meta, metadata: { owner } });
  if (form === 'multipart') {
    const boundary = 'limite-de-tipos';
    const partHead = types.beside === undefined ? '' : `Content-Type: ${types.beside}\r\n`;
    const res = await fetch(`${uploadUrl()}?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: {
        ...authHeader(m),
        'X-Goog-Upload-Protocol': 'multipart',
        'Content-Type': `multipart/related; boundary=${boundary}`,
      },
      body:
        `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${meta}\r\n` +
        `--${boundary}\r\n${partHead}\r\n${body}\r\n--${boundary}--`,
    });
    return httpResult(res);
  }
  const start = await fetch(`${uploadUrl()}?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      ...authHeader(m),
      'X-Goog-Upload-Protocol': 'resumable',
      'X-Goog-Upload-Command': 'start',
      'X-Goog-Upload-Header-Content-Length': String(body.length),
      ...(types.beside === undefined ? {} : { 'X-Goog-Upload-Header-Content-Type': types.beside }),
      'Content-Type': 'application/json; charset=utf-8',
    },
    body: meta,
  });
  const url = start.headers.get('x-goog-upload-url');
  const started = await httpResult(start);
  if (started !== 'allowed') return started;
  const status = await sessionStep(url!, m, 'upload, finalize', new TextEncoder().encode(body));
  return status === 200 ? 'allowed' : 'denied';
}

interface TypeRow {
  what: string;
  meta: string | undefined;
  beside: string | undefined;
  /** The type the object is stored with, or null: refused. */
  stored: string | null;
  forms?: Form[];
}

/** The same type in the metadata and beside it, as the SDK sends every upload. */
const asSdk = (type: string | undefined): TypeRow => ({
  what: type === undefined ? 'no type at all' : JSON.stringify(type),
  meta: type,
  beside: type,
  stored: type !== undefined && accepted.invoiceTypes.includes(type) ? type : null,
});

const typeRows: TypeRow[] = [
  ...accepted.invoiceTypes.map(asSdk),
  ...[
    'application/pdf; charset=x',
    'application/pdf;',
    'image/png ',
    ' image/png',
    'IMAGE/PNG',
    'Image/Jpeg',
    'image/png,text/html',
    'text/plain, text/html',
    'text/xsl',
    'text/html\t',
    'text/html',
    'image/gif',
    'image/svg+xml',
    'image/jpg',
    'image/heif',
    'application/octet-stream',
    '',
    undefined,
  ].map(asSdk),
  {
    what: 'a PDF by the metadata, text/html beside it',
    meta: 'application/pdf',
    beside: 'text/html',
    stored: null,
  },
  {
    what: 'text/html by the metadata, a PNG beside it',
    meta: 'text/html',
    beside: 'image/png',
    stored: null,
  },
  {
    what: 'a PDF by the metadata, an empty type beside it',
    meta: 'application/pdf',
    beside: '',
    stored: null,
  },
  {
    what: 'no type in the metadata, a WebP beside it',
    meta: undefined,
    beside: 'image/webp',
    stored: 'image/webp',
  },
  { what: 'no type in the metadata, text/xsl beside it', meta: undefined, beside: 'text/xsl', stored: null },
  // A request header's surrounding spaces are no part of its value in HTTP; a part's
  // header inside the body is read as it stands.
  {
    what: 'no type in the metadata, "image/png " as the part\'s',
    meta: undefined,
    beside: 'image/png ',
    stored: null,
    forms: ['multipart'],
  },
];

/** Who uploads, naming whom as the owner: a customer or the panel itself, or another customer naming A. */
const ownerFor = (m: Me) => (m.role === 'customerB' ? uidA : ownUid(m));
const storesOwnUpload: Role[] = ['customerA', 'panel'];

const typeTable = typeRows.flatMap((row) =>
  (row.forms ?? (['multipart', 'resumable'] as Form[])).flatMap((form) =>
    ROLES.map((role) => [form, row.what, role, row] as const),
  ),
);

describe('an upload is stored only with one of the invoice types, exactly as sent', () => {
  test.each(typeTable)('%s upload, %s, as %s', async (form, _what, role, row) => {
    const m = await uploaderAs(role);
    const name = objectName('tipo.pdf');
    const expected = row.stored !== null && storesOwnUpload.includes(role) ? row.stored : null;
    const got = await uploadAs(form, m, name, row, ownerFor(m));
    const stored = await panel.getStorageObject(name);
    expect([got, stored?.metadata.contentType ?? null]).toEqual([
      expected === null ? 'denied' : 'allowed',
      expected,
    ]);
  });
});

describe('the stand-in serves one bucket, and names without ".."', () => {
  const other = 'otro-proyecto.appspot.com';

  test.each(ROLES)('another bucket is not there, as %s: upload, metadata, download', async (role) => {
    const m = await me(role);
    const name = objectName('otro-bucket.pdf');
    const base = `${panel.settings().urls.storage}/v0/b/${other}/o`;
    const meta = { contentType: 'application/pdf', metadata: { owner: ownUid(m) } };
    expect(await multipart(m, name, meta, { type: 'application/pdf', body: '%PDF-1.4' }, other)).toBe(
      'not-found',
    );
    const metadata = await fetch(`${base}/${encodeURIComponent(invoiceA.path)}`, { headers: authHeader(m) });
    expect(await httpResult(metadata)).toBe('not-found');
    const token = new URL(invoiceA.url).searchParams.get('token');
    const download = await fetch(`${base}/${encodeURIComponent(invoiceA.path)}?alt=media&token=${token}`);
    expect(await httpResult(download)).toBe('not-found');
    expect(await panel.getStorageObject(name)).toBeNull();
  });

  test('a resumable upload is taken only at the address of its own bucket', async () => {
    const a = await uploaderAs('customerA');
    const name = objectName('sesion.pdf');
    const url = await startSession(a, name, 10, a.uid!);
    const elsewhere = url.replace(`/${panel.settings().bucket}/`, `/${other}/`);
    expect(await sessionStep(elsewhere, a, 'upload, finalize', bytes(10))).toBe(404);
    expect(await panel.getStorageObject(name)).toBeNull();
    expect(await sessionStep(url, a, 'upload, finalize', bytes(10))).toBe(200);
  });

  test.each(['archivos%2F..', 'archivos%2F..%2F..%2Fotros%2Fx.pdf', 'archivos%2Fa..pdf'])(
    'the metadata of %s is refused, even to the panel',
    async (encoded) => {
      const res = await fetch(`${uploadUrl()}/${encoded}`, { headers: authHeader(await me('panel')) });
      expect(await httpResult(res)).toBe('denied');
    },
  );
});

describe('unfinished resumable uploads: 5 per user, each kept 1 hour', () => {
  test('a sixth one is refused until one of the five finishes or is cancelled; another customer is not held back', async () => {
    const c = await panel.createCustomer();
    const s = await openSession('storage-sesiones', c);
    try {
      const m: Me = {
        role: 'customerA',
        session: s,
        st: storageOf(s),
        uid: c.uid,
        idToken: await s.auth.currentUser!.getIdToken(),
      };
      const started = [];
      for (let i = 0; i < OPEN_UPLOADS_PER_USER; i++)
        started.push(await startSession(m, objectName(`abierta-${i}.pdf`), 10, c.uid));
      const start = (who: Me, owner: string) =>
        fetch(`${uploadUrl()}?name=${encodeURIComponent(objectName('sexta.pdf'))}`, {
          method: 'POST',
          headers: {
            ...authHeader(who),
            'X-Goog-Upload-Protocol': 'resumable',
            'X-Goog-Upload-Command': 'start',
            'X-Goog-Upload-Header-Content-Length': '10',
            'Content-Type': 'application/json; charset=utf-8',
          },
          body: JSON.stringify({ contentType: 'application/pdf', metadata: { owner } }),
        }).then(httpResult);
      expect(await start(m, c.uid)).toBe('denied');
      expect(await start(await me('customerB'), uidB)).toBe('allowed');
      expect(await sessionStep(started[0], m, 'upload, finalize', bytes(10))).toBe(200);
      expect(await start(m, c.uid)).toBe('allowed');
      expect(await start(m, c.uid)).toBe('denied');
      expect(await sessionStep(started[1], m, 'cancel')).toBe(200);
      expect(await start(m, c.uid)).toBe('allowed');
    } finally {
      await s.close();
    }
  });

  test('an upload left unfinished is forgotten an hour after it started, and its place is free again', async () => {
    let clock = Date.parse('2026-03-05T14:00:00Z');
    const port = await new Promise<number>((resolve) => {
      const srv = net.createServer();
      srv.listen(0, '127.0.0.1', () => {
        const { port: p } = srv.address() as net.AddressInfo;
        srv.close(() => resolve(p));
      });
    });
    const server = createStorageServer({ port, quiet: true, secret: 'secreto-de-prueba', now: () => clock });
    await server.listen();
    try {
      const url = `http://127.0.0.1:${port}/v0/b/${panel.settings().bucket}/o`;
      const token = (await me('customerA')).idToken!;
      const start = async () => {
        const res = await fetch(`${url}?name=${encodeURIComponent(objectName('vieja.pdf'))}`, {
          method: 'POST',
          headers: {
            Authorization: `Firebase ${token}`,
            'X-Goog-Upload-Protocol': 'resumable',
            'X-Goog-Upload-Command': 'start',
            'X-Goog-Upload-Header-Content-Length': '10',
            'Content-Type': 'application/json; charset=utf-8',
          },
          body: JSON.stringify({ contentType: 'application/pdf', metadata: { owner: uidA } }),
        });
        await res.arrayBuffer();
        return { status: res.status, session: res.headers.get('x-goog-upload-url') };
      };
      const first = await start();
      for (let i = 1; i < OPEN_UPLOADS_PER_USER; i++) await start();
      expect((await start()).status).toBe(403);
      clock += UPLOAD_SESSION_MS - 1;
      expect((await start()).status).toBe(403);
      clock += 1;
      const again = await start();
      expect(again.status).toBe(200);
      // The forgotten one takes nothing more.
      const step = await fetch(first.session!, {
        method: 'POST',
        headers: {
          Authorization: `Firebase ${token}`,
          'X-Goog-Upload-Command': 'upload, finalize',
          'X-Goog-Upload-Offset': '0',
        },
        body: bytes(10),
      });
      await step.arrayBuffer();
      expect(step.status).toBe(404);
    } finally {
      await server.close();
    }
  });
});

test('an object is served with the Cache-Control it was stored with: a check-in photo is kept by the browser', async () => {
  const name = `recepciones/${panel.newId()}/${panel.newId()}.jpg`;
  const stored = await panel.putStorageObject(name, 'jpeg', 'image/jpeg', {
    cacheControl: 'private, max-age=31536000',
  });
  const token = String(stored.downloadTokens).split(',')[0];
  const base = `${panel.settings().urls.storage}/v0/b/${panel.settings().bucket}/o`;
  const download = await fetch(`${base}/${encodeURIComponent(name)}?alt=media&token=${token}`);
  await download.arrayBuffer();
  expect(download.status).toBe(200);
  expect(download.headers.get('cache-control')).toBe('private, max-age=31536000');
  // An invoice stored without one is served without one.
  const invoice = `archivos/${Date.now()}_sin-cache.pdf`;
  const plain = await panel.putStorageObject(invoice, '%PDF-1.4', 'application/pdf', {
    metadata: { owner: 'x' },
  });
  const again = await fetch(
    `${base}/${encodeURIComponent(invoice)}?alt=media&token=${String(plain.downloadTokens).split(',')[0]}`,
  );
  await again.arrayBuffer();
  expect(again.headers.get('cache-control')).toBeNull();
});

describe('what a customer stores a day: at most 20 objects and 100 MiB', () => {
  const MiB = 1024 * 1024;
  const opened: Session[] = [];
  afterAll(() => Promise.all(opened.map((s) => s.close())));

  /** A customer of their own, signed in through the SDK. */
  async function freshCustomer(): Promise<Me> {
    const c = await panel.createCustomer();
    const session = await openSession(`storage-cuota-${panel.newId()}`, c);
    opened.push(session);
    const idToken = await session.auth.currentUser!.getIdToken();
    return { role: 'customerA', session, st: storageOf(session), uid: c.uid, idToken };
  }

  /** The SDK's upload (multipart, or resumable in chunks): 'allowed' or the SDK's error code. */
  async function upload(m: Me, file: string, data: Uint8Array, contentType: string, form: Form) {
    const metadata = { contentType, customMetadata: { owner: m.uid! } };
    const path = objectName(file);
    try {
      if (form === 'multipart') await uploadBytes(ref(m.st, path), data, metadata);
      else await resumable(m.st, path, data, metadata);
      return 'allowed';
    } catch (e) {
      return (e as { code?: string }).code ?? String(e);
    } finally {
      // What the count is about stays in the stand-in's count, not in its memory.
      await panel.deleteStorageObject(path).catch(() => {});
    }
  }

  test('20 invoices (PDFs and JPEGs, both protocols) are stored; the 21st is refused with storage/quota-exceeded, at the start too; another customer still stores theirs', async () => {
    const c = await freshCustomer();
    const answers = [];
    for (let i = 0; i < 20; i++) {
      const [file, type] = i % 2 ? ['foto.jpg', 'image/jpeg'] : ['factura.pdf', 'application/pdf'];
      answers.push(await upload(c, file, bytes(300 + i), type, i % 4 < 2 ? 'multipart' : 'resumable'));
    }
    expect(answers).toEqual(Array(20).fill('allowed'));
    expect(await upload(c, 'factura.pdf', bytes(300), 'application/pdf', 'multipart')).toBe(
      'storage/quota-exceeded',
    );
    expect(await upload(c, 'foto.jpg', bytes(300 * 1024), 'image/jpeg', 'resumable')).toBe(
      'storage/quota-exceeded',
    );
    const start = await fetch(`${uploadUrl()}?name=${encodeURIComponent(objectName('otra.pdf'))}`, {
      method: 'POST',
      headers: {
        ...authHeader(c),
        'X-Goog-Upload-Protocol': 'resumable',
        'X-Goog-Upload-Command': 'start',
        'X-Goog-Upload-Header-Content-Length': '10',
        'Content-Type': 'application/json; charset=utf-8',
      },
      body: JSON.stringify({ contentType: 'application/pdf', metadata: { owner: c.uid } }),
    });
    await start.arrayBuffer();
    expect(start.status).toBe(402);
    const other = await freshCustomer();
    expect(await upload(other, 'factura.pdf', bytes(300), 'application/pdf', 'multipart')).toBe('allowed');
  });

  test('10 uploads of 10 MiB (100 MiB) are stored; then one byte more is refused', async () => {
    const c = await freshCustomer();
    const answers = [];
    for (let i = 0; i < 10; i++)
      answers.push(await upload(c, 'grande.pdf', bytes(10 * MiB, i), 'application/pdf', 'resumable'));
    expect(answers).toEqual(Array(10).fill('allowed'));
    expect(await upload(c, 'uno.pdf', bytes(1), 'application/pdf', 'multipart')).toBe(
      'storage/quota-exceeded',
    );
  }, 60_000);

  test('a start that declares more than is left of the day is refused; one that fits is taken', async () => {
    const c = await freshCustomer();
    for (let i = 0; i < 9; i++)
      expect(await upload(c, 'grande.pdf', bytes(10 * MiB, i), 'application/pdf', 'resumable')).toBe(
        'allowed',
      );
    const startOf = async (size: number) => {
      const res = await fetch(`${uploadUrl()}?name=${encodeURIComponent(objectName('resto.pdf'))}`, {
        method: 'POST',
        headers: {
          ...authHeader(c),
          'X-Goog-Upload-Protocol': 'resumable',
          'X-Goog-Upload-Command': 'start',
          'X-Goog-Upload-Header-Content-Length': String(size),
          'Content-Type': 'application/json; charset=utf-8',
        },
        body: JSON.stringify({ contentType: 'application/pdf', metadata: { owner: c.uid } }),
      });
      await res.arrayBuffer();
      return res.status;
    };
    expect(await startOf(10 * MiB + 1)).toBe(403); // over the size of one object: the rules' refusal
    expect(await startOf(10 * MiB)).toBe(200);
    await upload(c, 'medio.pdf', bytes(9 * MiB), 'application/pdf', 'resumable');
    expect(await startOf(MiB + 1)).toBe(402);
    expect(await startOf(MiB)).toBe(200);
  }, 60_000);
});

describe("an upload's start says nothing of whether a name is taken", () => {
  /** The start of a resumable upload of `name` as B, owned by B: its status and what it answers. */
  async function startAsB(name: string) {
    const b = await me('customerB');
    const res = await fetch(`${uploadUrl()}?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: {
        ...authHeader(b),
        'X-Goog-Upload-Protocol': 'resumable',
        'X-Goog-Upload-Command': 'start',
        'X-Goog-Upload-Header-Content-Length': '10',
        'Content-Type': 'application/json; charset=utf-8',
      },
      body: JSON.stringify({ contentType: 'application/pdf', metadata: { owner: uidB } }),
    });
    const body = await res.text();
    const headers = [...res.headers.keys()].filter((h) => h !== 'date').sort();
    return { status: res.status, body, headers, url: res.headers.get('x-goog-upload-url') };
  }

  test("A's invoice's name and a free name are answered alike; B's bytes never replace A's invoice, while B's own upload of the free name is stored", async () => {
    const taken = await startAsB(invoiceA.path);
    const free = await startAsB(objectName('libre.pdf'));
    expect({ ...taken, url: null }).toEqual({ ...free, url: null });
    expect(taken.status).toBe(200);
    const b = await me('customerB');
    expect(await sessionStep(taken.url!, b, 'upload, finalize', bytes(10))).toBe(403);
    await expectInvoiceAUnchanged();
    expect(await sessionStep(free.url!, b, 'upload, finalize', bytes(10))).toBe(200);
  });
});
