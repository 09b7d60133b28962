// "Recibo de pago": what a payment the server confirmed paid: its number (the payment's
// id), when it was paid, how, the reference, each invoice with what it counted for, and
// the total. Shown after "¡Pago recibido!" and from a paid invoice's row on "Mis pagos".
import { format } from 'date-fns/format';
import { StyleSheet, View } from 'react-native';

import type { Pago } from '@/pagos/services/pago_record';
import { usePayment } from '@/pagos/services/queries';
import { moneyCell } from '@/records/money';
import { useAppTheme } from '@/theme/theme';
import { showOverlay } from '@/widgets/overlay';
import { AppText } from '@/widgets/text';

const metodoText = { yappy: 'Yappy', transferencia: 'Transferencia o depósito' } as const;

/** When the payment was paid (its last change), as "dd/MM/yyyy HH:mm" in local time. */
export function receiptTime(pago: Pick<Pago, 'actualizado' | 'creado'>): string {
  const ms = pago.actualizado ?? pago.creado;
  return ms === null ? '' : format(new Date(ms), 'dd/MM/yyyy HH:mm');
}

function Line({
  label,
  value,
  testID,
  strong = false,
}: {
  label: string;
  value: string;
  testID: string;
  strong?: boolean;
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.$line, { borderColor: theme.app.divider }]} testID={testID}>
      <AppText
        size={14}
        weight={strong ? 700 : 400}
        color={strong ? undefined : theme.app.hint}
        style={styles.$label}
      >
        {label}
      </AppText>
      <AppText size={14} weight={700} align="right" selectable style={styles.$value}>
        {value}
      </AppText>
    </View>
  );
}

export function Receipt({ pago }: { pago: Pago }) {
  return (
    <View style={styles.$receipt} testID="recibo">
      <AppText size={17} weight={700} accessibilityRole="header">
        Recibo de pago
      </AppText>
      <Line label="Número" value={pago.id} testID="recibo-numero" />
      <Line label="Fecha" value={receiptTime(pago)} testID="recibo-fecha" />
      <Line label="Forma de pago" value={pago.metodo ? metodoText[pago.metodo] : ''} testID="recibo-forma" />
      <Line label="Referencia" value={pago.referencia ?? '—'} testID="recibo-referencia" />
      {pago.detalle.map((d) => (
        <Line
          key={d.id}
          label={d.orden === '' ? 'Factura' : `Orden ${d.orden}`}
          value={moneyCell(d.monto)}
          testID="recibo-factura"
        />
      ))}
      <Line label="Total" value={moneyCell(pago.monto)} testID="recibo-total" strong />
    </View>
  );
}

/** The receipt as the payments list holds it now (the one opened until the list has it). */
function ReceiptSheet({ opened }: { opened: Pago }) {
  const pago = usePayment(opened.id) ?? opened;
  return (
    <View style={styles.$sheet}>
      <Receipt pago={pago} />
    </View>
  );
}

/** The receipt of `pago` in a sheet over the statement. */
export function showReceipt(pago: Pago) {
  return showOverlay('sheet', () => <ReceiptSheet opened={pago} />, { label: 'Recibo de pago' });
}

const styles = StyleSheet.create({
  $sheet: { padding: 20 },
  $receipt: { gap: 2 },
  $line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  $label: { flex: 1 },
  $value: { flexShrink: 1 },
});
