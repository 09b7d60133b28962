// Paying by bank transfer in the browser: the sheet shows the company's account from the
// configuration record, each line copied with its button; the customer reports the
// transfer with its reference and the receipt picked through the page's file input, and
// the invoices show "En revisión" on "Mis pagos" (their status untouched). The staff's
// decision reaches the open statement without a reload: confirmed, the invoices "Pagado"
// and the notice of the payment; rejected with a reason, the invoice to pay again and
// the notice with the reason.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  addInvoice,
  CONFIG_ID,
  createCustomer,
  getDoc,
  getStorageObject,
  reviewTransfer,
} from '../backend/lib.mjs';
import { returning, signIn, withApp } from './lib.mjs';
import {
  chooseWay,
  markPage,
  openSheet,
  openStatement,
  pageKept,
  paymentsOf,
  receiptLines,
  rowOf,
  shown,
} from './statement.mjs';

const pdf = {
  name: 'comprobante.pdf',
  mimeType: 'application/pdf',
  buffer: Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntransferencia 75.00\n%%EOF\n'),
};
const png = {
  name: 'captura del banco.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  ),
};

const bankLabels = {
  nombre: 'Banco',
  tipo: 'Tipo de cuenta',
  cuenta: 'Número de cuenta',
  titular: 'Titular',
};

/**
 * In the open sheet's transfer way: types the reference, picks `file` through the file
 * input the page's picker opens, sends it, and waits until the sheet has given way to
 * the statement. Resolves with the payment the server made.
 */
async function reportTransfer(page, sheet, uid, referencia, file) {
  await shown(sheet.getByLabel('Número de referencia')).fill(referencia);
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Adjuntar comprobante', exact: true }).click();
  await (await chooser).element().setInputFiles(file);
  await page.waitForFunction(
    (name) => document.querySelector('[aria-label="Comprobante"]')?.placeholder === name,
    file.name,
  );
  await sheet.getByRole('button', { name: 'Enviar comprobante', exact: true }).click();
  await shown(
    page
      .getByTestId('snackbar-success')
      .filter({ hasText: 'Recibimos tu comprobante. Te avisaremos cuando confirmemos el pago.' }),
  ).waitFor({ timeout: 30_000 });
  await page.getByTestId('pagar').waitFor({ state: 'detached' });
  const [pago] = await paymentsOf(uid);
  return pago;
}

/** Waits until the row of `orden` says "En revisión" and offers no "Pagar". */
async function inReview(page, orden) {
  const row = rowOf(page, orden);
  await row.getByText('En revisión', { exact: true }).waitFor({ timeout: 15_000 });
  assert.equal(await row.getByText('Sin Pagar', { exact: true }).count(), 1);
  assert.equal(await row.getByRole('button', { name: `Pagar orden ${orden}` }).count(), 0);
}

/** The notice the app shows in its band (the browser was not allowed to show it). */
const notice = (page, text) => page.getByTestId('notice-band').getByText(text, { exact: true });

