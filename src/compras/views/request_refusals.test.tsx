// An internet purchase with nothing to go on is refused, its field marked: "Ya realicé la
// compra" needs the invoice, a link or a remark; "¡Quiero que ustedes realicen la compra!"
// needs a link. A remark alone is enough for a purchase made.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import { routes } from '@/navigator';
import { resetFilePicker } from '@/platform/memory/file_picker';
import { fieldError } from '@/testing/fields';
import { filed, openForm, requestsOf, submit } from '@/testing/request_forms';
import { makeCustomer, signOutApp } from '@/testing/session';
import { currentMessage } from '@/widgets/alerts';

import { noInvoiceText, noLinksText } from './request_form';

jest.setTimeout(60_000);

beforeEach(async () => {
  await AsyncStorage.clear();
  resetFilePicker();
  await signOutApp();
});

async function internetPurchase(option: 'Ya realicé la compra' | '¡Quiero que ustedes realicen la compra!') {
  const customer = await makeCustomer({ direccion: 'Calle 50, Bella Vista' });
  await openForm('nueva_compra');
  await fireEvent.press(screen.getByLabelText(/^Compras por Internet/));
  await fireEvent.press(screen.getByLabelText(option));
  return customer;
}

describe('an empty internet purchase', () => {
  it.each<['Ya realicé la compra' | '¡Quiero que ustedes realicen la compra!', string, string]>([
    ['Ya realicé la compra', 'Factura de compra', noInvoiceText],
    ['¡Quiero que ustedes realicen la compra!', 'Link de compra 1', noLinksText],
  ])(
    '"%s" with nothing to go on is refused, "%s" marked; nothing is written',
    async (option, field, text) => {
      const customer = await internetPurchase(option);
      // Spaces are no link and no remark.
      await fireEvent.changeText(screen.getByLabelText('Observaciones'), '   ');
      if (option !== 'Ya realicé la compra') {
        await fireEvent.changeText(screen.getByLabelText('Link de compra 2'), '  ');
      }
      await submit();
      expect(currentMessage()).toEqual({ kind: 'danger', text });
      expect(fieldError(field)).toBe(text);
      expect(routes.stack()).toEqual(['home', 'nueva_compra']);
      expect(await requestsOf(customer)).toEqual([]);
      // A link clears it.
      if (option !== 'Ya realicé la compra') {
        await fireEvent.changeText(screen.getByLabelText('Link de compra 3'), 'https://tienda.example/p/1');
        expect(fieldError(field)).toBeNull();
      }
    },
  );

  it('a purchase made with a remark instead of the invoice is filed', async () => {
    const customer = await internetPurchase('Ya realicé la compra');
    await fireEvent.changeText(screen.getByLabelText('Observaciones'), 'La factura llega por correo');
    await submit();
    const record = await filed(customer);
    expect(record).toMatchObject({
      opcioncompra: 'Ya realicé la compra',
      fileName: null,
      observaciones: 'La factura llega por correo',
    });
  });
});
