// The panel's check-in of a package at the Miami warehouse (`npm run panel -- receive`):
// the owner found by the box number on its label or by the one pre-alert of its number,
// the package it makes with its weight, measures and photo, the link, the status and the
// notice, what is kept unidentified for the staff, and what it refuses, on the running
// local backend.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';

import { departureOf, MIAMI, spanishDay } from '../shared/flights.mjs';
import * as panel from './lib.mjs';
import {
  addPrealerta,
  commitWithPhoto,
  deliverLinkedPrealerta,
  measuresOf,
  PanelRefusal,
  prealertaId,
  receivePrealerta,
  weightOf,
} from './prealertas.mjs';

const run = promisify(execFile);

/** A UPS-shaped number no other test uses. */
const upsNumber = () => `1Z${panel.newId().toUpperCase().slice(0, 16)}`;

let config: Record<string, unknown>;

beforeAll(async () => {
  await panel.assertBackendUp();
  config = (await panel.getDoc(`config/${panel.CONFIG_ID}`))!.data;
});

async function customerWithPrealerta(fields: Record<string, unknown> = {}) {
  const customer = await panel.createCustomer({ nombre: 'Cliente Prealerta' });
  const prealerta = await addPrealerta({ uid: customer.uid, tracking: upsNumber(), ...fields });
  return { customer, prealerta, tracking: prealerta.data.tracking as string };
}

/** A customer holding a box number of their own (claimed as the server claims each one). */
async function customerWithBox(record: Record<string, unknown> = {}) {
  const customer = await panel.createCustomer({ nombre: 'Cliente Casillero' });
  const casillero = `PTY${Math.floor(Math.random() * 1e9)}`;
  await Promise.all([
    panel.setDoc(`casilleros/${casillero}`, { cuenta: customer.uid, registro: `usuarios/${customer.uid}` }),
    panel.updateDoc(`usuarios/${customer.uid}`, { casillero, ...record }),
  ]);
  return { ...customer, casillero };
}

const refusal = (p: Promise<unknown>) =>
  p.then(
    () => 'written',
    (e: unknown) => (e instanceof PanelRefusal ? e.message : Promise.reject(e)),
  );

/** The notice the customer gets for a package checked in at `at` (its flight day, by `tipoenvio`). */
function noticeOf(tracking: string, peso: string | null, at: Date, tipoenvio = 'Aéreo') {
  const departure = departureOf(config, tipoenvio, at.getTime());
  expect(departure).not.toBeNull();
  const weighed = peso === null ? '' : `: ${peso} lb`;
  return `Recibimos tu paquete ${tracking} en Miami${weighed}. Sale el ${spanishDay(departure!.salida, MIAMI)}.`;
}

/** A camera's picture: `width` × `height`, with EXIF (the orientation, a maker, a note). */
function cameraPicture(width: number, height: number, orientation = 1) {
  return sharp({ create: { width, height, channels: 3, background: '#a67c52' } })
    .withExif({ IFD0: { Make: 'Camara de Bodega', ImageDescription: 'estante 4' } })
    .withMetadata({ orientation })
    .jpeg()
    .toBuffer();
}

const photosUnder = async (folder: string) =>
  (await panel.listStorageObjects()).filter((o) => o.name.startsWith(`recepciones/${folder}/`));

