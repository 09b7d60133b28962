// A stand-in for the transactional e-mail API, for test runs: it accepts
// POST /v3/smtp/email as the service does and keeps each request (headers and JSON
// body) in memory instead of delivering it. Tests read what was sent with
// GET /__mails (needs the run's secret). Like the service with an address it will not
// deliver to, it refuses (400, nothing kept) a message to an address at
// `refusedDomain`, so tests can see how a refused e-mail is handled. Listens on
// 127.0.0.1 on a free port.
import crypto from 'node:crypto';
import http from 'node:http';

import { SECRET_HEADER, secretMatches } from './secret.mjs';

/** The key the functions send to the e-mail stand-in of a test run (not a real key). */
export const MAIL_CATCHER_KEY = 'clave-de-prueba-del-correo';

/** Messages to addresses at this domain are refused, as the service refuses an address. */
export const refusedDomain = 'rechazado.invalid';

/** The largest request body kept; a bigger one is refused. */
const bodyLimit = 1024 * 1024;

/** Starts the catcher; returns { url, mails, close() }. */
export async function startMailCatcher({ secret, host = '127.0.0.1' } = {}) {
  const mails = [];
  const server = http.createServer((req, res) => {
    const answer = (status, body) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    const path = (req.url ?? '').split('?')[0];
    if (req.method === 'POST' && path === '/v3/smtp/email') {
      const chunks = [];
      let size = 0;
      req.on('data', (c) => {
        size += c.length;
        if (size <= bodyLimit) chunks.push(c);
      });
      req.on('end', () => {
        if (size > bodyLimit) return answer(413, { message: 'body too large' });
        let body;
        try {
          body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        } catch {
          return answer(400, { message: 'not JSON' });
        }
        const to = Array.isArray(body?.to) ? body.to : [];
        if (to.some((r) => String(r?.email ?? '').endsWith(`@${refusedDomain}`))) {
          return answer(400, { code: 'invalid_parameter', message: 'email is not valid in to' });
        }
        const raw = Buffer.concat(chunks).toString('utf8');
        mails.push({ at: Date.now(), headers: { ...req.headers }, body, raw });
        answer(201, { messageId: `<${crypto.randomUUID()}@mail.local>` });
      });
      return;
    }
    if (req.method === 'GET' && path === '/__mails') {
      if (req.headers.origin || !secretMatches(req.headers[SECRET_HEADER.toLowerCase()], secret)) {
        return answer(401, { message: 'secret required' });
      }
      return answer(200, { mails });
    }
    answer(404, { message: 'not found' });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, resolve);
  });
  const { port } = server.address();
  return {
    url: `http://${host}:${port}`,
    mails,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections?.();
      }),
  };
}
