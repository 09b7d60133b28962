// What a screen shows when its data is the last one kept on the device because the
// server is out of reach: a line "Sin conexión" with when the data was loaded. The
// screen loads again by itself, sooner when the device says the connection is back.
import { format } from 'date-fns/format';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorText, log } from '@/log';
import { onConnectionBack } from '@/platform/connectivity';
import { Backoff } from '@/records/retry';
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

/** The longest wait between the loads of a screen whose server is out of reach. */
const reloadMaxWaitMs = 15_000;

/**
 * While `offline`, runs `load` again after growing waits (and at once when the connection
 * seems to be back), until a load brings data from the server (`offline` turns false)
 * or the screen goes.
 */
export function useRetryWhileOffline(offline: boolean, load: () => Promise<unknown>): void {
  const run = useRef(load);
  useEffect(() => {
    run.current = load;
  });
  useEffect(() => {
    if (!offline) return;
    const backoff = new Backoff(reloadMaxWaitMs);
    let stopped = false;
    let running = false;
    const again = () => {
      if (stopped || running) return;
      running = true;
      run
        .current()
        .catch((e: unknown) => log.warn(`Recarga sin conexión: ${errorText(e)}`))
        .finally(() => {
          running = false;
          if (!stopped) backoff.schedule(again);
        });
    };
    backoff.schedule(again);
    const stopListening = onConnectionBack(() => backoff.runNow(again));
    return () => {
      stopped = true;
      backoff.cancel();
      stopListening();
    };
  }, [offline]);
}

const styles = StyleSheet.create({
  $notice: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8, marginBottom: 12 },
});
