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
