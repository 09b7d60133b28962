// The panel's receipt of a pre-alerted package (`npm run panel -- receive`): the package
// it makes, the link, the status and the notice, and what it refuses, on the running
// local backend.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import * as panel from './lib.mjs';
import {
  addPrealerta,
  deliverLinkedPrealerta,
  PanelRefusal,
  prealertaId,
  receivePrealerta,
  weightOf,
} from './prealertas.mjs';

const run = promisify(execFile);

/** A UPS-shaped number no other test uses. */
const upsNumber = () => `1Z${panel.newId().toUpperCase().slice(0, 16)}`;

beforeAll(async () => {
  await panel.assertBackendUp();
});

async function customerWithPrealerta(fields: Record<string, unknown> = {}) {
  const customer = await panel.createCustomer({ nombre: 'Cliente Prealerta' });
  const prealerta = await addPrealerta({ uid: customer.uid, tracking: upsNumber(), ...fields });
  return { customer, prealerta, tracking: prealerta.data.tracking as string };
}

const refusal = (p: Promise<unknown>) =>
  p.then(
    () => 'written',
    (e: unknown) => (e instanceof PanelRefusal ? e.message : Promise.reject(e)),
  );

test('receipt makes the package, links and sets the pre-alert, and leaves the customer a notice', async () => {
  const { customer, prealerta, tracking } = await customerWithPrealerta({ tienda: 'Amazon' });
  // Typed as a clerk might: lower case, with spaces.
  const typed = `${tracking.slice(0, 6).toLowerCase()} ${tracking.slice(6)}`;
  const { paquete, notificacion } = await receivePrealerta({ tracking: typed, weight: '3.2' });

  const stored = await panel.getDoc(`movimientos/${paquete.id}`);
  expect(stored!.data).toMatchObject({
    uidcliente: customer.uid,
    tracking,
    status: 1,
    peso: 3.2,
    valor: prealerta.data.valor,
  });
  expect(stored!.data.destracking).toEqual([
    { mensaje: 'Recibido en Miami', date: expect.any(Date), status: 0 },
  ]);
  expect(Math.abs(stored!.data.creado.getTime() - Date.now())).toBeLessThan(60_000);

  expect((await panel.getDoc(`prealertas/${prealerta.id}`))!.data).toMatchObject({
    status: 'Recibido en Miami',
    idpaquete: paquete.id,
    tienda: 'Amazon',
    valor: prealerta.data.valor,
  });
  expect((await panel.getDoc(`notificaciones/${notificacion.id}`))!.data).toEqual({
    uidcliente: customer.uid,
    notificacion: `Recibimos en Miami tu paquete ${tracking} de Amazon.`,
    tracking,
  });
});

test('without a weight the package has no peso', async () => {
  const { tracking } = await customerWithPrealerta();
  const { paquete } = await receivePrealerta({ tracking });
  expect((await panel.getDoc(`movimientos/${paquete.id}`))!.data).not.toHaveProperty('peso');
});

test.each<[string, unknown, number | undefined | 'refused']>([
  ['none', undefined, undefined],
  ['a decimal', '3.2', 3.2],
  ['a whole number', '12', 12],
  ['with spaces', ' 0.5 ', 0.5],
  ['zero', '0', 'refused'],
  ['negative', '-1', 'refused'],
  ['a word', 'tres', 'refused'],
  ['a decimal comma', '3,2', 'refused'],
  ['infinite', 'Infinity', 'refused'],
])('a weight %s', (_what, raw, expected) => {
  if (expected === 'refused') expect(() => weightOf(raw)).toThrow(PanelRefusal);
  else expect(weightOf(raw)).toBe(expected);
});

