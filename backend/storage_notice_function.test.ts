// The scheduled function avisoAlmacenaje's own run (functions/almacenaje.js), with the
// Admin SDK against the running Firestore emulator (the emulators run no schedules): the
// customer of a held package whose free days end within 3 days is told once, marked in
// the same transaction, and the panel's check after it tells nobody again.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';

import { noticeStorageEnd as panelCheck } from './almacenaje.mjs';
import * as panel from './lib.mjs';

const DAY = 24 * 3_600_000;
let app: App;
const emulatorHostBefore = process.env.FIRESTORE_EMULATOR_HOST;
let noticeStorageEnd: (now?: number) => Promise<number>;

beforeAll(async () => {
  await panel.assertBackendUp();
  const s = panel.settings();
  process.env.FIRESTORE_EMULATOR_HOST = `${s.host}:${s.ports.firestore}`;
  app = initializeApp({ projectId: s.projectId });
  ({ noticeStorageEnd } = await import('../functions/almacenaje.js'));
});

afterAll(async () => {
  await deleteApp(app);
  // The worker runs other test files after this one: the Admin SDK's setting goes with it.
  if (emulatorHostBefore === undefined) delete process.env.FIRESTORE_EMULATOR_HOST;
  else process.env.FIRESTORE_EMULATOR_HOST = emulatorHostBefore;
});

test('the function tells a held package with 3 days left once; neither a second run nor the panel again', async () => {
  const uid = (await panel.createCustomer({ nombre: 'Cliente Del Aviso' })).uid;
  const made = async (ago: number) => {
    const p = await panel.addPackage({ uid, status: 1, tracking: panel.uniqueTracking('FNA') });
    await panel.updateDoc(`movimientos/${p.id}`, {
      recibido: new Date(Date.now() - ago * DAY),
      retenido: true,
      consolidacion: panel.newId(),
    });
    return p;
  };
  const [due, early] = await Promise.all([made(28), made(25)]);
  // The panel's check of backend/consolidacion_panel.test.ts, run at the same time by
  // another worker, looks at every held package and may tell this one first: what holds
  // is that its customer is told once, whoever runs first.
  await noticeStorageEnd();
  await noticeStorageEnd();
  await panelCheck();
  const told = await panel.queryDocs('notificaciones', { where: [['uidcliente', '==', uid]] });
  expect(told.map((n) => n.data.tracking)).toEqual([due.tracking]);
  expect(told[0].data.notificacion).toMatch(
    /^Tu paquete \S+ tiene almacenaje gratis hasta el \d+ de [a-z]+\./,
  );
  expect((await panel.getDoc(`movimientos/${due.id}`))!.data.aviso_almacenaje).toBeInstanceOf(Date);
  expect((await panel.getDoc(`movimientos/${early.id}`))!.data.aviso_almacenaje).toBeUndefined();
});
