// The statement "Mis pagos": the customer's invoices with date, order number, amount and
// payment status, and above them the total still to pay. An invoice to pay has "Pagar",
// and "Pagar todo" pays every one at once (the sheet of pay_sheet.tsx); one inside a
// transfer under review says "En revisión"; a paid one leads to its receipt. The invoices
// and the payments are followed on the server while the statement is shown.
import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { invoicePayments, isPayable, payableOf, paymentOf } from '@/pagos/services/invoice_payments';
import type { Factura } from '@/pagos/services/pagos_provider';
import { usePagos, usePayments } from '@/pagos/services/queries';
import { unpaidCents } from '@/pagos/services/unpaid';
import { formatCents, moneyCell } from '@/records/money';
import { DateCell, Heading, ListScreen } from '@/widgets/table';
import { AppText, Span } from '@/widgets/text';

import { InvoiceStatusCell, SmallButton, type InvoiceActions } from './invoice_cells';
import { showPaySheet } from './pay_sheet';
import { showReceipt } from './receipt';

export { pagoStatus } from './invoice_cells';

/** What the invoices not yet paid (any status but "Pagado") add up to, as money. */
export function totalPendiente(pagos: readonly Factura[]): string {
  return formatCents(unpaidCents(pagos));
}

/**
 * Relative widths: they add up to 13, so 'Fecha' gets 3.6 of 13 parts, about 28%. The order must
 * match that of the list `cells` returns, or values end up under the wrong title.
 */
const columns = [
  { title: 'Fecha', flex: 3.6 },
  { title: 'Orden', flex: 2.9 },
  { title: 'Monto', flex: 3.0 },
  { title: 'Status', flex: 3.5 },
];

const noRows: Factura[] = [];

const actions: InvoiceActions = {
  pay: (factura) => showPaySheet([factura]),
  receipt: (_factura, state) => {
    if (state.recibo) showReceipt(state.recibo);
  },
};

export function EstadoCuenta() {
  const list = usePagos('No se pudieron cargar tus pagos.');
  const payments = usePayments('No se pudieron cargar los pagos que realizaste.');
  const { refresh: refreshInvoices } = list;
  const { refresh: refreshPayments } = payments;
  // A pull reads both again.
  const refresh = useCallback(() => {
    refreshInvoices();
    refreshPayments();
  }, [refreshInvoices, refreshPayments]);
  const pagos = list.data ?? noRows;
  const states = useMemo(() => invoicePayments(payments.data ?? []), [payments.data]);
  // What the customer can do waits for their payments: an invoice in review has no "Pagar".
  const ready = !payments.loading;
  const payable = useMemo(() => (ready ? payableOf(pagos, states) : noRows), [ready, pagos, states]);
  const cells = useCallback(
    (p: Factura) => {
      const state = paymentOf(states, p.id);
      return [
        <DateCell key="fecha" value={p.creado} />,
        <AppText key="orden" size={13} weight={700}>
          {p.orden}
        </AppText>,
        <AppText key="monto" size={13} weight={700}>
          {moneyCell(p.monto)}
        </AppText>,
        <InvoiceStatusCell
          key="status"
          factura={p}
          state={state}
          payable={isPayable(p, state)}
          actions={ready ? actions : null}
        />,
      ];
    },
    [states, ready],
  );
  return (
    <ListScreen<Factura>
      screen="estado_cuenta"
      list={{ ...list, refresh, refreshing: list.refreshing || payments.refreshing }}
      label="Tabla de pagos"
      testID="pagos"
      header={
        <View>
          <Heading>Mis pagos</Heading>
          <AppText size={16} weight={700} style={styles.$sub}>
            Estado de cuenta
          </AppText>
          {pagos.length > 0 ? (
            <View style={styles.$totalRow}>
              <AppText size={16} style={styles.$total} testID="total-pendiente">
                Total pendiente: <Span weight={700}>{totalPendiente(pagos)}</Span>
              </AppText>
              {payable.length > 0 ? (
                <SmallButton text="Pagar todo" label="Pagar todo" onPress={() => showPaySheet(payable)} />
              ) : null}
            </View>
          ) : null}
        </View>
      }
      columns={columns}
      rows={pagos}
      keyOf={(p) => p.id}
      empty="No tienes pagos pendientes."
      cells={cells}
    />
  );
}

const styles = StyleSheet.create({
  $sub: { marginBottom: 12, marginTop: -6 },
  $totalRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 12, marginBottom: 12 },
  $total: { flexShrink: 1 },
});
