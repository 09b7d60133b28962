// A weighed package's estimate in its details on "Mis paquetes", with the seeded tariff.
import { act, within } from '@testing-library/react-native';

import { routes } from '@/navigator';
import { openPackageOptions } from '@/testing/package_options';
import { homeReady, renderApp } from '@/testing/render';
import { makeCustomer, signOutApp } from '@/testing/session';

import { addPackage, uniqueTracking } from '../../../backend/lib.mjs';

beforeEach(async () => {
  await signOutApp();
});

async function openOptions(tracking: string) {
  await renderApp('home');
  await homeReady();
  await act(async () => {
    routes.push('ordenes_compras');
  });
  return openPackageOptions(tracking);
}

describe('the estimate of a package', () => {
  it.each<[string, Record<string, number>, Record<string, string>]>([
    [
      'weighed, with its declared value: air freight on the weight, duty and ITBMS',
      // 3.4 lb × $3.50 = 11.90; duty 10 % of 141.89; ITBMS 7 % of 156.08
      { peso: 3.4, valor: 129.99 },
      {
        'Flete aéreo': '$11.90',
        Manejo: '$2.50',
        Arancel: '$14.19',
        ITBMS: '$10.93',
        'Total estimado': '$39.52',
      },
    ],
    [
      'weighed, without a declared value: the taxes wait for it',
      { peso: 6 },
      {
        'Flete aéreo': '$21.00',
        Manejo: '$2.50',
        Arancel: 'Según valor declarado',
        ITBMS: 'Según valor declarado',
        'Total estimado': '$23.50',
      },
    ],
  ])('%s', async (_what, fields, expected) => {
    const customer = await makeCustomer();
    const { tracking } = await addPackage({ uid: customer.uid, tracking: uniqueTracking(), ...fields });
    const sheet = await openOptions(tracking);
    const estimate = await within(sheet).findByTestId('estimado');
    for (const [label, value] of Object.entries(expected)) {
      expect(within(estimate).getByLabelText(`${label}: ${value}`)).toBeTruthy();
    }
    // The options stay below it.
    expect(within(sheet).getByLabelText('Ver')).toBeTruthy();
  });

  it('a package the warehouse has not weighed has no estimate', async () => {
    const customer = await makeCustomer();
    const { tracking } = await addPackage({ uid: customer.uid, tracking: uniqueTracking() });
    const sheet = await openOptions(tracking);
    expect(within(sheet).getByLabelText('Ver')).toBeTruthy();
    expect(within(sheet).queryByTestId('estimado')).toBeNull();
  });
});
