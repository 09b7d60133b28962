// What "Mis pagos" shows of an invoice's payment in its row: the panel's status badge and
// under it what the customer can do, "Pagar" for an invoice to pay, the badge "En
// revisión" for one inside a transfer the staff are reviewing, the receipt of the payment
// that paid it; and the small button of the statement's rows and header.
import { Pressable, StyleSheet, View } from 'react-native';

import type { InvoicePayment } from '@/pagos/services/invoice_payments';
import type { Factura } from '@/pagos/services/pagos_provider';
import { useAppTheme } from '@/theme/theme';
import { StatusBadge, type StatusTable } from '@/widgets/table';
import { AppText } from '@/widgets/text';

/** Payment statuses; "Pagado" is 7, the statuses 2 to 6 have no label. */
export const pagoStatus: StatusTable = {
  0: { label: 'Nuevo', color: 'primary' },
  1: { label: 'Sin Pagar', color: 'scrim' },
  7: { label: 'Pagado', color: 'surface' },
};

/** The state of a transfer under review, a badge of its own (never the invoice's status). */
const reviewBadge: StatusTable = { 1: { label: 'En revisión', color: 'surfaceTint' } };

/** How an invoice is named to assistive technology: its order number, when it has one. */
export function invoiceName(factura: Pick<Factura, 'orden'>): string {
  return factura.orden === '' ? 'factura sin número' : `orden ${factura.orden}`;
}

/** A small filled button: its text shown, `label` (holding that text) its name. */
export function SmallButton({ text, label, onPress }: { text: string; label: string; onPress: () => void }) {
  const theme = useAppTheme();
  const { fill, text: color } = theme.app.fills.primary;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      style={[styles.$button, { backgroundColor: fill }]}
    >
      <AppText size={13} weight={700} color={color}>
        {text}
      </AppText>
    </Pressable>
  );
}

export interface InvoiceActions {
  pay: (factura: Factura) => void;
  receipt: (factura: Factura, state: InvoicePayment) => void;
}

/**
 * The status cell: the badge, then "Pagar" (`payable`), "En revisión", or the way to the
 * receipt of a paid invoice. Without `actions` (the payments not read yet) only the badge.
 */
export function InvoiceStatusCell({
  factura,
  state,
  payable,
  actions,
}: {
  factura: Factura;
  state: InvoicePayment;
  payable: boolean;
  actions: InvoiceActions | null;
}) {
  const theme = useAppTheme();
  let below = null;
  if (state.enRevision) {
    below = <StatusBadge table={reviewBadge} status={1} small />;
  } else if (actions && payable) {
    below = (
      <SmallButton
        text="Pagar"
        label={`Pagar ${invoiceName(factura)}`}
        onPress={() => actions.pay(factura)}
      />
    );
  } else if (actions && state.recibo) {
    below = (
      <Pressable
        onPress={() => actions.receipt(factura, state)}
        accessibilityRole="button"
        accessibilityLabel={`Ver recibo de ${invoiceName(factura)}`}
        hitSlop={8}
        style={styles.$link}
      >
        <AppText size={13} weight={700} color={theme.app.primaryText} style={styles.$underline}>
          Ver recibo
        </AppText>
      </Pressable>
    );
  }
  return (
    <View style={styles.$cell} testID="estado-factura">
      <StatusBadge table={pagoStatus} status={factura.status} />
      {below}
    </View>
  );
}

const styles = StyleSheet.create({
  $cell: { gap: 6, alignItems: 'flex-start' },
  $button: {
    minHeight: 32,
    borderRadius: 8,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  $link: { minHeight: 32, justifyContent: 'center' },
  $underline: { textDecorationLine: 'underline' },
});
