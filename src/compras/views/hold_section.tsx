// A package's part of holding to ship together, in its details on "Mis paquetes": in
// Miami and in no consolidation, "Retener para consolidar" (into the open consolidation,
// or a new one); held, what shipping its consolidation together saves and, while it is
// open, taking it out.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ahorroText, paquetesOf } from '@/compras/services/consolidacion_facts';
import { retenible } from '@/compras/services/consolidaciones';
import { ConsolidacionesProvider } from '@/compras/services/consolidaciones_provider';
import { useKeptPaquetes, useVista } from '@/compras/services/consolidar_queries';
import type { Paquete } from '@/records/rows';
import { useConfig } from '@/services/app_config';
import { useLookup } from '@/services/store';
import { useAppTheme } from '@/theme/theme';
import { FilledButton } from '@/widgets/button';
import { AppText } from '@/widgets/text';

import { runChange } from './consolidar_actions';

export const holdLabel = 'Retener para consolidar';
export const heldText = 'Retenido para consolidar';
export const readyText = 'En una consolidación lista para enviar';
export const takeOutLabel = 'Quitar de la consolidación';

export function HoldSection({ entry: stored }: { entry: Paquete }) {
  const theme = useAppTheme();
  const store = useLookup(ConsolidacionesProvider);
  const [busy, setBusy] = useState(false);
  const config = useConfig('Mis paquetes');
  const vista = useVista(useKeptPaquetes());
  const entry = vista.paquetes.find((p) => p.id === stored.id) ?? stored;
  if (entry.status !== 1) return null;
  const run = async (change: Parameters<typeof runChange>[0]) => {
    setBusy(true);
    await runChange(change);
    setBusy(false);
  };
  if (retenible(entry)) {
    return (
      <FilledButton
        label={holdLabel}
        color={theme.app.primary}
        busy={busy}
        disabled={busy}
        onPress={() => void run(() => store.retener(entry, vista.consolidaciones))}
      />
    );
  }
  const held = vista.consolidaciones.find((c) => c.id === entry.consolidacion);
  const open = held?.status === 'abierta';
  const ahorro = held ? ahorroText(paquetesOf(held, vista.paquetes), config) : null;
  return (
    <View style={styles.$held} testID="retenido">
      <AppText size={14} weight={700}>
        {open || !held ? heldText : readyText}
      </AppText>
      {ahorro ? (
        <AppText size={14} accessibilityLabel={ahorro}>
          {ahorro}
        </AppText>
      ) : null}
      {open ? (
        <FilledButton
          label={takeOutLabel}
          color={theme.app.error}
          busy={busy}
          disabled={busy}
          onPress={() => void run(() => store.quitar(held, entry.id))}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  $held: { gap: 8 },
});
