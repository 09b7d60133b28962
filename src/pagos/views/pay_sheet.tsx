// The sheet "¿Cómo quieres pagar?" over "Mis pagos": the amount of the invoices chosen
// (one, or every one to pay) in exact cents, and the three ways to pay them: Yappy, a
// bank transfer or deposit, or at a branch. The server counts the amount again from the
// stored invoices; what the sheet shows is the sum of the same totals.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Factura } from '@/pagos/services/pagos_provider';
import { useInvoices } from '@/pagos/services/queries';
import { formatCents, totalCents } from '@/records/money';
import { useAppTheme } from '@/theme/theme';
import { Icon } from '@/widgets/icon';
import { showOverlay } from '@/widgets/overlay';
import { AppText, Span } from '@/widgets/text';

import { BranchesWay } from './branches_way';
import { TransferWay } from './transfer_way';
import { YappyWay } from './yappy_way';

export type Way = 'yappy' | 'transferencia' | 'sucursal';

export const ways: readonly { way: Way; label: string }[] = [
  { way: 'yappy', label: 'Yappy' },
  { way: 'transferencia', label: 'Transferencia o depósito' },
  { way: 'sucursal', label: 'Pagar en sucursal' },
];

/** The amount of `facturas` as the sheet shows it: the sum of their totals, in exact cents. */
export function amountOf(facturas: readonly Pick<Factura, 'monto'>[]): string {
  return formatCents(totalCents(facturas.map((f) => f.monto)));
}

/** "Orden 00042" or "Órdenes 00042, 01301" (invoices without a number are left out). */
export function ordersLine(facturas: readonly Pick<Factura, 'orden'>[]): string {
  const numbers = facturas.map((f) => f.orden).filter((o) => o !== '');
  if (numbers.length === 0) return '';
  return `${numbers.length === 1 ? 'Orden' : 'Órdenes'} ${numbers.join(', ')}`;
}

function WayChoice({ label, onPress }: { label: string; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable
      style={[styles.$choice, { borderColor: theme.app.divider }]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <AppText size={16} weight={600} style={styles.$choiceText}>
        {label}
      </AppText>
      <Icon name="chevron-right" size={24} color={theme.app.primaryText} />
    </Pressable>
  );
}

function PaySheet({ opened, close }: { opened: readonly Factura[]; close: () => void }) {
  const theme = useAppTheme();
  const [way, setWay] = useState<Way | null>(null);
  // A Yappy payment waiting or paid holds the sheet on it: no other way for the same invoices.
  const [holding, setHolding] = useState(false);
  // The invoices as the statement holds them now (it follows the server under the sheet).
  const held = useInvoices(opened.map((f) => f.id));
  const facturas = opened.map((f) => held.find((h) => h.id === f.id) ?? f);
  const ids = facturas.map((f) => f.id);
  const amount = amountOf(facturas);
  return (
    <View style={styles.$sheet} testID="pagar">
      <AppText size={18} weight={700} accessibilityRole="header">
        ¿Cómo quieres pagar?
      </AppText>
      <AppText size={16} testID="monto-a-pagar">
        Monto a pagar: <Span weight={700}>{amount}</Span>
      </AppText>
      {ordersLine(facturas) === '' ? null : (
        <AppText size={13} color={theme.app.hint}>
          {ordersLine(facturas)}
        </AppText>
      )}
      {way === null ? (
        <View style={styles.$choices}>
          {ways.map((w) => (
            <WayChoice key={w.way} label={w.label} onPress={() => setWay(w.way)} />
          ))}
        </View>
      ) : (
        <>
          {holding ? null : (
            <Pressable
              onPress={() => setWay(null)}
              accessibilityRole="button"
              accessibilityLabel="Otras formas de pago"
              hitSlop={8}
              style={styles.$back}
            >
              <Icon name="arrow-left" size={20} color={theme.app.primaryText} />
              <AppText size={14} weight={700} color={theme.app.primaryText}>
                Otras formas de pago
              </AppText>
            </Pressable>
          )}
          <AppText size={16} weight={700} accessibilityRole="header">
            {ways.find((w) => w.way === way)!.label}
          </AppText>
          {way === 'yappy' ? (
            <YappyWay facturas={ids} amount={amount} onHold={setHolding} />
          ) : way === 'transferencia' ? (
            <TransferWay facturas={ids} done={close} />
          ) : (
            <BranchesWay />
          )}
        </>
      )}
    </View>
  );
}

/** The sheet over the statement for paying `facturas`. */
export function showPaySheet(facturas: readonly Factura[]) {
  return showOverlay('sheet', (close) => <PaySheet opened={facturas} close={close} />, {
    label: '¿Cómo quieres pagar?',
  });
}

const styles = StyleSheet.create({
  $sheet: { padding: 20, gap: 10 },
  $choices: { marginTop: 6 },
  $choice: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  $choiceText: { flex: 1 },
  $back: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 36, alignSelf: 'flex-start' },
});
