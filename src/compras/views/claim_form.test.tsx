// "Reportar un problema" on a package the warehouse received: what the form takes, the
// claim written and shown open while the details are open, the staff's answer shown as
// it comes, and a package that has a claim already.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { device, memoryFile, resetFilePicker } from '@/platform/memory/file_picker';
import { followers } from '@/records/live';
import { hourMs, openDetails, receivedPackage } from '@/testing/received_package';
import { listDrawn } from '@/testing/render';
import { makeCustomer, signOutApp } from '@/testing/session';
import { currentMessage } from '@/widgets/alerts';

import { getDoc, getStorageObject, queryDocs, setDoc } from '../../../backend/lib.mjs';
import { resolveClaim } from '../../../backend/reclamos.mjs';
import { claimProblemsOf, claimTexts } from './use_claim_form';

jest.setTimeout(60_000);

beforeEach(async () => {
  resetFilePicker();
  await signOutApp();
});

describe('what the form takes', () => {
  const long = 'x'.repeat(500);
  it.each<[string, { motivo: string; detalle: string }, [string, string][]]>([
    ['a reason without a detail', { motivo: 'El peso no es correcto', detalle: '' }, []],
    ['"Otro" with a detail', { motivo: 'Otro', detalle: 'La caja es otra' }, []],
    ['500 characters, spaces around', { motivo: 'Llegó dañado', detalle: `  ${long}  ` }, []],
    ['no reason', { motivo: '', detalle: 'algo' }, [['motivo', claimTexts.sinMotivo]]],
    ['a reason not offered', { motivo: 'Me arrepentí', detalle: '' }, [['motivo', claimTexts.sinMotivo]]],
    ['"Otro" without a detail', { motivo: 'Otro', detalle: '' }, [['detalle', claimTexts.sinDetalle]]],
    ['"Otro" with spaces only', { motivo: 'Otro', detalle: ' \n ' }, [['detalle', claimTexts.sinDetalle]]],
    [
      '501 characters',
      { motivo: 'No es mi paquete', detalle: `${long}x` },
      [['detalle', claimTexts.detalleLargo]],
    ],
    [
      'no reason and too long, in the order shown',
      { motivo: '', detalle: `${long}x` },
      [
        ['motivo', claimTexts.sinMotivo],
        ['detalle', claimTexts.detalleLargo],
      ],
    ],
  ])('%s', (_what, fields, problems) => {
    expect(claimProblemsOf(fields).map((p) => [p.field, p.message])).toEqual(problems);
  });
});

const claimsOf = (uid: string) => queryDocs('reclamos', { where: [['cuenta', '==', uid]] });

async function openForm(tracking: string) {
  const sheet = await openDetails(tracking);
  await fireEvent.press(await within(sheet).findByLabelText('Reportar un problema'));
  return within(await screen.findByTestId('reclamo'));
}

