// The customer's US address, one line each with a copy button, as the customer types it
// into a US shop's delivery form (the US address screen and the page after sign-up).
// A visitor sees the warehouse's lines and is asked to sign in for the suite.
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { casilleroOf, usAddressLines } from '@/cuenta/services/us_address';
import { useConfig } from '@/services/app_config';
import { ServiceProvider } from '@/services/service_provider';
import { useStore } from '@/services/store';
import { useAppTheme } from '@/theme/theme';
import { CopyLine, lineStyles } from '@/widgets/copy_line';
import { AppText } from '@/widgets/text';

export const visitorSuiteText = 'Ingresa a tu cuenta para ver tu número de casillero.';
export const pendingSuiteText = 'Asignando tu número de casillero…';
export const failedSuiteText = 'No se pudo obtener tu número de casillero. Intenta de nuevo en un momento.';

/** The suite's place when there is no number to show: why, and a way on. */
function MissingSuite({ services }: { services: ServiceProvider }) {
  const theme = useAppTheme();
  const request = services.casilleroRequest;
  const visitor = services.sessionKind !== 'customer';
  const text = visitor ? visitorSuiteText : request.failed ? failedSuiteText : pendingSuiteText;
  return (
    <View style={[lineStyles.$line, { borderColor: theme.app.divider }]} testID="linea-suite">
      <View style={lineStyles.$text}>
        <AppText size={12} color={theme.app.hint}>
          Dirección 2
        </AppText>
        <AppText size={14} weight={600} color={theme.app.indicator}>
          {text}
        </AppText>
      </View>
      {!visitor && request.failed ? (
        <Pressable
          onPress={() => void request.retry()}
          accessibilityRole="button"
          accessibilityLabel="Reintentar"
          hitSlop={8}
          style={lineStyles.$action}
        >
          <AppText size={14} weight={700} color={theme.app.indicator}>
            Reintentar
          </AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The lines of the session's US address. A customer whose record has no box number yet
 * has it asked for (the request under way is joined); `screen` names the configuration
 * read in the log.
 */
export function UsAddressLines({ screen }: { screen: string }) {
  const services = useStore(ServiceProvider);
  const { bodega } = useConfig(screen);
  const record = services.userData;
  const customer = services.sessionKind === 'customer';
  const casillero = customer ? casilleroOf(record.casillero) : null;
  useEffect(() => {
    if (customer && !casillero) void services.casilleroRequest.ensure();
  }, [services, customer, casillero]);
  const lines = usAddressLines({
    nombre: customer && typeof record.nombre === 'string' ? record.nombre : null,
    casillero,
    direccion: bodega.direccion,
    phone: bodega.phone,
  });
  return (
    <View style={styles.$lines} testID="direccion-lineas">
      {lines.map((line) =>
        line.value === null ? (
          <MissingSuite key={line.key} services={services} />
        ) : (
          <CopyLine key={line.key} label={line.label} value={line.value} testID={`linea-${line.key}`} />
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  $lines: { gap: 0 },
});
