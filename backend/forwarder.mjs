// A server in front of one local emulator that forwards each request to it as it came,
// with the answer passed back as it is: the gates in front of the Functions and Auth
// emulators are built on it (functions-gate.mjs, auth-gate.mjs).
import http from 'node:http';

/** The address of the connection's peer (IPv4 without its IPv6 prefix). */
export const peerAddress = (req) => (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');

/**
 * Starts nothing until `listen()`: a server on `host:port` forwarding to `host:target`.
 * `handle(req, res)` runs first for each request: it may answer it itself (and return
 * false), or return the headers to forward it with (true: the request's own); it may be
 * async. `what` names the emulator in the answer when it cannot be reached.
 */
export function createForwarder({ host, port, target, what, handle = () => true }) {
  const agent = new http.Agent({ keepAlive: true });
  const server = http.createServer(async (req, res) => {
    const headers = await handle(req, res);
    if (headers === false) return;
    const upstream = http.request(
      {
        host,
        port: target,
        method: req.method,
        path: req.url,
        headers: headers === true ? req.headers : headers,
        agent,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.once('error', (e) => {
      if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain' });
      res.end(`${what} not reachable: ${e.message}`);
    });
    req.pipe(upstream);
  });

  return {
    listen: () =>
      new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          resolve();
        });
      }),
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
        agent.destroy();
      }),
  };
}
