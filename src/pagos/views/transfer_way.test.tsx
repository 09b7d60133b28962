// Paying by transfer: the bank's lines of the configuration with their copy buttons, the
// form's checks and its receipt picked as an invoice is, and the report through the
// server: "En revisión" on the statement, or the server's refusal.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { copied } from '@/platform/memory/clipboard';
import { device, memoryFile, resetFilePicker } from '@/platform/memory/file_picker';
import { configKey } from '@/records/config';
import { currentQueries } from '@/records/query_clients';
import { fieldError } from '@/testing/fields';
import { chooseWay, openSheet, openStatement, rowOf } from '@/testing/payments';
import { makeCustomer, signOutApp, type TestCustomer } from '@/testing/session';
import { currentMessage } from '@/widgets/alerts';

import {
  addInvoice,
  getDoc,
  getStorageObject,
  queryDocs,
  reviewTransfer,
  updateDoc,
} from '../../../backend/lib.mjs';

jest.setTimeout(60_000);

beforeEach(async () => {
  resetFilePicker();
  copied.length = 0;
  await signOutApp();
});

const banco = {
  nombre: 'Banco General',
  tipo: 'Cuenta corriente',
  cuenta: '03-72-01-123456-7',
  titular: 'Tarpo Logistics, S.A.',
};

/** Opens the transfer of every invoice to pay, the configuration's `pagos` being `pagos`. */
async function openTransfer(count: number, pagos: unknown) {
  await openStatement(count);
  await openSheet('Pagar todo');
  const stored = (await getDoc('config/A749G0xiEeOurKx7ARhC'))!.data;
  // Read a moment ago: the way takes it rather than reading again.
  currentQueries().setQueryData(configKey, { ...stored, pagos });
  await chooseWay('Transferencia o depósito');
}

async function pickReceipt(
  name = 'comprobante.pdf',
  content: string | Uint8Array = '%PDF-1.4 comprobante',
  type = 'application/pdf',
) {
  device.answers.push(memoryFile(name, content, type));
  await fireEvent.press(screen.getByLabelText('Adjuntar comprobante'));
}

const paymentsOf = (me: TestCustomer) => queryDocs('pagos', { where: [['cuenta', '==', me.uid]] });

describe('the bank account', () => {
  it('shows each line of the configuration with a copy button that copies it', async () => {
    const me = await makeCustomer();
    await addInvoice({ uid: me.uid, transaccion: 61, status: 1 });
    await openTransfer(1, { banco });
    const lines = within(screen.getByTestId('banco-lineas')).getAllByTestId(/^banco-/);
    expect(lines.map((l) => l.props.testID)).toEqual([
      'banco-nombre',
      'banco-tipo',
      'banco-cuenta',
      'banco-titular',
    ]);
    for (const [key, text] of [
      ['nombre', 'BancoBanco General'],
      ['tipo', 'Tipo de cuentaCuenta corriente'],
      ['cuenta', 'Número de cuenta03-72-01-123456-7'],
      ['titular', 'TitularTarpo Logistics, S.A.'],
    ]) {
      // The copy button's icon follows the line's text.
      expect(screen.getByTestId(`banco-${key}`)).toHaveTextContent(text, { exact: false });
    }
    await fireEvent.press(screen.getByLabelText('Copiar Número de cuenta'));
    await fireEvent.press(screen.getByLabelText('Copiar Titular'));
    expect(copied).toEqual(['03-72-01-123456-7', 'Tarpo Logistics, S.A.']);
    expect(currentMessage()).toEqual({ kind: 'success', text: 'Copiado' });
  });

  it.each([
    ['no bank details', {}],
    ['a bank without its account number', { banco: { nombre: 'Banco General' } }],
    ['bank details of another type', { banco: 'Banco General 03-72' }],
  ])('%s: a plain message and no form', async (_what, pagos) => {
    const me = await makeCustomer();
    await addInvoice({ uid: me.uid, transaccion: 62, status: 1 });
    await openTransfer(1, pagos);
    expect(screen.getByTestId('sin-banco')).toHaveTextContent(
      'Los datos de la cuenta bancaria no están disponibles por ahora.',
    );
    expect(screen.queryByLabelText('Enviar comprobante')).toBeNull();
  });
});

