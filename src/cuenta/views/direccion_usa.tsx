// The address and phone of the company's Miami warehouse, to give as the delivery
// address of purchases in US shops.
import { StyleSheet, View } from 'react-native';

import { useConfig } from '@/services/app_config';
import { Screen } from '@/widgets/frame';
import { AppText, Span } from '@/widgets/text';

export function DireccionUSA() {
  const { bodega } = useConfig('Dirección EE.UU.');

  return (
    <Screen testID="direccion_usa">
      <View style={styles.$column}>
        <AppText size={16} weight={700}>
          Dirección EE.UU.
        </AppText>
        <AppText size={14} height={1.4} testID="direccion">
          {'Dirección de nuestras oficinas en Miami para agregarla a tus compras en EE.UU.:\n'}
          <Span weight={600} size={14} height={2.5}>
            {bodega.direccion}
          </Span>
        </AppText>
        <AppText size={14} height={1.4} testID="telefono">
          {'Teléfono:\n'}
          <Span weight={600} size={14} height={2.5}>
            {`+${bodega.phone}`}
          </Span>
        </AppText>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  $column: { gap: 16 },
});