test('receipt makes the package, links and sets the pre-alert, and leaves the customer a notice', async () => {
  const { customer, prealerta, tracking } = await customerWithPrealerta({ tienda: 'Amazon' });
  // Typed as a clerk might: lower case, with spaces.
  const typed = `${tracking.slice(0, 6).toLowerCase()} ${tracking.slice(6)}`;
  const { paquete, notificacion, otras } = await receivePrealerta({ tracking: typed, weight: '3.2' });

  const stored = await panel.getDoc(`movimientos/${paquete!.id}`);
  expect(stored!.data).toMatchObject({
    uidcliente: customer.uid,
    tracking,
    status: 1,
    peso: 3.2,
    valor: prealerta.data.valor,
    tienda: 'Amazon',
    tipoenvio: 'Aéreo',
  });
  expect(stored!.data).not.toHaveProperty('foto');
  expect(stored!.data.destracking).toEqual([
    { mensaje: 'Recibido en Miami', date: expect.any(Date), status: 0 },
  ]);
  expect(Math.abs(stored!.data.creado.getTime() - Date.now())).toBeLessThan(60_000);
  expect(Math.abs(stored!.data.recibido.getTime() - stored!.data.creado.getTime())).toBeLessThan(10_000);
  expect(otras).toEqual([]);

  expect((await panel.getDoc(`prealertas/${prealerta.id}`))!.data).toMatchObject({
    status: 'Recibido en Miami',
    idpaquete: paquete!.id,
    tienda: 'Amazon',
    valor: prealerta.data.valor,
  });
  expect((await panel.getDoc(`notificaciones/${notificacion!.id}`))!.data).toEqual({
    uidcliente: customer.uid,
    notificacion: noticeOf(tracking, '3.2', stored!.data.creado),
    tracking,
  });
});

