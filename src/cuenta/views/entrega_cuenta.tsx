// The account data screen's default way of the customer's packages ("Retiro en sucursal"
// with the branch, or "Entrega a domicilio" with the address and the zone) and the persons
// who may pick them up ("Personas autorizadas"): each saved on its own, through the
// device's outbox.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { entregaLine } from '@/compras/services/entrega_paquete';
import { useCuentaEntrega } from '@/compras/services/entrega_provider';
import { useEntregaForm } from '@/compras/views/entrega_form';
import type { Entrega } from '@/records/entrega';
import { useConfig } from '@/services/app_config';
import { useAppTheme } from '@/theme/theme';
import { ScaffoldSnackbarWarning } from '@/widgets/alerts';
import { FilledButton } from '@/widgets/button';
import { AppText } from '@/widgets/text';

import { PersonasAutorizadas } from './personas_autorizadas';
import { useSaveCuentaEntrega } from './save_cuenta_entrega';

function DefaultWay({ current }: { current: Entrega | null }) {
  const theme = useAppTheme();
  const config = useConfig('Datos de la cuenta');
  const form = useEntregaForm(current, config);
  const save = useSaveCuentaEntrega();
  const [busy, setBusy] = useState(false);
  const onSave = async () => {
    if (busy) return;
    const checked = form.check();
    if ('problem' in checked) {
      ScaffoldSnackbarWarning.of().show(checked.problem);
      return;
    }
    setBusy(true);
    await save({ entrega: checked.entrega });
    setBusy(false);
  };
  return (
    <View style={styles.$column} testID="entrega-cuenta">
      {current ? (
        <AppText size={14} color={theme.app.hint}>
          {`Ahora: ${entregaLine(current, config)}`}
        </AppText>
      ) : null}
      {form.view}
      <FilledButton
        label="Guardar entrega"
        color={theme.app.primary}
        busy={busy}
        disabled={busy}
        onPress={() => void onSave()}
      />
    </View>
  );
}

export function EntregaCuenta() {
  const theme = useAppTheme();
  const cuenta = useCuentaEntrega();
  return (
    <>
      <View style={[styles.$separator, { backgroundColor: theme.app.card }]} />
      <AppText size={16} weight={700}>
        Entrega de tus paquetes
      </AppText>
      {/* Drawn again from the way held whenever it changes (saved here, or on another device). */}
      <DefaultWay key={JSON.stringify(cuenta.entrega)} current={cuenta.entrega} />
      <View style={[styles.$separator, { backgroundColor: theme.app.card }]} />
      <PersonasAutorizadas autorizados={cuenta.autorizados} />
    </>
  );
}

const styles = StyleSheet.create({
  $column: { gap: 14 },
  $separator: { height: 1, opacity: 0.25, marginVertical: 6 },
});