test('a second receipt, an unknown number and a number with a package already are refused, writing nothing', async () => {
  const { customer, tracking } = await customerWithPrealerta();
  await receivePrealerta({ tracking });
  expect(await refusal(receivePrealerta({ tracking }))).toMatch(/already received/);

  const unknown = upsNumber();
  expect(await refusal(receivePrealerta({ tracking: unknown }))).toBe(`no pre-alert of tracking ${unknown}`);

  const other = await customerWithPrealerta();
  await panel.addPackage({ uid: other.customer.uid, tracking: other.tracking });
  expect(await refusal(receivePrealerta({ tracking: other.tracking }))).toMatch(/already exists/);
  expect((await panel.getDoc(`prealertas/${other.prealerta.id}`))!.data.status).toBe('Prealertado');

  for (const t of [tracking, unknown, other.tracking]) {
    const packages = await panel.queryDocs('movimientos', { where: [['tracking', '==', t]] });
    expect(packages.length).toBe(t === unknown ? 0 : 1);
  }
  const notices = await panel.queryDocs('notificaciones', { where: [['uidcliente', '==', customer.uid]] });
  expect(notices.length).toBe(1);
});

test('a number two customers pre-alerted needs the e-mail of the one it belongs to', async () => {
  const first = await customerWithPrealerta();
  const second = await panel.createCustomer();
  const theirs = await addPrealerta({ uid: second.uid, tracking: first.tracking });
  expect(await refusal(receivePrealerta({ tracking: first.tracking }))).toMatch(/pre-alerted by 2 customers/);

  const { paquete } = await receivePrealerta({ tracking: first.tracking, email: second.email });
  expect((await panel.getDoc(`movimientos/${paquete.id}`))!.data.uidcliente).toBe(second.uid);
  expect((await panel.getDoc(`prealertas/${theirs.id}`))!.data.status).toBe('Recibido en Miami');
  expect((await panel.getDoc(`prealertas/${first.prealerta.id}`))!.data.status).toBe('Prealertado');
});

test('two receipts of one pre-alert at the same time make one package', async () => {
  const { tracking } = await customerWithPrealerta();
  const outcomes = await Promise.all([
    refusal(receivePrealerta({ tracking })),
    refusal(receivePrealerta({ tracking })),
  ]);
  expect(outcomes.filter((o) => o === 'written')).toHaveLength(1);
  expect(await panel.queryDocs('movimientos', { where: [['tracking', '==', tracking]] })).toHaveLength(1);
});

test('a delivered package turns its pre-alert "Entregado"; other pre-alerts stay as they are', async () => {
  const { prealerta, tracking } = await customerWithPrealerta();
  const waiting = await customerWithPrealerta();
  const { paquete } = await receivePrealerta({ tracking });
  expect((await deliverLinkedPrealerta(paquete.id)).map((p) => p.id)).toEqual([prealerta.id]);
  expect((await panel.getDoc(`prealertas/${prealerta.id}`))!.data.status).toBe('Entregado');
  expect((await panel.getDoc(`prealertas/${waiting.prealerta.id}`))!.data.status).toBe('Prealertado');
  expect(await deliverLinkedPrealerta(panel.newId())).toEqual([]);
});

describe('the command', () => {
  const root = path.resolve(__dirname, '..');
  const panelCommand = (...args: string[]) =>
    run(process.execPath, [path.join(root, 'backend/panel.mjs'), ...args], { cwd: root, env: process.env });

  test('receive --tracking --weight prints what it wrote; status 4 delivers the pre-alert', async () => {
    const { customer, tracking } = await customerWithPrealerta();
    const { stdout } = await panelCommand('receive', '--tracking', tracking, '--weight', '2.5');
    expect(stdout).toMatch(new RegExp(`prealertas/${prealertaId(customer.uid, tracking)} updated:`));
    const [paquete] = await panel.queryDocs('movimientos', { where: [['tracking', '==', tracking]] });
    expect(paquete.data).toMatchObject({ uidcliente: customer.uid, status: 1, peso: 2.5 });

    await panelCommand('status', '--tracking', tracking, '--status', '4', '--text', 'Entregado');
    const id = prealertaId(customer.uid, tracking);
    expect((await panel.getDoc(`prealertas/${id}`))!.data.status).toBe('Entregado');
  });

  test('a refusal ends with status 1 and says why', async () => {
    const tracking = upsNumber();
    const failed = await panelCommand('receive', '--tracking', tracking).then(
      () => null,
      (e: { code: number; stderr: string }) => e,
    );
    expect(failed).toMatchObject({ code: 1, stderr: `panel: no pre-alert of tracking ${tracking}\n` });
  });
});
