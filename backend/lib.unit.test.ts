// The panel helpers' requests against a stand-in for the Firestore emulator's REST gateway:
// which answers are sent again and which are reported as they came.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import * as lib from './lib.mjs';

/**
 * The last table row answers 499 too, but with another message and no status, and expects a single
 * request, so the code alone must not trigger a resend.
 */
const cancelled = {
  error: {
    code: 499,
    message:
      'call already cancelled. Use ServerCallStreamObserver.setOnCancelHandler() to disable this exception',
    status: 'CANCELLED',
  },
};
/**
 * Fields carry Firestore's REST type wrappers; the test expects getDoc to unwrap them, so {
 * stringValue: 'Ana' } becomes plain 'Ana' under data.
 */
const stored = {
  name: 'projects/p/databases/(default)/documents/usuarios/u1',
  fields: { nombre: { stringValue: 'Ana' } },
};

/** A gateway that gives `answers` in turn (the last one again once they run out), counting requests. */
async function gateway(answers: [number, unknown][]) {
  const seen: string[] = [];
  const server = http.createServer((req, res) => {
    seen.push(req.method!);
    // The request is already in seen, so the first one reads index 0. With a single answer, a
    // second request gives min(1, 0) = 0 and gets it again. The list must not be empty, since
    // index -1 has nothing to destructure.
    const [status, body] = answers[Math.min(seen.length - 1, answers.length - 1)];
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  });
  // Port 0 lets the system pick a free port, which address() can only tell once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return { seen, opts: { host: '127.0.0.1', ports: { firestore: port } }, close: () => server.close() };
}

describe('a request to the emulator', () => {
  // Each row holds the title, the gateway's answers, the outcome ('stored' or the status of the
  // rejection) and the number of requests expected.
  it.each<[string, [number, unknown][], 'stored' | number, number]>([
    ['answered at once', [[200, stored]], 'stored', 1],
    [
      'cancelled by the gateway on its side, then answered: sent once more',
      [
        [499, cancelled],
        [200, stored],
      ],
      'stored',
      2,
    ],
    ['cancelled twice: the second answer is reported', [[499, cancelled]], 499, 2],
    [
      'dropped with 500 UNKNOWN and no message, then answered: sent once more',
      [
        [500, { error: { code: 500, status: 'UNKNOWN' } }],
        [200, stored],
      ],
      'stored',
      2,
    ],
    [
      'a 500 with a message is reported, never sent again',
      [[500, { error: { code: 500, message: 'UNKNOWN' } }]],
      500,
      1,
    ],
    ['a 500 of another status is reported', [[500, { error: { code: 500, status: 'INTERNAL' } }]], 500, 1],
    [
      'a 499 of another kind is reported',
      [[499, { error: { code: 499, message: 'client went away' } }]],
      499,
      1,
    ],
  ])('%s', async (_what, answers, outcome, requests) => {
    const g = await gateway(answers);
    try {
      // Left unawaited so that one branch can await the value and the other the rejection.
      const read = lib.getDoc('usuarios/u1', g.opts);
      if (outcome === 'stored') {
        expect((await read)?.data).toEqual({ nombre: 'Ana' });
      } else {
        await expect(read).rejects.toMatchObject({ status: outcome });
      }
      // Counted only after the read has settled, so a resend is included.
      expect(g.seen).toHaveLength(requests);
    } finally {
      g.close();
    }
  });
});
