// The cost estimate of a package the warehouse has weighed or measured, in its details on
// "Mis paquetes": by air on its billed weight (the larger of the actual and the volumetric
// weight), by sea on its cubic feet, with the declared value when it is known, the fee of
// its zone when it is delivered to the door, and the same lines as the calculator.
import { StyleSheet, View } from 'react-native';

import { cargoEntrega, entregaDe } from '@/compras/services/entrega_paquete';
import { useCuentaEntrega, usePackageEntrega } from '@/compras/services/entrega_provider';
import { estimateOf } from '@/compras/services/package_facts';
import type { Paquete } from '@/records/rows';
import { useConfig } from '@/services/app_config';
import { useAppTheme } from '@/theme/theme';
import { AppText } from '@/widgets/text';

import { deliveredEstimateNote, estimateNote, EstimateTable } from './estimate_table';

/**
 * Nothing for a package without what its service bills on (a weight or the sides by air,
 * the sides by sea), or when the tariff has no price for it.
 */
export function PackageEstimate({ entry }: { entry: Paquete }) {
  const theme = useAppTheme();
  const config = useConfig('Mis paquetes');
  const entrega = entregaDe(usePackageEntrega(entry), useCuentaEntrega().entrega, config);
  const fee = cargoEntrega(entrega, config);
  const result = estimateOf(entry, config, fee);
  if (!result.ok) return null;
  return (
    <View style={styles.$block} testID="estimado-paquete">
      <AppText size={15} weight={700}>
        {`Costo estimado · ${entry.tracking}`}
      </AppText>
      <EstimateTable estimado={result.estimado} delivery={fee === null ? null : entrega?.zona} />
      <AppText size={12} height={1.4} color={theme.app.hint}>
        {fee === null ? estimateNote : deliveredEstimateNote}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  $block: { paddingHorizontal: 20, paddingTop: 16, gap: 10 },
});