describe('the report', () => {
  it('refuses a report without a reference or a receipt, and a reference of other characters', async () => {
    const me = await makeCustomer();
    await addInvoice({ uid: me.uid, transaccion: 71, status: 1 });
    await openTransfer(1, { banco });
    await fireEvent.press(screen.getByLabelText('Enviar comprobante'));
    expect(fieldError('Número de referencia')).toBe('Escribe el número de referencia de la transferencia.');
    expect(fieldError('Comprobante')).toBe('Adjunta el comprobante de la transferencia.');
    await fireEvent.changeText(screen.getByLabelText('Número de referencia'), 'REF <1>');
    expect(fieldError('Número de referencia')).toBe(
      'El número de referencia lleva solo letras, números, espacios y . _ / # -',
    );
    await pickReceipt();
    await waitFor(() => expect(fieldError('Comprobante')).toBeNull());
    expect(screen.getByLabelText('Comprobante').props.placeholder).toBe('comprobante.pdf');
    expect((await paymentsOf(me)).length).toBe(0);
  });

  it.each([
    [
      'a file that is no PDF or picture',
      memoryFile('notas.txt', 'hola', 'text/plain'),
      'Solo puedes adjuntar un PDF o una imagen (JPG, PNG, WebP o HEIC).',
    ],
    [
      'a file over 10 MB',
      memoryFile('grande.pdf', new Uint8Array(10 * 1024 * 1024 + 1)),
      'El archivo es demasiado grande: el máximo es 10 MB',
    ],
  ])('refuses %s as it is picked', async (_what, file, message) => {
    const me = await makeCustomer();
    await addInvoice({ uid: me.uid, transaccion: 72, status: 1 });
    await openTransfer(1, { banco });
    device.answers.push(file);
    await fireEvent.press(screen.getByLabelText('Adjuntar comprobante'));
    await waitFor(() => expect(currentMessage()).toEqual({ kind: 'danger', text: message }));
    expect(screen.getByLabelText('Comprobante').props.placeholder).toBe('Ningún archivo seleccionado');
  });

  it.each([
    ['confirmed', 'confirm', ['Pagado', 'Ver recibo']],
    ['rejected', 'reject', ['Sin Pagar', 'Pagar']],
  ] as const)(
    'uploads the receipt as the customer\'s, reports it: "En revisión" live, then %s by the staff',
    async (_what, verdict, after) => {
      const me = await makeCustomer();
      const a = await addInvoice({ uid: me.uid, transaccion: 81, totalf: 112.4, status: 1 });
      const b = await addInvoice({ uid: me.uid, transaccion: 82, totalf: 45.1, status: 1 });
      await openTransfer(2, { banco });
      await fireEvent.changeText(screen.getByLabelText('Número de referencia'), ' BG-778812 ');
      await pickReceipt();
      await fireEvent.press(screen.getByLabelText('Enviar comprobante'));
      await waitFor(
        () =>
          expect(currentMessage()).toEqual({
            kind: 'success',
            text: 'Recibimos tu comprobante. Te avisaremos cuando confirmemos el pago.',
          }),
        { timeout: 30_000 },
      );
      expect(screen.queryByTestId('pagar')).toBeNull();
      const statusOf = (orden: string) =>
        within(within(rowOf(orden)).getByTestId('estado-factura'))
          .queryAllByText(/./)
          .map((t) => t.props.children);
      await waitFor(() => {
        expect(statusOf('00081')).toEqual(['Sin Pagar', 'En revisión']);
        expect(statusOf('00082')).toEqual(['Sin Pagar', 'En revisión']);
      });
      const [payment] = await paymentsOf(me);
      expect(payment.data).toMatchObject({
        cuenta: me.uid,
        facturas: expect.arrayContaining([a.id, b.id]),
        monto: 157.5,
        metodo: 'transferencia',
        status: 'en_revision',
        referencia: 'BG-778812',
      });
      const stored = await getStorageObject(`archivos/${payment.data.comprobante}`);
      expect(stored?.metadata).toMatchObject({ contentType: 'application/pdf', metadata: { owner: me.uid } });
      // The staff's decision: the trigger marks the invoices paid, or frees them to pay again.
      await act(() => reviewTransfer(payment.id, verdict, 'No encontramos la transferencia.'));
      await waitFor(
        () => {
          expect(statusOf('00081')).toEqual(after);
          expect(statusOf('00082')).toEqual(after);
        },
        { timeout: 30_000 },
      );
    },
  );

  it("says the server's refusal: an invoice the panel marked paid meanwhile", async () => {
    const me = await makeCustomer();
    const a = await addInvoice({ uid: me.uid, transaccion: 91, totalf: 20, status: 1 });
    await openTransfer(1, { banco });
    await updateDoc(`facturas/${a.id}`, { status: 7 });
    await fireEvent.changeText(screen.getByLabelText('Número de referencia'), 'BG-1');
    await pickReceipt();
    await fireEvent.press(screen.getByLabelText('Enviar comprobante'));
    await waitFor(
      () =>
        expect(currentMessage()).toEqual({
          kind: 'danger',
          text: 'La factura 00091 no está pendiente de pago.',
        }),
      { timeout: 30_000 },
    );
    // The sheet stays, with what was typed.
    expect(screen.getByLabelText('Número de referencia').props.value).toBe('BG-1');
    expect(await paymentsOf(me)).toEqual([]);
  });
});
