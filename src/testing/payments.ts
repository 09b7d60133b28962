// Helpers of the payments' tests: "Mis pagos" opened over home with its lists followed,
// a row found by its order number, the sheet opened as a customer opens it, and payment
// records written as the functions and the panel write them.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { routes } from '@/navigator';
import { followers } from '@/records/live';
import { ordenText } from '@/records/rows';

import { setDoc } from '../../backend/lib.mjs';
import { configReadsDrawn, homeReady, listDrawn, renderApp } from './render';

/**
 * Opens "Mis pagos" over home and waits for its `count` rows and its two listeners (the
 * invoices and the payments) to have had the server's first answer: a record the test
 * writes after it reaches the screen (see panel_notifications.ts).
 */
export async function openStatement(count: number) {
  const app = await renderApp('home');
  await homeReady();
  await act(async () => {
    routes.push('estado_cuenta');
  });
  await waitFor(() => expect(screen.queryAllByTestId('table-row')).toHaveLength(count));
  await waitFor(() => {
    const { running, answered } = followers();
    expect(running).toBe(2);
    expect(answered).toBe(2);
  });
  await listDrawn();
  return app;
}

/** The statement's row of the invoice whose order number is `orden`. */
export function rowOf(orden: string) {
  const row = screen.queryAllByTestId('table-row').find((r) => within(r).queryByText(orden) !== null);
  if (!row) throw new Error(`No row of order ${orden}`);
  return row;
}

/** Opens the sheet with the control named `label` ("Pagar todo", "Pagar orden 00042"). */
export async function openSheet(label: string) {
  await fireEvent.press(screen.getByLabelText(label));
  return screen.findByTestId('pagar');
}

/** Chooses a way in the open sheet, once what it reads when shown (the configuration) is drawn. */
export async function chooseWay(label: 'Yappy' | 'Transferencia o depósito' | 'Pagar en sucursal') {
  await fireEvent.press(screen.getByLabelText(label));
  await configReadsDrawn();
}

/** An invoice as a payment's record lists it. */
export interface PaidInvoice {
  id: string;
  data: { transaccion?: unknown; totalf?: unknown };
}

/** A payment id as the functions make them: 15 letters and digits. */
export function paymentId(): string {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from({ length: 15 }, () => letters[Math.floor(Math.random() * letters.length)]).join('');
}

/**
 * Writes a payment of `facturas` for `uid` as the functions (and, for its status, the
 * panel) write it; resolves with its id. The write is a step the screens follow.
 */
export async function writePayment(p: {
  uid: string;
  facturas: PaidInvoice[];
  status: string;
  metodo: 'yappy' | 'transferencia';
  monto: number;
  referencia?: string | null;
  actualizado?: Date;
  id?: string;
}): Promise<string> {
  const id = p.id ?? paymentId();
  const at = p.actualizado ?? new Date();
  await act(() =>
    setDoc(`pagos/${id}`, {
      cuenta: p.uid,
      facturas: p.facturas.map((f) => f.id),
      monto: p.monto,
      detalle: p.facturas.map((f) => ({
        id: f.id,
        orden: ordenText(f.data.transaccion),
        monto: f.data.totalf,
      })),
      metodo: p.metodo,
      status: p.status,
      referencia: p.referencia ?? null,
      comprobante: null,
      motivo: null,
      creado: at,
      actualizado: at,
    }),
  );
  return id;
}
