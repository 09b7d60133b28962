// What a screen shows when its data is the last one kept on the device because the
// server is out of reach: a line "Sin conexión" with when the data was loaded. (The
// screen's query reads again by itself meanwhile: src/records/query_clients.ts.)
import { format } from 'date-fns/format';
import { StyleSheet, View } from 'react-native';

import type { Freshness } from '@/records/types';
import { useAppTheme } from '@/theme/theme';

import { AppText, Span } from './text';

export type { Freshness };

/** "Sin conexión", and when the data shown was loaded (or that none was kept). */
function offlineText(loadedAt: number | null): string {
  return loadedAt === null
    ? ' · No hay datos guardados en este dispositivo.'
    : ` · Datos del ${format(new Date(loadedAt), 'dd/MM/yyyy HH:mm')}`;
}

export function OfflineNotice({ loadedAt }: { loadedAt: number | null }) {
  const theme = useAppTheme();
  return (
    <View
      style={[styles.$notice, { backgroundColor: theme.app.canvas, borderColor: theme.app.surfaceTint }]}
      accessibilityRole="alert"
      testID="sin-conexion"
    >
      <AppText size={13}>
        <Span weight={700}>Sin conexión</Span>
        {offlineText(loadedAt)}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  $notice: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8, marginBottom: 12 },
});
