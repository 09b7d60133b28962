// The storage stand-in, driven by the real Firebase Storage SDK against the running
// local backend: uploads (simple and resumable), metadata, download address and the
// limits of storage.rules.
import {
  connectStorageEmulator,
  getDownloadURL,
  getMetadata,
  getStorage,
  ref,
  uploadBytes,
  uploadBytesResumable,
  type FirebaseStorage,
} from 'firebase/storage';
import * as panel from './lib.mjs';
import { openSession, outcome, type Session } from './testkit';

const LIMIT = panel.defaults.uploadLimitBytes as number;

let customer: Session;
let nobody: Session;
let storageOf: (s: Session) => FirebaseStorage;

function bytes(size: number, seed = 7): Uint8Array {
  const b = new Uint8Array(size);
  for (let i = 0; i < size; i++) b[i] = (i * 31 + seed) & 0xff;
  return b;
}

// Deep equality of large arrays is slow in expect(); compare the bytes directly.
function sameBytes(a: Uint8Array, b: Uint8Array) {
  return a.length === b.length && Buffer.compare(Buffer.from(a), Buffer.from(b)) === 0;
}

function objectName(file: string) {
  const ext = file.split('.').pop();
  return `archivos/${Date.now()}_${Math.random().toString(36).slice(2, 6)}${file}.${ext}`;
}

function resumable(st: FirebaseStorage, path: string, data: Uint8Array, contentType: string) {
  const task = uploadBytesResumable(ref(st, path), data, { contentType });
  const progress: number[] = [];
  return new Promise<{ progress: number[]; metadata: Awaited<ReturnType<typeof getMetadata>> }>((resolve, reject) => {
    task.on('state_changed', (snap) => progress.push(snap.bytesTransferred), reject, () =>
      resolve({ progress, metadata: task.snapshot.metadata }),
    );
  });
}

beforeAll(async () => {
  const s = await panel.assertBackendUp();
  const account = await panel.createCustomer();
  [customer, nobody] = await Promise.all([openSession('storage-customer', account), openSession('storage-nobody')]);
  storageOf = (session) => {
    const st = getStorage(session.app);
    connectStorageEmulator(st, s.host, s.ports.storage);
    return st;
  };
});

afterAll(async () => {
  await Promise.all([customer?.close(), nobody?.close()]);
});

test('uploadBytes stores the file; its download address serves the same bytes', async () => {
  const st = storageOf(customer);
  const path = objectName('factura.pdf');
  const data = bytes(5000);
  const result = await uploadBytes(ref(st, path), data, { contentType: 'application/pdf' });
  expect(result.metadata).toMatchObject({ fullPath: path, size: 5000, contentType: 'application/pdf' });

  const meta = await getMetadata(ref(st, path));
  expect(meta.size).toBe(5000);
  expect(meta.bucket).toBe(panel.settings().bucket);

  const url = await getDownloadURL(ref(st, path));
  expect(url).toContain('alt=media&token=');
  const res = await fetch(url);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/pdf');
  expect(sameBytes(new Uint8Array(await res.arrayBuffer()), data)).toBe(true);

  const stored = await panel.getStorageObject(path);
  expect(sameBytes(stored!.bytes, data)).toBe(true);
});

test('uploadBytesResumable sends a larger file in chunks', async () => {
  const st = storageOf(customer);
  const path = objectName('fotos de la compra.zip');
  const data = bytes(700 * 1024, 3);
  const { progress, metadata } = await resumable(st, path, data, 'application/zip');
  expect(metadata.size).toBe(data.length);
  expect(progress[progress.length - 1]).toBe(data.length);
  expect(progress.length).toBeGreaterThan(1);
  const stored = await panel.getStorageObject(path);
  expect(stored!.metadata.contentType).toBe('application/zip');
  expect(sameBytes(stored!.bytes, data)).toBe(true);
});

interface UploadCase {
  what: string;
  who: 'customer' | 'nobody';
  path: string;
  size: number;
  kind: 'simple' | 'resumable';
  expected: 'allowed' | 'denied';
}

const uploads: UploadCase[] = [
  { what: 'without a signed-in user', who: 'nobody', path: objectName('a.pdf'), size: 100, kind: 'simple', expected: 'denied' },
  { what: 'without a signed-in user, resumable', who: 'nobody', path: objectName('a.pdf'), size: 300 * 1024, kind: 'resumable', expected: 'denied' },
  { what: 'outside archivos/', who: 'customer', path: `otros/${Date.now()}_a.pdf.pdf`, size: 100, kind: 'simple', expected: 'denied' },
  { what: 'in a folder below archivos/', who: 'customer', path: `archivos/sub/${Date.now()}_a.pdf.pdf`, size: 100, kind: 'simple', expected: 'denied' },
  { what: 'of exactly the size limit, resumable', who: 'customer', path: objectName('grande.bin'), size: LIMIT, kind: 'resumable', expected: 'allowed' },
  { what: 'of exactly the size limit, in one request', who: 'customer', path: objectName('grande.bin'), size: LIMIT, kind: 'simple', expected: 'allowed' },
  { what: 'one byte over the size limit', who: 'customer', path: objectName('grande.bin'), size: LIMIT + 1, kind: 'simple', expected: 'denied' },
  { what: 'one byte over the size limit, resumable', who: 'customer', path: objectName('grande.bin'), size: LIMIT + 1, kind: 'resumable', expected: 'denied' },
];

test.each(uploads)('an upload $what is $expected', async ({ who, path, size, kind, expected }) => {
  const st = storageOf(who === 'customer' ? customer : nobody);
  const data = bytes(size);
  const run = () =>
    kind === 'simple'
      ? uploadBytes(ref(st, path), data, { contentType: 'application/octet-stream' })
      : resumable(st, path, data, 'application/octet-stream');
  expect(await outcome(run)).toBe(expected);
  const stored = await panel.getStorageObject(path);
  expect(stored === null ? 'denied' : 'allowed').toBe(expected);
  if (stored) expect(sameBytes(stored.bytes, data)).toBe(true);
});

test('reading metadata needs a signed-in user; a missing object is object-not-found', async () => {
  const path = objectName('privado.pdf');
  await uploadBytes(ref(storageOf(customer), path), bytes(10));
  expect(await outcome(() => getMetadata(ref(storageOf(nobody), path)))).toBe('denied');
  await expect(getMetadata(ref(storageOf(customer), objectName('no-existe.pdf')))).rejects.toMatchObject({
    code: 'storage/object-not-found',
  });
});

test('a download with a wrong token or none is refused', async () => {
  const path = objectName('factura.pdf');
  await uploadBytes(ref(storageOf(customer), path), bytes(10));
  const url = await getDownloadURL(ref(storageOf(customer), path));
  const [wrong, none] = await Promise.all([
    fetch(url.replace(/token=[^&]+/, 'token=otro')),
    fetch(url.replace(/&token=[^&]+/, '')),
  ]);
  expect([wrong.status, none.status]).toEqual([403, 403]);
});

test('browsers get CORS answers that expose the upload headers', async () => {
  const { urls, bucket } = panel.settings();
  const res = await fetch(`${urls.storage}/v0/b/${bucket}/o?name=archivos%2Fx`, {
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
