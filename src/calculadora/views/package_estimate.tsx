// The cost estimate of a package the warehouse has weighed, in its details on "Mis
// paquetes": air freight on its weight, with the declared value when it is known, and the
// same lines as the calculator.
import { StyleSheet, View } from 'react-native';

import { estimarEnvio } from '@/calculadora/services/estimado';
import { exactOfNumber } from '@/records/exact';
import type { Paquete } from '@/records/rows';
import { useConfig } from '@/services/app_config';
import { useAppTheme } from '@/theme/theme';
import { AppText } from '@/widgets/text';

import { estimateNote, EstimateTable } from './estimate_table';

/** Nothing for a package without a weight (or when the tariff has no air price). */
export function PackageEstimate({ entry }: { entry: Paquete }) {
  const theme = useAppTheme();
  const config = useConfig('Mis paquetes');
  // Rows kept on the device by an earlier version of the app have no weight.
  if (entry.peso == null) return null;
  const result = estimarEnvio(
    {
      servicio: 'Aéreo',
      peso: exactOfNumber(entry.peso),
      lados: null,
      valor: entry.valor == null ? null : exactOfNumber(entry.valor),
    },
    { aereo: config.precios.aereo, maritimo: config.precios.maritimo, tarifas: config.tarifas },
  );
  if (!result.ok) return null;
  return (
    <View style={styles.$block} testID="estimado-paquete">
      <AppText size={15} weight={700}>
        {`Costo estimado · ${entry.tracking}`}
      </AppText>
      <EstimateTable estimado={result.estimado} />
      <AppText size={12} height={1.4} color={theme.app.hint}>
        {estimateNote}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  $block: { paddingHorizontal: 20, paddingTop: 16, gap: 10 },
});