describe('reporting a problem', () => {
  it('a refused form marks its fields and writes nothing', async () => {
    const me = await makeCustomer();
    const pkg = await receivedPackage(me.uid, { peso: 3.2 });
    const form = await openForm(pkg.tracking);
    await fireEvent.press(form.getByLabelText('Enviar reclamo'));
    expect(currentMessage()).toEqual({ kind: 'warning', text: claimTexts.sinMotivo });
    expect(form.getByLabelText('Motivo del reclamo').props['aria-invalid']).toBe(true);
    await fireEvent.press(form.getByLabelText('Otro'));
    await fireEvent.press(form.getByLabelText('Enviar reclamo'));
    expect(currentMessage()).toEqual({ kind: 'warning', text: claimTexts.sinDetalle });
    expect(form.getByLabelText('Motivo del reclamo').props['aria-invalid']).toBeUndefined();
    expect(form.getByLabelText('Detalle').props['aria-invalid']).toBe(true);
    expect(form.getByText(claimTexts.sinDetalle)).toBeTruthy();
    expect(await claimsOf(me.uid)).toEqual([]);
  });

  it('a claim with its picture is written field by field, shows open, and then the staff answer', async () => {
    const me = await makeCustomer();
    const pkg = await receivedPackage(me.uid, { peso: 3.2 });
    const form = await openForm(pkg.tracking);
    await fireEvent.press(form.getByLabelText('Llegó dañado'));
    await fireEvent.changeText(form.getByLabelText('Detalle'), '  La caja llegó abierta  ');
    device.answers.push(memoryFile('caja.jpg', 'foto de la caja', 'image/jpeg'));
    await fireEvent.press(form.getByLabelText('Adjuntar foto'));
    const picked = await waitFor(() => {
      const hint = form.getByLabelText('Foto del problema').props.placeholder as string;
      expect(hint).toMatch(/^\d+_\w+_caja\.jpg\.jpg$/);
      return hint;
    });
    await fireEvent.press(form.getByLabelText('Enviar reclamo'));
    await waitFor(() => expect(currentMessage()).toEqual({ kind: 'success', text: claimTexts.exito }), {
      timeout: 25_000,
    });
    expect(screen.queryByTestId('reclamo')).toBeNull();

    // The details follow the customer's claims: the new one shows, the button is gone.
    const sheet = within(screen.getByTestId('opciones-paquete'));
    await waitFor(() => expect(sheet.getByText('Reclamo abierto')).toBeTruthy());
    expect(sheet.queryByLabelText('Reportar un problema')).toBeNull();
    const stored = (await getDoc(`reclamos/${pkg.id}`))!.data;
    expect(Object.keys(stored).sort()).toEqual(
      ['cuenta', 'creado', 'detalle', 'fileName', 'idpaquete', 'motivo', 'status'].sort(),
    );
    expect(stored).toMatchObject({
      cuenta: me.uid,
      idpaquete: pkg.id,
      motivo: 'Llegó dañado',
      detalle: 'La caja llegó abierta',
      fileName: picked,
      status: 'abierto',
    });
    expect(stored.creado).toBeInstanceOf(Date);
    const object = await getStorageObject(`archivos/${picked}`);
    expect(object?.metadata).toMatchObject({ contentType: 'image/jpeg', metadata: { owner: me.uid } });

    await waitFor(() => expect(followers().answered).toBe(3));
    await act(async () => {
      await resolveClaim(pkg.id, 'Pesamos de nuevo: 3.2 lb.');
    });
    await waitFor(() => expect(sheet.getByText('Respuesta: Pesamos de nuevo: 3.2 lb.')).toBeTruthy());
    expect(sheet.getByText('Reclamo resuelto')).toBeTruthy();
    await listDrawn();
  });

  it('a package with a claim already: the form says so, and the first claim stays', async () => {
    const me = await makeCustomer();
    const pkg = await receivedPackage(me.uid, { recibido: new Date(Date.now() - 2 * hourMs) });
    const form = await openForm(pkg.tracking);
    // Meanwhile the same claim lands from elsewhere (another of the customer's devices).
    await waitFor(() => expect(followers().answered).toBe(3));
    await act(async () => {
      await setDoc(`reclamos/${pkg.id}`, {
        cuenta: me.uid,
        idpaquete: pkg.id,
        motivo: 'No es mi paquete',
        detalle: '',
        fileName: null,
        status: 'abierto',
        creado: new Date(),
      });
    });
    await fireEvent.press(form.getByLabelText('El peso no es correcto'));
    await fireEvent.press(form.getByLabelText('Enviar reclamo'));
    await waitFor(() => expect(currentMessage()).toEqual({ kind: 'warning', text: claimTexts.yaReclamado }));
    expect(screen.queryByTestId('reclamo')).toBeNull();
    expect(within(screen.getByTestId('opciones-paquete')).getByText('Reclamo abierto')).toBeTruthy();
    expect((await claimsOf(me.uid)).map((c) => c.data.motivo)).toEqual(['No es mi paquete']);
  });
});
