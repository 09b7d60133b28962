// A package's details on "Mis paquetes" as the warehouse recorded it: the check-in photo
// (shown, whole, kept for offline, "Sin conexión" when it cannot load, never another
// customer's), the weight lines with the billed weight and its estimate, the flight and
// arrival days, and the 48 hours a problem can be reported in.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { claimDeadline, deadlineText } from '@/compras/services/package_facts';
import { receptionPhotoUrl } from '@/compras/services/reception_photo';
import { setOffline } from '@/platform/memory/connectivity';
import { paqueteOf } from '@/records/rows';
import { hourMs, jpegBytes, openDetails, receivedPackage } from '@/testing/received_package';
import { configReadsDrawn } from '@/testing/render';
import { makeCustomer, restartApp, signInAs, signOutApp, testPassword } from '@/testing/session';

import { settings as backend, updateDoc } from '../../../backend/lib.mjs';

jest.setTimeout(60_000);

beforeEach(async () => {
  await signOutApp();
});

const photoBox = () => screen.getByTestId('foto-recepcion');
const photoImage = () => screen.getByTestId('foto-recepcion-imagen');
const aspectOf = (element: ReturnType<typeof photoBox>) =>
  StyleSheet.flatten(element.props.style).aspectRatio;

describe('what the warehouse saw', () => {
  it('a package weighed, measured and photographed: the picture, the lines and the billed weight', async () => {
    const me = await makeCustomer();
    const pkg = await receivedPackage(me.uid, { peso: 3.2, largo: 12, ancho: 10, alto: 6, photo: true });
    const sheet = within(await openDetails(pkg.tracking));
    for (const line of [
      'Peso: 3.20 lb',
      'Medidas: 12 × 10 × 6 in',
      'Peso volumétrico: 4.34 lb',
      'Peso a cobrar: 4.34 lb',
    ]) {
      expect(sheet.getByLabelText(line)).toBeTruthy();
    }
    // The estimate bills the volumetric weight: 720 in³ / 166 × $3.50.
    expect(sheet.getByText('4.34 lb (peso volumétrico) × $3.50 por lb')).toBeTruthy();
    expect(sheet.getByLabelText('Flete aéreo: $15.18')).toBeTruthy();

    // The picture: its download address, which serves the stored bytes.
    expect(sheet.getByText('Foto de recepción')).toBeTruthy();
    await waitFor(() => expect(photoImage().props.source.uri).toMatch(/^http/));
    const url = photoImage().props.source.uri as string;
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(jpegBytes);
    // A 4:3 box until the picture has loaded, then the picture's own shape.
    expect(aspectOf(photoBox())).toBeCloseTo(4 / 3);
    expect(screen.getByLabelText('Cargando la foto')).toBeTruthy();
    await fireEvent(photoImage(), 'load', { nativeEvent: { source: { width: 900, height: 1200 } } });
    expect(aspectOf(photoBox())).toBeCloseTo(0.75);
    expect(screen.queryByLabelText('Cargando la foto')).toBeNull();

    // Tapped: the picture whole, over the sheet; "Cerrar" goes back to it.
    await fireEvent.press(screen.getByLabelText('Ver Foto de recepción'));
    const whole = within(await screen.findByTestId('foto-completa'));
    expect(whole.getByLabelText(`Foto de recepción del paquete ${pkg.tracking}`).props.source.uri).toBe(url);
    await fireEvent.press(whole.getByLabelText('Cerrar'));
    expect(screen.queryByTestId('foto-completa')).toBeNull();
    expect(screen.getByTestId('opciones-paquete')).toBeTruthy();
  });

  it('offline, the picture seen last with its shape; one not seen, or that cannot load, says "Sin conexión"', async () => {
    const me = await makeCustomer();
    const unseen = await receivedPackage(me.uid, { peso: 2, photo: true });
    const pkg = await receivedPackage(me.uid, { peso: 1, photo: true });
    await openDetails(pkg.tracking);
    await waitFor(() => expect(photoImage().props.source.uri).toMatch(/^http/));
    const url = photoImage().props.source.uri as string;
    await fireEvent(photoImage(), 'load', { nativeEvent: { source: { width: 1600, height: 900 } } });
    await act(async () => {
      screen.unmount();
      await restartApp();
    });

    // The object store out of reach: nothing is asked of it, the kept address shows.
    const realFetch = globalThis.fetch;
    const storageCalls: string[] = [];
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const address = String(input instanceof Request ? input.url : input);
      if (address.includes(`:${backend().ports.storage}/`)) {
        storageCalls.push(address);
        return Promise.reject(new TypeError('fetch failed'));
      }
      return realFetch(input, init);
    });
    try {
      await openDetails(pkg.tracking);
      expect(photoImage().props.source.uri).toBe(url);
      expect(aspectOf(photoBox())).toBeCloseTo(16 / 9);
      // The browser could not load it: said, and a tap tries again.
      await fireEvent(photoImage(), 'error', { nativeEvent: { error: 'Failed to load resource' } });
      expect(within(photoBox()).getByText('Sin conexión')).toBeTruthy();
      await fireEvent.press(screen.getByLabelText('Foto de recepción: Sin conexión. Reintentar'));
      expect(photoImage().props.source.uri).toBe(url);
      expect(storageCalls).toEqual([]);
    } finally {
      spy.mockRestore();
    }

    // A photo never seen, with the device off the network: "Sin conexión" in a 4:3 box,
    // then the picture once the network is back.
    await fireEvent.press(screen.getByLabelText('Cerrar'));
    setOffline(true);
    try {
      await fireEvent.press(screen.getByLabelText(`Opciones ${unseen.tracking}`));
      await waitFor(() => expect(within(photoBox()).getByText('Sin conexión')).toBeTruthy());
      expect(aspectOf(photoBox())).toBeCloseTo(4 / 3);
    } finally {
      setOffline(false);
    }
    await waitFor(() => expect(photoImage().props.source.uri).toMatch(/^http/));
    await configReadsDrawn();
  });

  it("another customer's photo is not readable, and a record naming it is not asked for", async () => {
    const owner = await makeCustomer();
    const theirs = await receivedPackage(owner.uid, { photo: true });
    await expect(receptionPhotoUrl(theirs.foto!)).resolves.toMatch(/^http/);
    const other = await makeCustomer();
    await signInAs(other.email, testPassword);
    await expect(receptionPhotoUrl(theirs.foto!)).rejects.toMatchObject({ code: 'storage/unauthorized' });
    // The other customer's own package naming it (a mistake of the panel's) shows no photo.
    const mine = await receivedPackage(other.uid, { peso: 2 });
    await updateDoc(`movimientos/${mine.id}`, { foto: theirs.foto });
    const sheet = within(await openDetails(mine.tracking));
    expect(sheet.getByLabelText('Peso: 2.00 lb')).toBeTruthy();
    expect(sheet.queryByText('Foto de recepción')).toBeNull();
  });
});

