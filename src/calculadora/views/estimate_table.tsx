// The lines of a shipping estimate, each as money, and the total marked "Estimado"
// (the calculator and a weighed package's details on "Mis paquetes").
import { StyleSheet, View } from 'react-native';

import type { Estimado } from '@/calculadora/services/estimado';
import { centsHalfUp, decimalText, exact, mul } from '@/records/exact';
import { formatCents } from '@/records/money';
import { useAppTheme } from '@/theme/theme';
import { AppText } from '@/widgets/text';

/** What the estimate leaves out. */
export const estimateNote =
  'Estimado con la tarifa vigente. No incluye entrega a domicilio, seguro, almacenaje ni cargos de ' +
  'la tienda o del transportista en EE.UU.; el costo final se calcula con el peso y las medidas que ' +
  'registre nuestra bodega en Miami.';

/** What the estimate of a package delivered to the door leaves out. */
export const deliveredEstimateNote = estimateNote.replace('entrega a domicilio, ', '');

const percent = (rate: Estimado['tasas']['arancel']) => `${decimalText(mul(rate, exact(100)))} %`;

/** "5.78 lb (peso volumétrico)", "3 pie³": what the freight was billed on. */
export function billedText(e: Estimado): string {
  if (e.base === 'pies') return `${decimalText(e.cobrado)} pie³`;
  const why = { peso: '', volumen: ' (peso volumétrico)', minimo: ' (peso mínimo)' }[e.base];
  return `${decimalText(e.cobrado)} lb${why}`;
}

function Row({
  label,
  detail,
  value,
  strong,
}: {
  label: string;
  detail?: string;
  value: string;
  strong?: boolean;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.$row} testID={`estimado-${label}`}>
      <View style={styles.$label}>
        <AppText size={14} weight={strong ? 700 : 400}>
          {label}
        </AppText>
        {detail ? (
          <AppText size={12} color={theme.app.hint}>
            {detail}
          </AppText>
        ) : null}
      </View>
      <AppText size={strong ? 17 : 14} weight={strong ? 900 : 600} accessibilityLabel={`${label}: ${value}`}>
        {value}
      </AppText>
    </View>
  );
}

/** `delivery`: what the delivery fee is of (its zone), under its line. */
export function EstimateTable({
  estimado: e,
  delivery = null,
}: {
  estimado: Estimado;
  delivery?: string | null;
}) {
  const theme = useAppTheme();
  const taxes = (cents: bigint | null) => (cents === null ? 'Según valor declarado' : formatCents(cents));
  const exempt =
    e.impuestos === 'exento'
      ? `Valor declarado hasta ${formatCents(centsHalfUp(e.tasas.umbral))}: sin impuestos`
      : '';
  return (
    <View style={[styles.$table, { borderColor: theme.app.divider }]} testID="estimado">
      <Row
        label={e.servicio === 'Aéreo' ? 'Flete aéreo' : 'Flete marítimo'}
        detail={`${billedText(e)} × ${formatCents(centsHalfUp(e.precio))} ${e.base === 'pies' ? 'por pie³' : 'por lb'}`}
        value={formatCents(e.flete)}
      />
      <Row label="Manejo" value={formatCents(e.manejo)} />
      <Row label="Arancel" detail={exempt || percent(e.tasas.arancel)} value={taxes(e.arancel)} />
      <Row label="ITBMS" detail={exempt || percent(e.tasas.itbms)} value={taxes(e.itbms)} />
      {e.entrega === null ? null : (
        <Row label="Entrega a domicilio" detail={delivery ?? undefined} value={formatCents(e.entrega)} />
      )}
      <View style={[styles.$rule, { backgroundColor: theme.app.divider }]} />
      <View style={styles.$row}>
        <View style={styles.$label}>
          <AppText size={15} weight={700}>
            Total
          </AppText>
          <View style={[styles.$badge, { backgroundColor: theme.app.fills.tertiary.fill }]}>
            <AppText size={12} weight={700} color={theme.app.fills.tertiary.text}>
              Estimado
            </AppText>
          </View>
        </View>
        <AppText
          size={18}
          weight={900}
          accessibilityLabel={`Total estimado: ${formatCents(e.total)}`}
          testID="estimado-total"
        >
          {formatCents(e.total)}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  $table: { borderWidth: 1, borderRadius: 12, padding: 14, gap: 10 },
  $row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  $label: { flex: 1, gap: 2, flexDirection: 'column' },
  $rule: { height: StyleSheet.hairlineWidth },
  $badge: { alignSelf: 'flex-start', borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
});