test('without a weight the package has no peso, and the notice names none', async () => {
  const { tracking } = await customerWithPrealerta();
  const { paquete, notificacion } = await receivePrealerta({ tracking });
  const stored = (await panel.getDoc(`movimientos/${paquete!.id}`))!.data;
  expect(stored).not.toHaveProperty('peso');
  expect(stored).not.toHaveProperty('largo');
  expect(notificacion!.data.notificacion).toBe(noticeOf(tracking, null, stored.creado));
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

test.each<[string, Record<string, unknown>, object | undefined | 'refused']>([
  ['none', {}, undefined],
  ['all three', { largo: '12', ancho: '10', alto: '6' }, { largo: 12, ancho: 10, alto: 6 }],
  ['decimals', { largo: '12.5', ancho: 10, alto: ' 6.25 ' }, { largo: 12.5, ancho: 10, alto: 6.25 }],
  ['one alone', { largo: '12' }, 'refused'],
  ['two of three', { largo: '12', ancho: '10' }, 'refused'],
  ['a zero side', { largo: '12', ancho: '0', alto: '6' }, 'refused'],
  ['a negative side', { largo: '12', ancho: '10', alto: '-6' }, 'refused'],
  ['a word', { largo: 'doce', ancho: '10', alto: '6' }, 'refused'],
])('measures: %s', (_what, given, expected) => {
  if (expected === 'refused') expect(() => measuresOf(given)).toThrow(PanelRefusal);
  else expect(measuresOf(given)).toEqual(expected);
});

test('a second receipt and a number with a package already are refused, writing nothing', async () => {
  const { customer, tracking } = await customerWithPrealerta();
  await receivePrealerta({ tracking });
  expect(await refusal(receivePrealerta({ tracking }))).toMatch(/already received/);

  const other = await customerWithPrealerta();
  await panel.addPackage({ uid: other.customer.uid, tracking: other.tracking });
  expect(await refusal(receivePrealerta({ tracking: other.tracking }))).toMatch(/already exists/);
  const box = await customerWithBox();
  expect(await refusal(receivePrealerta({ tracking: other.tracking, casillero: box.casillero }))).toMatch(
    /already exists/,
  );
  expect((await panel.getDoc(`prealertas/${other.prealerta.id}`))!.data.status).toBe('Prealertado');

  for (const t of [tracking, other.tracking]) {
    expect(await panel.queryDocs('movimientos', { where: [['tracking', '==', t]] })).toHaveLength(1);
  }
  const notices = await panel.queryDocs('notificaciones', { where: [['uidcliente', '==', customer.uid]] });
  expect(notices.length).toBe(1);
});

describe('by the box number on the label', () => {
  test("the holder's package, with its photo and measures; their pre-alert is linked, a stranger's of the same number is left alone", async () => {
    const owner = await customerWithBox();
    const tracking = upsNumber();
    const [own, stranger] = await Promise.all([
      addPrealerta({ uid: owner.uid, tracking, tienda: 'Amazon', tipoenvio: 'Marítimo' }),
      // Someone else pre-alerted the same number first.
      panel.createCustomer().then((c) => addPrealerta({ uid: c.uid, tracking })),
    ]);
    // Upright on the camera's EXIF (orientation 6: turned a quarter), larger than kept.
    const picture = await cameraPicture(2400, 1800, 6);
    const r = await receivePrealerta({
      casillero: ` ${owner.casillero.toLowerCase()} `,
      tracking,
      weight: '3.2',
      largo: '12',
      ancho: '10',
      alto: '6',
      photo: picture,
      tienda: 'Amazon.com',
    });
    const foto = `recepciones/${owner.uid}/${r.paquete!.id}.jpg`;
    expect(r.foto).toBe(foto);
    const stored = (await panel.getDoc(`movimientos/${r.paquete!.id}`))!.data;
    expect(stored).toMatchObject({
      uidcliente: owner.uid,
      tracking,
      status: 1,
      peso: 3.2,
      largo: 12,
      ancho: 10,
      alto: 6,
      foto,
      tienda: 'Amazon.com',
      tipoenvio: 'Marítimo',
      valor: own.data.valor,
    });
    expect(stored.recibido).toBeInstanceOf(Date);

    const photo = await panel.getStorageObject(foto);
    expect(photo!.metadata.contentType).toBe('image/jpeg');
    const seen = await sharp(photo!.bytes).metadata();
    expect([seen.format, seen.width, seen.height]).toEqual(['jpeg', 1200, 1600]);
    expect([seen.exif, seen.orientation, seen.icc, seen.xmp]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);

    expect((await panel.getDoc(`prealertas/${own.id}`))!.data).toMatchObject({
      status: 'Recibido en Miami',
      idpaquete: r.paquete!.id,
    });
    expect((await panel.getDoc(`prealertas/${stranger.id}`))!.data).toMatchObject({
      status: 'Prealertado',
      idpaquete: null,
    });
    expect(r.otras.map((o) => o.id)).toEqual([stranger.id]);
    expect((await panel.getDoc(`notificaciones/${r.notificacion!.id}`))!.data).toEqual({
      uidcliente: owner.uid,
      notificacion: noticeOf(tracking, '3.2', stored.creado, 'Marítimo'),
      tracking,
    });
    const strangerNotices = await panel.queryDocs('notificaciones', {
      where: [['uidcliente', '==', stranger.data.cuenta]],
    });
    expect(strangerNotices).toEqual([]);
  });

  test('a package its holder did not pre-alert is theirs all the same, with no pre-alert linked', async () => {
    const owner = await customerWithBox();
    const tracking = upsNumber();
    const r = await receivePrealerta({ casillero: owner.casillero, tracking, weight: 1 });
    expect(r.prealerta).toBeNull();
    expect((await panel.getDoc(`movimientos/${r.paquete!.id}`))!.data).toMatchObject({
      uidcliente: owner.uid,
      tracking,
      peso: 1,
    });
    expect(r.notificacion!.data.uidcliente).toBe(owner.uid);
  });

  test.each<[string, string | undefined, string | undefined, string]>([
    ['neither says', undefined, undefined, 'Aéreo'],
    ['the account prefers the sea', undefined, 'Marítimo', 'Marítimo'],
    ['the pre-alert says air, the account the sea', 'Aéreo', 'Marítimo', 'Aéreo'],
    ['the pre-alert says the sea', 'Marítimo', undefined, 'Marítimo'],
    ['the pre-alert names no way we ship by', 'Terrestre', undefined, 'Aéreo'],
  ])('its way of shipping when %s', async (_what, alert, account, expected) => {
    const owner = await customerWithBox(account ? { tipoenvio: account } : {});
    const tracking = upsNumber();
    await addPrealerta({ uid: owner.uid, tracking, ...(alert ? { tipoenvio: alert } : {}) });
    const r = await receivePrealerta({ casillero: owner.casillero, tracking });
    expect((await panel.getDoc(`movimientos/${r.paquete!.id}`))!.data.tipoenvio).toBe(expected);
  });

  test('the box number and --email together are refused', async () => {
    const owner = await customerWithBox();
    const tracking = upsNumber();
    expect(
      await refusal(receivePrealerta({ casillero: owner.casillero, email: owner.email, tracking })),
    ).toMatch(/not both/);
    expect(await panel.findPackage(tracking)).toBeNull();
  });
});

describe('a package nobody can be told of is kept unidentified for the staff', () => {
  const cases: [string, () => Promise<{ casillero?: string; tracking: string; alerts: string[] }>, RegExp][] =
    [
      [
        'a box number nobody holds',
        async () => ({
          casillero: `PTY${Math.floor(Math.random() * 1e9)}X`,
          tracking: upsNumber(),
          alerts: [],
        }),
        /nobody holds box number/,
      ],
      [
        'a box number that cannot be one',
        async () => ({ casillero: 'PTY/../usuarios', tracking: upsNumber(), alerts: [] }),
        /is not a box number/,
      ],
      [
        "the box number of an account that is gone (the claim stays, as the server's do)",
        async () => {
          const gone = await customerWithBox();
          await panel.deleteAccount(gone.uid);
          return { casillero: gone.casillero, tracking: upsNumber(), alerts: [] };
        },
        /no longer exists/,
      ],
      [
        'no pre-alert and no box number',
        async () => ({ tracking: upsNumber(), alerts: [] }),
        /nobody pre-alerted/,
      ],
      [
        'two pre-alerts and no box number',
        async () => {
          const first = await customerWithPrealerta();
          const second = await panel.createCustomer();
          const theirs = await addPrealerta({ uid: second.uid, tracking: first.tracking });
          return { tracking: first.tracking, alerts: [first.prealerta.id, theirs.id] };
        },
        /pre-alerted by 2 customers/,
      ],
    ];

  test.each(cases)('%s', async (_what, make, why) => {
    const { casillero, tracking, alerts } = await make();
    const r = await receivePrealerta({
      casillero,
      tracking,
      weight: '2.5',
      largo: '8',
      ancho: '6',
      alto: '4',
      tienda: 'eBay',
      photo: await cameraPicture(800, 600),
    });
    expect(r.motivo).toMatch(why);
    expect(r.paquete).toBeNull();
    const id = r.sinIdentificar!.id;
    const foto = `recepciones/sin_identificar/${id}.jpg`;
    const kept = (await panel.getDoc(`sin_identificar/${id}`))!.data;
    expect(kept).toEqual({
      tracking,
      casillero: casillero === undefined ? null : casillero.toUpperCase(),
      peso: 2.5,
      largo: 8,
      ancho: 6,
      alto: 4,
      foto,
      tienda: 'eBay',
      recibido: expect.any(Date),
    });
    expect((await panel.getStorageObject(foto))!.metadata.contentType).toBe('image/jpeg');
    expect(await panel.findPackage(tracking)).toBeNull();
    for (const a of alerts) expect((await panel.getDoc(`prealertas/${a}`))!.data.status).toBe('Prealertado');
    expect(r.otras.map((o) => o.id).sort()).toEqual([...alerts].sort());
    // Kept once: a second receipt that finds no owner either is refused.
    expect(await refusal(receivePrealerta({ casillero, tracking }))).toMatch(/kept unidentified already/);
  });

  test('named later with --email, it moves to its customer with what the warehouse recorded, photo and all', async () => {
    const first = await customerWithPrealerta();
    const second = await panel.createCustomer();
    const theirs = await addPrealerta({ uid: second.uid, tracking: first.tracking });
    const held = await receivePrealerta({
      tracking: first.tracking,
      weight: '4',
      largo: '9',
      ancho: '9',
      alto: '9',
      photo: await cameraPicture(640, 480),
    });
    const keptPhoto = held.foto!;
    const kept = await panel.getStorageObject(keptPhoto);

    const { paquete } = await receivePrealerta({ tracking: first.tracking, email: second.email });
    expect((await panel.getDoc(`movimientos/${paquete!.id}`))!.data).toMatchObject({
      uidcliente: second.uid,
      peso: 4,
      largo: 9,
      ancho: 9,
      alto: 9,
      foto: `recepciones/${second.uid}/${paquete!.id}.jpg`,
    });
    const moved = await panel.getStorageObject(`recepciones/${second.uid}/${paquete!.id}.jpg`);
    expect(Buffer.compare(Buffer.from(moved!.bytes), Buffer.from(kept!.bytes))).toBe(0);
    expect(await panel.getStorageObject(keptPhoto)).toBeNull();
    expect(await panel.getDoc(`sin_identificar/${held.sinIdentificar!.id}`)).toBeNull();
    expect((await panel.getDoc(`prealertas/${theirs.id}`))!.data.status).toBe('Recibido en Miami');
    expect((await panel.getDoc(`prealertas/${first.prealerta.id}`))!.data.status).toBe('Prealertado');
  });
});

describe('the photo', () => {
  test.each<[string, () => Promise<Uint8Array> | Uint8Array]>([
    ['a text', () => new TextEncoder().encode('no es una foto')],
    [
      'an SVG drawing',
      () => new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'),
    ],
    ['a PDF', () => new TextEncoder().encode('%PDF-1.4\n1 0 obj\n<<>>\nendobj\n%%EOF\n')],
    ['a JPEG cut short', async () => (await cameraPicture(400, 300)).subarray(0, 200)],
    ['an empty file', () => new Uint8Array(0)],
  ])('%s is refused and nothing is written', async (_what, bytes) => {
    const owner = await customerWithBox();
    const tracking = upsNumber();
    const prealerta = await addPrealerta({ uid: owner.uid, tracking });
    const photo = await bytes();
    expect(await refusal(receivePrealerta({ casillero: owner.casillero, tracking, photo }))).toMatch(
      /not a picture|is empty/,
    );
    expect(await panel.findPackage(tracking)).toBeNull();
    expect(await panel.queryDocs('sin_identificar', { where: [['tracking', '==', tracking]] })).toEqual([]);
    expect(await photosUnder(owner.uid)).toEqual([]);
    expect((await panel.getDoc(`prealertas/${prealerta.id}`))!.data.status).toBe('Prealertado');
  });

  test('a small picture is kept at its size, a PNG made a JPEG', async () => {
    const owner = await customerWithBox();
    const png = await sharp({ create: { width: 300, height: 500, channels: 4, background: '#fff0' } })
      .png()
      .toBuffer();
    const r = await receivePrealerta({ casillero: owner.casillero, tracking: upsNumber(), photo: png });
    const seen = await sharp((await panel.getStorageObject(r.foto!))!.bytes).metadata();
    expect([seen.format, seen.width, seen.height]).toEqual(['jpeg', 300, 500]);
  });

  test('a commit that fails takes its photo away again', async () => {
    const name = `recepciones/sin_identificar/${panel.newId()}.jpg`;
    const missing = `movimientos/${panel.newId()}`;
    const writes = [
      {
        update: { name: panel.documentName(missing), fields: panel.toFields({ status: 1 }) },
        currentDocument: { exists: true },
      },
    ];
    const jpeg = await cameraPicture(100, 100);
    expect(await refusal(commitWithPhoto(name, jpeg, writes, missing))).toMatch(/changed meanwhile/);
    expect(await panel.getStorageObject(name)).toBeNull();
    expect(await panel.getDoc(missing)).toBeNull();
  });

  test('three receipts of one pre-alert at once, each with a photo: one package, and only its photo stays', async () => {
    const owner = await customerWithBox();
    const tracking = upsNumber();
    await addPrealerta({ uid: owner.uid, tracking });
    const picture = await cameraPicture(900, 700);
    const outcomes = await Promise.all(
      [1, 2, 3].map(() =>
        refusal(receivePrealerta({ casillero: owner.casillero, tracking, photo: picture })),
      ),
    );
    expect(outcomes.filter((o) => o === 'written')).toHaveLength(1);
    const packages = await panel.queryDocs('movimientos', { where: [['tracking', '==', tracking]] });
    expect(packages).toHaveLength(1);
    expect((await photosUnder(owner.uid)).map((o) => o.name)).toEqual([packages[0].data.foto]);
  });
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
  expect((await deliverLinkedPrealerta(paquete!.id)).map((p) => p.id)).toEqual([prealerta.id]);
  expect((await panel.getDoc(`prealertas/${prealerta.id}`))!.data.status).toBe('Entregado');
  expect((await panel.getDoc(`prealertas/${waiting.prealerta.id}`))!.data.status).toBe('Prealertado');
  expect(await deliverLinkedPrealerta(panel.newId())).toEqual([]);
});

describe('the command', () => {
  const root = path.resolve(__dirname, '..');
  const panelCommand = (...args: string[]) =>
    run(process.execPath, [path.join(root, 'backend/panel.mjs'), ...args], { cwd: root, env: process.env });
  const failure = (p: Promise<unknown>) =>
    p.then(
      () => null,
      (e: { code: number; stderr: string }) => ({ code: e.code, stderr: e.stderr }),
    );
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'recepcion-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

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

  test('receive --casillero with measures and a photo file says what it stored and whose pre-alert it left', async () => {
    const owner = await customerWithBox();
    const { prealerta, tracking } = await customerWithPrealerta();
    const file = path.join(dir, 'foto.jpg');
    fs.writeFileSync(file, await cameraPicture(2000, 1000));
    const { stdout } = await panelCommand(
      'receive',
      '--casillero',
      owner.casillero,
      '--tracking',
      tracking,
      '--weight',
      '3.2',
      '--largo',
      '12',
      '--ancho',
      '10',
      '--alto',
      '6',
      '--photo',
      file,
      '--tienda',
      'Walmart',
    );
    const paquete = (await panel.findPackage(tracking))!;
    expect(paquete.data).toMatchObject({
      uidcliente: owner.uid,
      largo: 12,
      ancho: 10,
      alto: 6,
      tienda: 'Walmart',
    });
    expect(stdout).toContain(`Photo stored as recepciones/${owner.uid}/${paquete.id}.jpg.`);
    expect(stdout).toContain(`The customer has no pre-alert of tracking ${tracking}: none linked.`);
    expect(stdout).toContain(`Note: prealertas/${prealerta.id}, of the customer ${prealerta.data.cuenta}`);
    const seen = await sharp((await panel.getStorageObject(paquete.data.foto))!.bytes).metadata();
    expect([seen.width, seen.height]).toEqual([1600, 800]);
  });

  test('receive of a number nobody pre-alerted says it is kept unidentified', async () => {
    const tracking = upsNumber();
    const { stdout } = await panelCommand('receive', '--tracking', tracking, '--weight', '1');
    const [kept] = await panel.queryDocs('sin_identificar', { where: [['tracking', '==', tracking]] });
    expect(stdout).toContain(
      `sin_identificar/${kept.id} written (no customer told: nobody pre-alerted tracking ${tracking}):`,
    );
  });

  test.each<[string, (file: string) => string[], string]>([
    ['one measure alone', () => ['--largo', '12'], 'panel: give the three measures together'],
    ['a photo that is a text file', (f) => ['--photo', f], 'panel: the photo is not a picture'],
    ['a photo file that is not there', (f) => ['--photo', `${f}.no`], 'panel: --photo: cannot read'],
  ])('%s: status 1, says why, writes nothing', async (_what, extra, message) => {
    const owner = await customerWithBox();
    const tracking = upsNumber();
    const text = path.join(dir, `nota-${panel.newId()}.txt`);
    fs.writeFileSync(text, 'no es una foto');
    const failed = await failure(
      panelCommand('receive', '--casillero', owner.casillero, '--tracking', tracking, ...extra(text)),
    );
    expect(failed?.code).toBe(1);
    expect(failed?.stderr.startsWith(message)).toBe(true);
    expect(await panel.findPackage(tracking)).toBeNull();
    expect(await photosUnder(owner.uid)).toEqual([]);
  });
});