describe('reporting a problem and its 48 hours', () => {
  it('within 48 hours of the check-in the button is there; after them it is gone and the details say until when', async () => {
    const me = await makeCustomer();
    const recent = await receivedPackage(me.uid, { peso: 2, recibido: new Date(Date.now() - 47 * hourMs) });
    const oldAt = new Date(Date.now() - 49 * hourMs);
    const old = await receivedPackage(me.uid, { peso: 2, recibido: oldAt });
    let sheet = within(await openDetails(recent.tracking));
    expect(await sheet.findByLabelText('Reportar un problema')).toBeTruthy();
    expect(sheet.queryByText(/^Podías reportar/)).toBeNull();
    await fireEvent.press(screen.getByLabelText('Cerrar'));
    await fireEvent.press(screen.getByLabelText(`Opciones ${old.tracking}`));
    sheet = within(await screen.findByTestId('opciones-paquete'));
    const deadline = claimDeadline(paqueteOf(old.id, { recibido: oldAt }, new Map()));
    expect(await sheet.findByText(deadlineText(deadline!))).toBeTruthy();
    expect(sheet.queryByLabelText('Reportar un problema')).toBeNull();
  });
});

describe('the day it leaves and the day it lands', () => {
  // Monday 11 January 2027, 10:00 in Miami: the Tuesday flight of the seeded schedule.
  const monday = new Date('2027-01-11T15:00:00Z');
  it.each<[string, number, Date | null, string[]]>([
    [
      'in Miami: the flight and the arrival',
      1,
      monday,
      ['Sale en el vuelo del martes 12 de enero', 'Llega aprox. el jueves 14 de enero'],
    ],
    ['on its way: the arrival', 2, monday, ['Llega aprox. el jueves 14 de enero']],
    ['in Miami with no time of check-in: nothing', 1, null, []],
  ])('%s', async (_what, status, recibido, lines) => {
    const me = await makeCustomer();
    const pkg = await receivedPackage(me.uid, { status, recibido, peso: 2 });
    const sheet = within(await openDetails(pkg.tracking));
    expect(sheet.getByLabelText('Peso: 2.00 lb')).toBeTruthy();
    const shown = sheet.queryAllByText(/^(Sale en|Llega aprox\.)/).map((t) => t.props.children);
    expect(shown).toEqual(lines);
  });
});
