// The panel's consolidations and storage notices, run as the tool runs (a process of its
// own against the running backend): `consolidacion --list` and `--ship <id>` (all the
// packages to status 2 in one commit, the consolidation "enviada", one notification),
// and `almacenaje --avisar`, the daily check of the scheduled function: the customer of a
// held package whose free days end within 3 days told once.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { noticeStorageEnd } from './almacenaje.mjs';
import { SHIPPED_STEP, shippedNotice } from './consolidaciones.mjs';
import * as panel from './lib.mjs';
import { ROOT } from './root.mjs';

const DAY = 24 * 3_600_000;

function runPanel(args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(ROOT, 'backend', 'panel.mjs'), ...args], {
      cwd: ROOT,
      env: process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c) => (stdout += c));
    child.stderr.on('data', (c) => (stderr += c));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

let uid: string;

beforeAll(async () => {
  await panel.assertBackendUp();
  uid = (await panel.createCustomer({ nombre: 'Cliente Consolidado' })).uid;
});

/** A consolidation of `uid` in `status` holding `count` new packages in Miami. */
async function consolidacion(status: string, count = 2, extra: Record<string, unknown> = {}) {
  const id = panel.newId();
  const paquetes: { id: string; tracking: string }[] = [];
  for (let i = 0; i < count; i++) {
    const p = await panel.addPackage({ uid, status: 1, tracking: panel.uniqueTracking('CNS') });
    await panel.updateDoc(`movimientos/${p.id}`, { retenido: true, consolidacion: id, recibido: new Date() });
    paquetes.push({ id: p.id, tracking: p.tracking });
  }
  await panel.setDoc(`consolidaciones/${id}`, {
    cuenta: uid,
    paquetes: paquetes.map((p) => p.id),
    status,
    creado: new Date(),
    ...extra,
  });
  return { id, paquetes };
}

const notices = async () => panel.queryDocs('notificaciones', { where: [['uidcliente', '==', uid]] });

