// The sheet "¿Cómo quieres pagar?": the amount of what it pays in exact cents, its three
// ways, the Yappy number's refusals and the branches of the configuration record.
import { fireEvent, screen, within } from '@testing-library/react-native';

import { configKey } from '@/records/config';
import { currentQueries } from '@/records/query_clients';
import { fieldError } from '@/testing/fields';
import { chooseWay, openSheet, openStatement } from '@/testing/payments';
import { makeCustomer, signOutApp } from '@/testing/session';
import { currentMessage } from '@/widgets/alerts';

import { addInvoice, getDoc } from '../../../backend/lib.mjs';

beforeEach(async () => {
  await signOutApp();
});

/** Has the sheet's next read of the configuration be `changes` over the stored record. */
async function configWith(changes: Record<string, unknown>) {
  // The changes are laid over the stored record one whole field at a time, so a given `sucursales`
  // replaces the stored list while the other fields stay. The record must exist, or the read of
  // its `data` throws.
  const stored = (await getDoc('config/A749G0xiEeOurKx7ARhC'))!.data;
  // Read a moment ago: the way shown next takes it rather than reading again.
  currentQueries().setQueryData(configKey, { ...stored, ...changes });
}

describe('the sheet', () => {
  it('shows what "Pagar todo" pays in exact cents, the orders, and the three ways', async () => {
    const me = await makeCustomer();
    const base = Date.now();
    // Binary arithmetic would give $20.289999…; a text total counts as the amount it writes.
    const totals: unknown[] = [0.1, 0.2, '19.99'];
    // Each invoice is one millisecond older than the one before, which fixes the order of the
    // numbers in the sheet: 11, 12, 13.
    for (const [i, totalf] of totals.entries()) {
      await addInvoice({
        uid: me.uid,
        transaccion: 11 + i,
        totalf: totalf as never,
        status: 1,
        creado: new Date(base - i),
      });
    }
    // A paid invoice has its row in the statement, hence four rows, but its $500 and its number
    // must not reach the sheet.
    await addInvoice({ uid: me.uid, transaccion: 99, totalf: 500, status: 7 });
    await openStatement(4);
    const sheet = await openSheet('Pagar todo');
    expect(screen.getByLabelText('¿Cómo quieres pagar?')).toBeTruthy();
    // In cents: 10 + 20 + 1999 = 2029.
    expect(within(sheet).getByTestId('monto-a-pagar')).toHaveTextContent('Monto a pagar: $20.29');
    expect(within(sheet).getByText('Órdenes 00011, 00012, 00013')).toBeTruthy();
    // The whole list of buttons is compared, so this also shows that "Otras formas de pago" is
    // absent until a way is chosen.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['Yappy', 'Transferencia o depósito', 'Pagar en sucursal']);
  });

  it('"Pagar" on a row pays that invoice alone', async () => {
    const me = await makeCustomer();
    await addInvoice({ uid: me.uid, transaccion: 21, totalf: 112.4, status: 1 });
    await addInvoice({ uid: me.uid, transaccion: 22, totalf: 45.1, status: 1 });
    await openStatement(2);
    // With two invoices to pay, a sheet that took both would show $157.50 and "Órdenes" in the
    // plural.
    const sheet = await openSheet('Pagar orden 00022');
    expect(within(sheet).getByTestId('monto-a-pagar')).toHaveTextContent('Monto a pagar: $45.10');
    expect(within(sheet).getByText('Orden 00022')).toBeTruthy();
    await chooseWay('Yappy');
    expect(screen.getByLabelText('Pagar $45.10 con Yappy')).toBeTruthy();
    // Back to the ways.
    await fireEvent.press(screen.getByLabelText('Otras formas de pago'));
    // The three choices are drawn only while no way is chosen, so finding one of them proves the
    // return.
    expect(screen.getByLabelText('Pagar en sucursal')).toBeTruthy();
  });
});