test(
  'a transfer reported with its PDF: the bank lines of the configuration, "En revisión", then confirmed by the staff: "Pagado" live and the notice',
  { timeout: 150_000 },
  async () => {
    const customer = await createCustomer({ nombre: 'Teo Transferencia' });
    const a = await addInvoice({ uid: customer.uid, status: 1, totalf: 60.25, transaccion: 4301 });
    const b = await addInvoice({ uid: customer.uid, status: 1, totalf: 14.75, transaccion: 4302 });
    const { banco } = (await getDoc(`config/${CONFIG_ID}`)).data.pagos;
    await withApp(
      { before: returning, permissions: ['clipboard-read', 'clipboard-write'] },
      async ({ page, logs }) => {
        await signIn(page, customer);
        await openStatement(page, ['04301', '04302']);
        const sheet = await openSheet(page, 'Pagar todo');
        assert.equal(await shown(sheet.getByTestId('monto-a-pagar')).innerText(), 'Monto a pagar: $75.00');
        await chooseWay(sheet, 'Transferencia o depósito');
        for (const [key, label] of Object.entries(bankLabels)) {
          const line = shown(sheet.getByTestId(`banco-${key}`));
          await line.waitFor();
          // Its name over its value (then the copy button's icon).
          const [name, value] = (await line.innerText()).split('\n').filter(Boolean);
          assert.deepEqual([name, value], [label, banco[key]]);
          assert.equal(await line.getByRole('button', { name: `Copiar ${label}`, exact: true }).count(), 1);
        }
        await sheet.getByRole('button', { name: 'Copiar Número de cuenta', exact: true }).click();
        await shown(page.getByTestId('snackbar-success').filter({ hasText: 'Copiado' })).waitFor();
        assert.equal(await page.evaluate(() => navigator.clipboard.readText()), banco.cuenta);

        const pago = await reportTransfer(page, sheet, customer.uid, 'TRF-88231', pdf);
        assert.deepEqual(
          {
            status: pago.data.status,
            metodo: pago.data.metodo,
            monto: pago.data.monto,
            referencia: pago.data.referencia,
            facturas: [...pago.data.facturas].sort(),
          },
          {
            status: 'en_revision',
            metodo: 'transferencia',
            monto: 75,
            referencia: 'TRF-88231',
            facturas: [a.id, b.id].sort(),
          },
        );
        const stored = await getStorageObject(`archivos/${pago.data.comprobante}`);
        assert.deepEqual(Buffer.from(stored.bytes), pdf.buffer);
        assert.equal(stored.metadata.metadata?.owner, customer.uid);
        for (const orden of ['04301', '04302']) await inReview(page, orden);
        assert.equal(await page.getByRole('button', { name: 'Pagar todo' }).count(), 0);
        assert.equal((await getDoc(`facturas/${a.id}`)).data.status, 1);

        await markPage(page);
        await reviewTransfer(pago.id, 'confirm');
        await notice(page, 'Confirmamos tu pago de $75.00. ¡Gracias!').waitFor({ timeout: 30_000 });
        for (const orden of ['04301', '04302']) {
          await rowOf(page, orden).getByText('Pagado', { exact: true }).waitFor({ timeout: 15_000 });
          assert.equal(await rowOf(page, orden).getByText('En revisión', { exact: true }).count(), 0);
        }
        assert.equal(await pageKept(page), true);

        await rowOf(page, '04301')
          .getByRole('button', { name: 'Ver recibo de orden 04301', exact: true })
          .click();
        const receipt = await receiptLines(shown(page.getByRole('dialog', { name: 'Recibo de pago' })));
        assert.deepEqual(
          { ...receipt, fecha: undefined },
          {
            numero: `Número ${pago.id}`,
            fecha: undefined,
            forma: 'Forma de pago Transferencia o depósito',
            referencia: 'Referencia TRF-88231',
            facturas: ['Orden 04301 $60.25', 'Orden 04302 $14.75'],
            total: 'Total $75.00',
          },
        );
        assert.ok(!logs.some((l) => l.startsWith('pageerror')), logs.join('\n'));
      },
    );
  },
);

test(
  'a transfer reported with a picture and rejected by the staff with a reason: "Pagar" again, no "En revisión", and the notice with the reason',
  { timeout: 150_000 },
  async () => {
    const customer = await createCustomer({ nombre: 'Rita Rechazo' });
    const invoice = await addInvoice({ uid: customer.uid, status: 1, totalf: 33.3, transaccion: 4401 });
    const motivo = 'El monto recibido no coincide con la factura.';
    await withApp({ before: returning }, async ({ page, logs }) => {
      await signIn(page, customer);
      await openStatement(page, ['04401']);
      const sheet = await openSheet(page, 'Pagar orden 04401');
      assert.equal(await shown(sheet.getByTestId('monto-a-pagar')).innerText(), 'Monto a pagar: $33.30');
      await chooseWay(sheet, 'Transferencia o depósito');
      const pago = await reportTransfer(page, sheet, customer.uid, 'DEP 5512/07', png);
      assert.deepEqual([pago.data.status, pago.data.facturas], ['en_revision', [invoice.id]]);
      await inReview(page, '04401');

      await markPage(page);
      await reviewTransfer(pago.id, 'reject', motivo);
      await notice(page, `No pudimos confirmar tu transferencia: ${motivo}`).waitFor({ timeout: 30_000 });
      const row = rowOf(page, '04401');
      await row.getByRole('button', { name: 'Pagar orden 04401', exact: true }).waitFor({ timeout: 15_000 });
      assert.equal(await row.getByText('En revisión', { exact: true }).count(), 0);
      assert.equal(await row.getByText('Sin Pagar', { exact: true }).count(), 1);
      assert.equal(await pageKept(page), true);
      assert.equal((await getDoc(`facturas/${invoice.id}`)).data.status, 1);
      assert.equal((await getDoc(`pagos/${pago.id}`)).data.status, 'no_confirmado');
      assert.ok(!logs.some((l) => l.startsWith('pageerror')), logs.join('\n'));
    });
  },
);
