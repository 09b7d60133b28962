// The customer's address in the US, to give as the delivery address of purchases in US
// shops: the company's Miami warehouse with the customer's suite, one line each with a
// copy button.
import { StyleSheet, View } from 'react-native';

import { Screen } from '@/widgets/frame';
import { AppText } from '@/widgets/text';

import { UsAddressLines } from './us_address_lines';

export function DireccionUSA() {
  return (
    <Screen testID="direccion_usa">
      <View style={styles.$column}>
        <AppText size={16} weight={700} accessibilityRole="header">
          Dirección EE.UU.
        </AppText>
        <AppText size={14} height={1.4} testID="direccion">
          Dirección de nuestras oficinas en Miami para agregarla a tus compras en EE.UU.:
        </AppText>
        <UsAddressLines screen="Dirección EE.UU." />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  $column: { gap: 16 },
});