describe('Yappy', () => {
  // Nothing typed has a message of its own; the other four cases share one. "5123-4567" has the
  // right count of digits and fails on its first digit alone, while "612 3456" and "612345678"
  // start with 6 and fail on their length.
  it.each([
    ['nothing', '', 'Escribe el número registrado en Yappy.'],
    ['a number not starting with 6', '5123-4567', 'El número de Yappy tiene 8 dígitos y empieza con 6.'],
    ['seven digits', '612 3456', 'El número de Yappy tiene 8 dígitos y empieza con 6.'],
    ['nine digits', '612345678', 'El número de Yappy tiene 8 dígitos y empieza con 6.'],
    ['letters', '6123abcd', 'El número de Yappy tiene 8 dígitos y empieza con 6.'],
  ])('refuses %s, with its message under the field and no payment begun', async (_what, typed, message) => {
    const me = await makeCustomer();
    await addInvoice({ uid: me.uid, transaccion: 31, totalf: 12.3, status: 1 });
    await openStatement(1);
    await openSheet('Pagar todo');
    await chooseWay('Yappy');
    await fireEvent.changeText(screen.getByLabelText('Número registrado en Yappy'), typed);
    await fireEvent.press(screen.getByLabelText('Pagar $12.30 con Yappy'));
    // The same refusal is told twice, under the field and as a danger message.
    expect(fieldError('Número registrado en Yappy')).toBe(message);
    expect(currentMessage()).toEqual({ kind: 'danger', text: message });
    // A payment begun would have the button busy until the server answers.
    expect(screen.getByLabelText('Pagar $12.30 con Yappy').props.accessibilityState).toEqual({
      disabled: false,
      busy: false,
    });
    // Right once the number is: the message goes.
    await fireEvent.changeText(screen.getByLabelText('Número registrado en Yappy'), '6123-4567');
    expect(fieldError('Número registrado en Yappy')).toBeNull();
  });
});

describe('at a branch', () => {
  it('shows each branch of the configuration with its address and hours; one without a name is left out', async () => {
    const me = await makeCustomer();
    await addInvoice({ uid: me.uid, transaccion: 41, status: 1 });
    await openStatement(1);
    await openSheet('Pagar todo');
    // Set after the sheet is open and before the way is chosen, because the branches' view reads
    // the configuration when it mounts. Of the four entries, the object without `nombre` and the
    // bare text are dropped, which leaves two.
    await configWith({
      sucursales: [
        { nombre: 'Costa del Este', direccion: 'Av. Centenario, local 4', horario: 'Lun a vie 8:00–18:00' },
        { direccion: 'Sin nombre' },
        'Vía España',
        { nombre: 'Vía España', horario: 'Lun a vie 9:00–17:00' },
      ],
    });
    await chooseWay('Pagar en sucursal');
    const branches = screen.getAllByTestId('sucursal');
    // The second branch has no address, so its texts go straight from name to hours with no empty
    // line between.
    expect(
      branches.map((b) =>
        within(b)
          .queryAllByText(/./)
          .map((t) => t.props.children),
      ),
    ).toEqual([
      ['Costa del Este', 'Av. Centenario, local 4', 'Lun a vie 8:00–18:00'],
      ['Vía España', 'Lun a vie 9:00–17:00'],
    ]);
  });

  it('says so when the configuration has no branches', async () => {
    const me = await makeCustomer();
    await addInvoice({ uid: me.uid, transaccion: 42, status: 1 });
    await openStatement(1);
    await openSheet('Pagar todo');
    // A text where the list belongs counts as no branches, so the view shows its message instead
    // of failing.
    await configWith({ sucursales: 'Costa del Este' });
    await chooseWay('Pagar en sucursal');
    expect(screen.getByTestId('sin-sucursales')).toHaveTextContent(
      'No hay sucursales para mostrar por ahora.',
    );
  });
});
