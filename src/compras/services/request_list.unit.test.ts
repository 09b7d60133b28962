// "Mis solicitudes" as the customer sees it: the requests the database has, merged with
// those kept on this device that it does not have yet.
import { solicitudOf, type Solicitud } from '@/records/rows';

import type { PendingRequest } from './outbox';
import { mergeRequests } from './request_list';

/** Listed requests, newest first, named by their id. */
const listed = (...ids: string[]): Solicitud[] =>
  ids.map((id) => solicitudOf(id, { observaciones: `listada ${id}`, status: 2 }, 0));

/** A request kept on the device, filed at minute `at`. */
const kept = (id: string, at: number): PendingRequest => ({
  id,
  record: { observaciones: `guardada ${id}`, tiposolicitud: 'Compra por Internet' },
  filedAt: at * 60_000,
});

/** The rows as [id, num, pendiente, status]. */
const shown = (rows: Solicitud[]) => rows.map((r) => [r.id, r.num, r.pendiente, r.status]);

describe('mergeRequests', () => {
  it.each<[string, Solicitud[], PendingRequest[], (string | number | boolean | null)[][], number]>([
    ['nothing at all', [], [], [], 0],
    [
      'only listed requests, numbered from 1',
      listed('b', 'a'),
      [],
      [
        ['b', 1, false, 2],
        ['a', 2, false, 2],
      ],
      0,
    ],
    [
      'a kept request the database does not have comes first, pending, status 0',
      listed('a'),
      [kept('k', 1)],
      [
        ['k', 1, true, 0],
        ['a', 2, false, 2],
      ],
      1,
    ],
    [
      'kept requests newest first, whatever the order they were kept in',
      [],
      [kept('k1', 1), kept('k3', 3), kept('k2', 2)],
      [
        ['k3', 1, true, 0],
        ['k2', 2, true, 0],
        ['k1', 3, true, 0],
      ],
      3,
    ],
    [
      'a kept request already listed shows once, in its place, pending',
      listed('b', 'k', 'a'),
      [kept('k', 1)],
      [
        ['b', 1, false, 2],
        ['k', 2, true, 2],
        ['a', 3, false, 2],
      ],
      1,
    ],
  ])('%s', (_what, rows, pending, expected, unsent) => {
    const merged = mergeRequests(rows, pending);
    expect(shown(merged.rows)).toEqual(expected);
    expect(merged.unsent).toBe(unsent);
  });

  it('a kept request shows the fields its form filled', () => {
    const [row] = mergeRequests([], [kept('k', 1)]).rows;
    expect(row).toMatchObject({ observaciones: 'guardada k', tiposolicitud: 'Compra por Internet' });
  });

  it('a listed row kept on the device as pending is no longer pending once the outbox has let it go', () => {
    const old = { ...solicitudOf('a', { status: 0 }, 1, true) };
    expect(shown(mergeRequests([old], []).rows)).toEqual([['a', 1, false, 0]]);
  });
});
