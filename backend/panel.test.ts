// The panel tool (npm run panel) attaches packages and messages to the account that has
// the e-mail address in Auth, and says when that account has not proven its address:
// anyone can sign up with any address, so an unproven one may be a stranger's. With
// --require-verified it writes nothing for such an account. Run as the tool runs, as a
// process of its own against the running backend.
import { spawn } from 'node:child_process';
import path from 'node:path';

import * as panel from './lib.mjs';
import { ROOT } from './root.mjs';

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

function runPanel(args: string[]): Promise<Run> {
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

type Kind = 'verified' | 'unverified' | 'record only';

/** An address held as `kind`: by a proven account, an unproven one, or only a usuarios record. */
async function addressHeldAs(kind: Kind): Promise<{ email: string; uid: string }> {
  if (kind === 'record only') {
    const email = panel.uniqueEmail('solo-registro');
    const uid = `cuenta-sin-auth-${panel.newId()}`;
    await panel.setDoc(`usuarios/${uid}`, {
      cuenta: uid,
      email,
      nombre: 'Quien Escribió El Registro',
      telefono: '',
      direccion: '',
      rol: 1,
      tipo: 'Cliente',
    });
    return { email, uid };
  }
  const c = await panel.createCustomer({ emailVerified: kind === 'verified' });
  return { email: c.email, uid: c.uid };
}

const commands = {
  package: (email: string, extra: string[]) => [
    'package',
    '--email',
    email,
    '--tracking',
    panel.uniqueTracking('PNL'),
    ...extra,
  ],
  notify: (email: string, extra: string[]) => [
    'notify',
    '--email',
    email,
    '--text',
    'Tu paquete llegó',
    ...extra,
  ],
};

/** What the command wrote for `uid`. */
async function writtenFor(command: keyof typeof commands, uid: string) {
  const collection = command === 'package' ? 'movimientos' : 'notificaciones';
  return panel.queryDocs(collection, { where: [['uidcliente', '==', uid]] });
}

beforeAll(async () => {
  await panel.assertBackendUp();
});

const rows: [keyof typeof commands, Kind, boolean, 'written' | 'refused', RegExp | null][] = [
  ['package', 'verified', false, 'written', null],
  ['package', 'verified', true, 'written', null],
  ['package', 'unverified', false, 'written', /has not verified its address/],
  ['package', 'unverified', true, 'refused', /has not verified its address; nothing written/],
  ['package', 'record only', false, 'refused', /no account with e-mail/],
  ['notify', 'verified', true, 'written', null],
  ['notify', 'unverified', false, 'written', /has not verified its address/],
  ['notify', 'unverified', true, 'refused', /has not verified its address; nothing written/],
  ['notify', 'record only', false, 'refused', /no account with e-mail/],
];

test.each(rows)(
  '%s for an address held by a %s account, --require-verified %s: %s',
  async (command, kind, requireVerified, result, says) => {
    const { email, uid } = await addressHeldAs(kind);
    const run = await runPanel(commands[command](email, requireVerified ? ['--require-verified'] : []));
    const written = await writtenFor(command, uid);
    if (result === 'written') {
      expect(run.code).toBe(0);
      expect(written).toHaveLength(1);
    } else {
      expect(run.code).toBe(1);
      expect(written).toEqual([]);
    }
    if (says) expect(run.stderr).toMatch(says);
    else expect(run.stderr).not.toMatch(/verified/);
  },
  30_000,
);

test('an address typed in capitals finds the account, and the flag takes no value', async () => {
  const c = await panel.createCustomer({ emailVerified: true });
  const ok = await runPanel(commands.package(c.email.toUpperCase(), ['--require-verified']));
  expect(ok.code).toBe(0);
  expect(await writtenFor('package', c.uid)).toHaveLength(1);
  const wrong = await runPanel(commands.notify(c.email, ['--require-verified=no']));
  expect(wrong.code).toBe(2);
  expect(wrong.stderr).toContain('--require-verified takes no value');
  expect(await writtenFor('notify', c.uid)).toEqual([]);
});
