// A gate in front of the local Functions emulator. The emulator starts a worker process
// (about 100 MB) for every call that finds all the workers of its function busy, and keeps
// each one until it stops: a burst of calls — an attack test firing hundreds at once —
// would fill the machine's memory. The gate lets a few calls of each function through at
// a time and queues the others in arrival order, as a deployed function with a cap on its
// instances would take them. As the platform's front end does, it adds the address of the
// connection's peer as the last entry of X-Forwarded-For (after any the client sent):
// the functions take the client's address from that entry. Everything else of the
// request and the answer passes as it is.
import { createForwarder, peerAddress } from './forwarder.mjs';

/** Calls of one function let through at the same time. */
export const CALLS_PER_FUNCTION = 6;

/**
 * Starts nothing until `listen()`: a server on `host:port` that forwards every request to
 * the emulator on `host:target`, at most `perFunction` at a time for each path.
 */
export function createFunctionsGate({ host, port, target, perFunction = CALLS_PER_FUNCTION }) {
  const lanes = new Map(); // path -> { running, waiting: [] }

  function enter(key) {
    const lane = lanes.get(key) ?? { running: 0, waiting: [] };
    lanes.set(key, lane);
    return new Promise((resolve) => {
      const go = () => {
        lane.running += 1;
        let left = false;
        resolve(() => {
          if (left) return;
          left = true;
          lane.running -= 1;
          lane.waiting.shift()?.();
          if (lane.running === 0 && lane.waiting.length === 0) lanes.delete(key);
        });
      };
      if (lane.running < perFunction) go();
      else lane.waiting.push(go);
    });
  }

  /** The request's headers with the peer's address added to X-Forwarded-For. */
  function forwarded(req) {
    const peer = peerAddress(req);
    const sent = req.headers['x-forwarded-for'];
    const before = Array.isArray(sent) ? sent.join(', ') : sent;
    return { ...req.headers, 'x-forwarded-for': before ? `${before}, ${peer}` : peer };
  }

  return createForwarder({
    host,
    port,
    target,
    what: 'Functions emulator',
    async handle(req, res) {
      const leave = await enter((req.url ?? '/').split('?')[0]);
      res.once('close', leave);
      return forwarded(req);
    },
  });
}
