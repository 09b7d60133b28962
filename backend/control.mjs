// A small control server over a backend started by a test runner, so that journeys
// running in a child process can stop and start its services: POST /stop/<name> and
// POST /start/<name> (name: firestore, auth, storage or functions), GET /running.
// Listens on 127.0.0.1 on a free port; only the runner that owns the backend starts
// one. A request from a web page (one with an Origin header) is refused.
import http from 'node:http';

import { SERVICES } from './stack.mjs';

const NAMES = new Set(SERVICES);

/** Starts the server for `backend` (the handle of startBackend()); returns { url, close() }. */
export async function startControlServer(backend) {
  // One change at a time: a start must not overlap the stop before it.
  let queue = Promise.resolve();
  const serial = (work) => {
    const next = queue.then(work);
    queue = next.catch(() => {});
    return next;
  };
  const server = http.createServer((req, res) => {
    const answer = (status, body) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (req.headers.origin) {
      answer(403, { error: 'not from a web page' });
      return;
    }
    const [, action, name] = (req.url ?? '').split('?')[0].split('/');
    if (req.method === 'GET' && action === 'running') {
      answer(200, Object.fromEntries([...NAMES].map((n) => [n, backend.running(n)])));
      return;
    }
    if (req.method !== 'POST' || !['stop', 'start'].includes(action) || !NAMES.has(name)) {
      answer(404, { error: `POST /stop/<name> or /start/<name>, name: ${[...NAMES].join(', ')}` });
      return;
    }
    serial(() => (action === 'stop' ? backend.stopService(name) : backend.startService(name))).then(
      () => answer(200, { [name]: backend.running(name) }),
      (e) => answer(500, { error: String(e?.message ?? e) }),
    );
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
