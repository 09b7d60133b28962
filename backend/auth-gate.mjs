// A gate in front of the local Auth emulator that counts new accounts per client address
// as the real service's sign-up quota does (Firebase Authentication: 100 new accounts an
// hour for each IP address, anonymous sessions included; the emulator counts nothing):
// a sign-up from an address that made `perHour` in the last hour is answered as the
// service answers it (400 TOO_MANY_ATTEMPTS_TRY_LATER, which the SDK reports as
// auth/too-many-requests) and creates nothing. The address is the connection's peer (the
// client cannot name another). A sign-up is the client API's accounts:signUp; the
// emulator's owner credential (the backend's own tools creating accounts as an
// administrator would) is not counted. Everything else passes as it is.
import { countInWindow } from '../functions/limits.js';
import { createForwarder, peerAddress } from './forwarder.mjs';

/** The real service's quota of new accounts per address and hour. */
export const SIGNUPS_PER_HOUR = 100;

const hourMs = 60 * 60_000;

/**
 * Starts nothing until `listen()`: a server on `host:port` that forwards every request to
 * the emulator on `host:target`, holding sign-ups to `perHour` per address.
 */
export function createAuthGate({ host, port, target, perHour = SIGNUPS_PER_HOUR, now = () => Date.now() }) {
  const counts = new Map(); // address -> window count (functions/limits.js)
  const limit = { calls: perHour, windowMs: hourMs };

  const isSignUp = (req) =>
    req.method === 'POST' &&
    /^\/identitytoolkit\.googleapis\.com\/v1\/accounts:signUp(\?|$)/.test(req.url ?? '') &&
    !/^Bearer\s+owner$/i.test(String(req.headers.authorization ?? ''));

  function refuse(req, res) {
    req.resume();
    const body = JSON.stringify({
      error: {
        code: 400,
        message: 'TOO_MANY_ATTEMPTS_TRY_LATER',
        errors: [{ message: 'TOO_MANY_ATTEMPTS_TRY_LATER', domain: 'global', reason: 'invalid' }],
      },
    });
    res.writeHead(400, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      'Access-Control-Allow-Origin': req.headers.origin ?? '*',
    });
    res.end(body);
  }

  const gate = createForwarder({
    host,
    port,
    target,
    what: 'Auth emulator',
    handle(req, res) {
      if (!isSignUp(req)) return true;
      const address = peerAddress(req);
      const { next, allowed } = countInWindow(counts.get(address), now(), limit);
      if (!allowed) {
        refuse(req, res);
        return false;
      }
      counts.set(address, next);
      return true;
    },
  });
  return { ...gate, reset: () => counts.clear() };
}