describe('consolidacion', () => {
  test('--ship: every package on its way in one commit, the consolidation "enviada", the customer told once', async () => {
    const c = await consolidacion('lista');
    const before = (await notices()).length;
    const listed = await runPanel(['consolidacion', '--list']);
    expect(listed.code).toBe(0);
    expect(listed.stdout).toContain(c.id);
    expect(listed.stdout).toContain(c.paquetes[0].tracking);

    const run = await runPanel(['consolidacion', '--ship', c.id]);
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    for (const p of c.paquetes) {
      const stored = (await panel.getDoc(`movimientos/${p.id}`))!.data;
      expect(stored).toMatchObject({ status: 2, retenido: false, consolidacion: c.id });
      expect(stored.destracking.at(-1)).toMatchObject({ mensaje: SHIPPED_STEP, status: 0 });
    }
    const shipped = (await panel.getDoc(`consolidaciones/${c.id}`))!.data;
    expect(shipped.status).toBe('enviada');
    expect(shipped.enviado).toBeInstanceOf(Date);
    const told = await notices();
    expect(told).toHaveLength(before + 1);
    expect(told.map((n) => n.data.notificacion)).toContain(shippedNotice(c.paquetes.map((p) => p.tracking)));
    expect((await runPanel(['consolidacion', '--list'])).stdout).not.toContain(c.id);
  });

  test.each<[string, () => Promise<string>, RegExp]>([
    [
      'still open (the customer has not sent it)',
      async () => (await consolidacion('abierta')).id,
      /"abierta", not "lista"/,
    ],
    ['shipped already', async () => (await consolidacion('enviada')).id, /"enviada", not "lista"/],
    ['that nobody has', async () => panel.newId(), /no consolidation/],
    ['with a path for an id', async () => `../movimientos/${panel.newId()}`, /no consolidation/],
    [
      'with a package already on its way',
      async () => {
        const c = await consolidacion('lista');
        await panel.updateDoc(`movimientos/${c.paquetes[1].id}`, { status: 2 });
        return c.id;
      },
      /is not a package of the customer in Miami/,
    ],
    [
      "naming another customer's package",
      async () => {
        const c = await consolidacion('lista');
        await panel.updateDoc(`movimientos/${c.paquetes[0].id}`, { uidcliente: `otro-${panel.newId()}` });
        return c.id;
      },
      /is not a package of the customer in Miami/,
    ],
  ])('--ship of a consolidation %s is refused, writing nothing', async (_what, make, says) => {
    const id = await make();
    const before = await panel.queryDocs('movimientos', { where: [['consolidacion', '==', id]] });
    const told = (await notices()).length;
    const run = await runPanel(['consolidacion', '--ship', id]);
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(says);
    const after = await panel.queryDocs('movimientos', { where: [['consolidacion', '==', id]] });
    expect(after.map((d) => d.updateTime)).toEqual(before.map((d) => d.updateTime));
    expect(await notices()).toHaveLength(told);
  });

  test('of two ships at once, one is written and the customer told once', async () => {
    const c = await consolidacion('lista', 3);
    const before = (await notices()).length;
    const runs = await Promise.all([
      runPanel(['consolidacion', '--ship', c.id]),
      runPanel(['consolidacion', '--ship', c.id]),
    ]);
    expect(runs.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(await notices()).toHaveLength(before + 1);
    for (const p of c.paquetes) {
      const steps = (await panel.getDoc(`movimientos/${p.id}`))!.data.destracking;
      expect(steps.filter((s: { mensaje: string }) => s.mensaje === SHIPPED_STEP)).toHaveLength(1);
    }
  });

  test('takes exactly one of --list and --ship', async () => {
    const run = await runPanel(['consolidacion']);
    expect(run.code).toBe(2);
    expect(run.stderr).toContain('give exactly one of --list, --ship');
  });
});

describe('almacenaje --avisar', () => {
  /** A package of `uid` checked in `ago` days before now (30 free days: 30 - ago left). */
  async function checkedIn(ago: number, extra: Record<string, unknown> = {}) {
    const p = await panel.addPackage({ uid, status: 1, tracking: panel.uniqueTracking('ALM') });
    await panel.updateDoc(`movimientos/${p.id}`, {
      recibido: new Date(Date.now() - ago * DAY),
      retenido: true,
      consolidacion: panel.newId(),
      ...extra,
    });
    return p;
  }

  test('the customer of each held package with 3 days or fewer left is told once, by the panel or the function alike', async () => {
    const [due, last, early, past, free] = await Promise.all([
      checkedIn(27),
      checkedIn(30),
      checkedIn(26),
      checkedIn(31),
      checkedIn(27, { retenido: false, consolidacion: null }),
    ]);
    const run = await runPanel(['almacenaje', '--avisar']);
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    const about = async (tracking: string) =>
      (await notices()).filter((n) => n.data.tracking === tracking).map((n) => n.data.notificacion);
    expect(await about(due.tracking)).toEqual([expect.stringContaining('tiene almacenaje gratis hasta el')]);
    expect(await about(last.tracking)).toHaveLength(1);
    for (const p of [early, past, free]) expect(await about(p.tracking)).toEqual([]);
    expect((await panel.getDoc(`movimientos/${due.id}`))!.data.aviso_almacenaje).toBeInstanceOf(Date);

    // The next day's check (the panel's again) tells nobody twice.
    await runPanel(['almacenaje', '--avisar']);
    expect(await noticeStorageEnd(Date.now() + DAY)).toEqual(
      expect.not.arrayContaining([
        expect.objectContaining({ data: expect.objectContaining({ tracking: due.tracking }) }),
      ]),
    );
    expect(await about(due.tracking)).toHaveLength(1);
    expect(await about(last.tracking)).toHaveLength(1);
    // A day later the one that had 4 days left has 3: its turn.
    expect(await about(early.tracking)).toHaveLength(1);
  });

  test('without --avisar it lists the held packages with their last free day and charge so far', async () => {
    const p = await checkedIn(33);
    const run = await runPanel(['almacenaje']);
    expect(run.code).toBe(0);
    const at = run.stdout.indexOf(p.tracking);
    expect(at).toBeGreaterThan(-1);
    expect(run.stdout.slice(at, at + 400)).toMatch(/"diasCobrados": 3,\s+"cargo": "3.00"/);
  });
});
