// How a package reaches its customer, in its details on "Mis paquetes": until it is in
// Panama, the way (its own, else the account's) with the fee of a delivery's zone and
// "Cambiar entrega"; once it is (status 3), where it waits and who may pick it up, or the
// address it is on its way to.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { canChooseEntrega, destinoLines, entregaDe, entregaLine } from '@/compras/services/entrega_paquete';
import { EntregaProvider, useCuentaEntrega, usePackageEntrega } from '@/compras/services/entrega_provider';
import { errorText, log } from '@/log';
import type { Entrega } from '@/records/entrega';
import type { Paquete } from '@/records/rows';
import { useConfig } from '@/services/app_config';
import { useLookup } from '@/services/store';
import { useAppTheme } from '@/theme/theme';
import { ScaffoldSnackbar, ScaffoldSnackbarDanger, ScaffoldSnackbarWarning } from '@/widgets/alerts';
import { FilledButton } from '@/widgets/button';
import { AppText } from '@/widgets/text';

import { useEntregaForm } from './entrega_form';

export const changeLabel = 'Cambiar entrega';
export const saveLabel = 'Guardar entrega';
export const savedText = 'Entrega guardada';
export const savedLaterText = 'Sin conexión: la entrega se guardará cuando vuelva la conexión.';
export const failedText = 'No se pudo guardar la entrega. Inténtalo de nuevo.';

function Editor({ entry, current, done }: { entry: Paquete; current: Entrega | null; done: () => void }) {
  const theme = useAppTheme();
  const config = useConfig('Mis paquetes');
  const store = useLookup(EntregaProvider);
  const form = useEntregaForm(current, config);
  const [busy, setBusy] = useState(false);
  const save = async () => {
    if (busy) return;
    const checked = form.check();
    if ('problem' in checked) {
      ScaffoldSnackbarWarning.of().show(checked.problem);
      return;
    }
    setBusy(true);
    try {
      const filed = await store.elegirEntrega(entry.id, checked.entrega);
      (filed.pending ? ScaffoldSnackbarWarning : ScaffoldSnackbar)
        .of()
        .show(filed.pending ? savedLaterText : savedText);
      done();
    } catch (e) {
      log.warn(`No se pudo guardar la entrega: ${errorText(e)}`);
      ScaffoldSnackbarDanger.of().show(failedText);
      setBusy(false);
    }
  };
  return (
    <View style={styles.$editor}>
      {form.view}
      <FilledButton
        label={saveLabel}
        color={theme.app.primary}
        busy={busy}
        disabled={busy}
        onPress={() => void save()}
      />
    </View>
  );
}

export function PackageDelivery({ entry }: { entry: Paquete }) {
  const theme = useAppTheme();
  const config = useConfig('Mis paquetes');
  const own = usePackageEntrega(entry);
  const cuenta = useCuentaEntrega();
  const [editing, setEditing] = useState(false);
  const entrega = entregaDe(own, cuenta.entrega, config);
  const destino = destinoLines(entry.status, entrega, cuenta.autorizados, config);
  if (destino.length > 0) {
    return (
      <View style={styles.$block} testID="destino-paquete">
        {destino.map((line) => (
          <AppText key={line} size={14} weight={700} accessibilityLabel={line}>
            {line}
          </AppText>
        ))}
      </View>
    );
  }
  if (!canChooseEntrega(entry.status) || !entrega) return null;
  return (
    <View style={styles.$block} testID="entrega-paquete">
      <AppText size={14} accessibilityLabel={entregaLine(entrega, config)}>
        {entregaLine(entrega, config)}
      </AppText>
      {editing ? (
        <Editor entry={entry} current={entrega} done={() => setEditing(false)} />
      ) : (
        <FilledButton label={changeLabel} color={theme.app.primary} onPress={() => setEditing(true)} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  $block: { gap: 8 },
  $editor: { gap: 12 },
});
