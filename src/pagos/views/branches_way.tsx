// Paying at a branch: the company's branches from the configuration record, each with
// its address and hours. Nothing is written: the staff take the payment there.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useConfigRead } from '@/services/app_config';
import { useAppTheme } from '@/theme/theme';
import { AppText } from '@/widgets/text';

export const noBranchesText = 'No hay sucursales para mostrar por ahora.';

/**
 * Reads the configuration when the way is mounted and draws one block per branch. The address and
 * the hours are each left out when empty, so a branch may show its name alone.
 */
export function BranchesWay() {
  const theme = useAppTheme();
  const { config, settled } = useConfigRead('Pago en sucursal');
  const { sucursales } = config;
  // An empty list can mean that the configuration has not been read yet or that it names no
  // branches. `settled` tells them apart: the spinner shows until then, the text after.
  if (sucursales.length === 0) {
    return settled ? (
      <AppText size={14} testID="sin-sucursales">
        {noBranchesText}
      </AppText>
    ) : (
      <ActivityIndicator color={theme.app.indicator} accessibilityLabel="Cargando" />
    );
  }
  // The index in each key keeps two branches with the same name apart; a key of the name alone
  // would clash.
  return (
    <View style={styles.$way} testID="pago-sucursal">
      <AppText size={14} height={1.4}>
        Paga en cualquiera de nuestras sucursales con el número de tu orden:
      </AppText>
      {sucursales.map((s, i) => (
        <View
          key={`${s.nombre}:${i}`}
          style={[styles.$branch, { borderColor: theme.app.divider }]}
          testID="sucursal"
        >
          <AppText size={15} weight={700}>
            {s.nombre}
          </AppText>
          {s.direccion ? <AppText size={14}>{s.direccion}</AppText> : null}
          {s.horario ? (
            <AppText size={13} color={theme.app.hint}>
              {s.horario}
            </AppText>
          ) : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  $way: { gap: 4 },
  $branch: { gap: 2, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth },
});
