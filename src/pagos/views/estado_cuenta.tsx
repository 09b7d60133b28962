// The statement "Mis pagos": the customer's invoices with date, order number, amount and
// payment status, and above them the total still to pay.
import { StyleSheet, View } from 'react-native';

import type { Factura } from '@/pagos/services/pagos_provider';
import { usePagos } from '@/pagos/services/queries';
import { unpaidCents } from '@/pagos/services/unpaid';
import { formatCents, moneyCell } from '@/records/money';
import { DateCell, Heading, ListScreen, StatusBadge, type StatusTable } from '@/widgets/table';
import { AppText, Span } from '@/widgets/text';

/** Payment statuses; "Pagado" is 7, the statuses 2 to 6 have no label. */
export const pagoStatus: StatusTable = {
  0: { label: 'Nuevo', color: 'primary' },
  1: { label: 'Sin Pagar', color: 'scrim' },
  7: { label: 'Pagado', color: 'surface' },
};

/** What the invoices not yet paid (any status but "Pagado") add up to, as money. */
export function totalPendiente(pagos: readonly Factura[]): string {
  return formatCents(unpaidCents(pagos));
}

const columns = [
  { title: 'Fecha', flex: 3.6 },
  { title: 'Orden', flex: 2.9 },
  { title: 'Monto', flex: 3.0 },
  { title: 'Status', flex: 3.5 },
];

const noRows: Factura[] = [];

export function EstadoCuenta() {
  const list = usePagos('No se pudieron cargar tus pagos.');
  const pagos = list.data ?? noRows;
  return (
    <ListScreen<Factura>
      screen="estado_cuenta"
      list={list}
      label="Tabla de pagos"
      testID="pagos"
      header={
        <View>
          <Heading>Mis pagos</Heading>
          <AppText size={16} weight={700} style={styles.$sub}>
            Estado de cuenta
          </AppText>
          {pagos.length > 0 ? (
            <AppText size={16} style={styles.$total} testID="total-pendiente">
              Total pendiente: <Span weight={700}>{totalPendiente(pagos)}</Span>
            </AppText>
          ) : null}
        </View>
      }
      columns={columns}
      rows={pagos}
      keyOf={(p) => p.id}
      empty="No tienes pagos pendientes."
      cells={(p) => [
        <DateCell key="fecha" value={p.creado} />,
        <AppText key="orden" size={13} weight={700}>
          {p.orden}
        </AppText>,
        <AppText key="monto" size={13} weight={700}>
          {moneyCell(p.monto)}
        </AppText>,
        <StatusBadge key="status" table={pagoStatus} status={p.status} />,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  $sub: { marginBottom: 12, marginTop: -6 },
  $total: { marginBottom: 12 },
});
