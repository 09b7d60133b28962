// The address and phone of the company's Miami warehouse, to give as the delivery
// address of purchases in US shops.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { settings } from '@/config/settings';
import { textMember, type RecordMap } from '@/records/types';
import { ServiceProvider } from '@/services/service_provider';
import { useLookup } from '@/services/store';
import { Screen } from '@/widgets/frame';
import { AppText, Span } from '@/widgets/text';
import { errorText, log } from '@/log';

export interface Bodega {
  direccion: string;
  phone: string;
}

/** The warehouse values of a configuration record; each missing or non-text value keeps the current one. */
export function bodegaValues(config: RecordMap, current: Bodega): Bodega {
  return {
    direccion: textMember(config, 'bodega_miami', 'direccion') ?? current.direccion,
    phone: textMember(config, 'bodega_miami', 'phone') ?? current.phone,
  };
}

export function DireccionUSA() {
  const services = useLookup(ServiceProvider);
  const [bodega, setBodega] = useState<Bodega>({
    direccion: settings.warehouseAddress,
    phone: settings.warehousePhone,
  });

  useEffect(() => {
    let open = true;
    const loadConfig = async () => {
      const config = await services.fetchConfig();
      if (open && Object.keys(config).length > 0) setBodega((current) => bodegaValues(config, current));
    };
    loadConfig().catch((e: unknown) => log.warn(`Dirección EE.UU.: ${errorText(e)}`));
    return () => {
      open = false;
    };
  }, [services]);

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
