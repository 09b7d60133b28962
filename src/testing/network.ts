// The network as tests make it fail: an answer that drops, a port out of reach.
import net from 'node:net';

/**
 * An answer whose connection drops before its body has come: the request resolves, and
 * reading the body fails as a socket closed mid-answer does. For an Auth request that
 * must fail: Auth stops its 30-second network timer only once the request resolves, so a
 * request that rejects leaves that timer holding the test process after the test.
 */
export function droppedAnswer(): Response {
  const body = new ReadableStream({ start: (controller) => controller.error(new TypeError('terminated')) });
  return new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } });
}

/**
 * A port that takes each connection and drops it at once: a service out of reach. It is
 * held until `close()`, so that no other program starts listening on it meanwhile (a
 * client pointed at a port that was merely free would talk to whatever answers there).
 */
export async function unreachablePort(): Promise<{ port: number; close: () => Promise<void> }> {
  const server = net.createServer((socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  return {
    port: (server.address() as net.AddressInfo).port,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Has the database refuse, as its access rules would, the reads of `collection` made
 * with the request-per-read client (a list's read) until the returned restore is
 * called; every other request goes through.
 */
export function refuseReadsOf(collection: string): () => void {
  const realFetch = globalThis.fetch;
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const body = typeof init?.body === 'string' ? init.body : '';
    if (url.includes(':runQuery') && body.includes(`"collectionId":"${collection}"`)) {
      const refusal = {
        error: { code: 403, message: 'Missing or insufficient permissions.', status: 'PERMISSION_DENIED' },
      };
      return new Response(JSON.stringify(refusal), {
        status: 403,
        headers: { 'Content-Type': 'application/json' },
      });
    }
    return realFetch(input, init);
  });
  return () => spy.mockRestore();
}

/**
 * The database out of reach for both of its clients: every request of the
 * request-per-read client fails as a request without an answer does (and, with
 * `functions`, every call of the functions), and the streaming client is taken off the
 * network (its listeners hear from its cache only). Resolves with the restore.
 */
export async function databaseAway({ functions = false } = {}): Promise<() => Promise<void>> {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { settings } = require('@/config/settings') as typeof import('@/config/settings');
  const { disableNetwork, enableNetwork } =
    require('firebase/firestore') as typeof import('firebase/firestore');
  const { firestore } = require('@/records/streaming') as typeof import('@/records/streaming');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const realFetch = globalThis.fetch;
  const away = new RegExp(`:${settings.firestorePort}/${functions ? `|:${settings.functionsPort}/` : ''}`);
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    return away.test(url) ? Promise.reject(new TypeError('fetch failed')) : realFetch(input, init);
  });
  await disableNetwork(firestore());
  return async () => {
    spy.mockRestore();
    await enableNetwork(firestore());
  };
}

/**
 * Has the object store refuse every upload, as its rules would (HTTP 403), until the
 * returned restore is called; every other request goes through.
 */
export function refuseUploads(): () => void {
  /* eslint-disable-next-line @typescript-eslint/no-require-imports */
  const { settings } = require('@/config/settings') as typeof import('@/config/settings');
  const realFetch = globalThis.fetch;
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes(`:${settings.storagePort}/`) && (init?.method ?? 'GET') === 'POST') {
      const refusal = { error: { code: 403, message: 'Permission denied.' } };
      return new Response(JSON.stringify(refusal), {
        status: 403,
        headers: { 'Content-Type': 'application/json' },
      });
    }
    return realFetch(input, init);
  });
  return () => spy.mockRestore();
}
