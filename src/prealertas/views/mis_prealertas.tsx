// "Mis prealertas", the second tab of "Mis paquetes": the customer's pre-alerts, newest
// first, each with its date, tracking number, carrier and store, the declared value as
// money and its status. A pre-alert still waiting for its package can be removed.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { errorText, log } from '@/log';
import {
  PrealertasProvider,
  PrealertaStatus,
  type Prealerta,
} from '@/prealertas/services/prealertas_provider';
import { usePrealertas } from '@/prealertas/services/queries';
import { moneyCell } from '@/records/money';
import { useLookup } from '@/services/store';
import { useAppTheme } from '@/theme/theme';
import { ScaffoldSnackbar, ScaffoldSnackbarDanger } from '@/widgets/alerts';
import { FilledButton } from '@/widgets/button';
import { IconButton } from '@/widgets/icon_button';
import { showOverlay } from '@/widgets/overlay';
import { DateCell, ListScreen, StatusBadge, type StatusTable } from '@/widgets/table';
import { AppText } from '@/widgets/text';

import { PaquetesHeader } from './paquetes_tabs';
import { prealertaTexts as t } from './texts';

/** The badge of each status the record keeps as a text (looked up by its place here). */
const statuses = [PrealertaStatus.prealertado, PrealertaStatus.recibido, PrealertaStatus.entregado];
const statusTable: StatusTable = {
  0: { label: PrealertaStatus.prealertado, color: 'primary' },
  1: { label: PrealertaStatus.recibido, color: 'surfaceTint' },
  2: { label: PrealertaStatus.entregado, color: 'surface' },
};

/** The place of a stored status in the table; -1 (no badge) for any other. */
export function statusCode(status: string | null): number {
  return statuses.indexOf(status as (typeof statuses)[number]);
}

/** What the second line of the tracking cell says: carrier and store. */
export function origenText(p: Prealerta): string {
  return [p.transportista, p.tienda].filter((v): v is string => !!v).join(' · ');
}

/** Whether the customer may remove it: the database has it and no package is linked yet. */
export function removable(p: Prealerta): boolean {
  return !p.pendiente && p.status === PrealertaStatus.prealertado;
}

function RemoveDialog({ prealerta, close }: { prealerta: Prealerta; close: () => void }) {
  const theme = useAppTheme();
  const store = useLookup(PrealertasProvider);
  const [busy, setBusy] = useState(false);
  const remove = async () => {
    setBusy(true);
    try {
      await store.eliminar(prealerta);
      ScaffoldSnackbar.of().show(t.eliminada);
    } catch (e) {
      log.warn(`No se pudo eliminar la prealerta: ${errorText(e)}`);
      ScaffoldSnackbarDanger.of().show(t.noEliminada);
    }
    close();
  };
  return (
    <View testID="eliminar-prealerta">
      <AppText size={17} weight={700} align="center" style={styles.$title}>
        ¿Eliminar la prealerta?
      </AppText>
      <AppText size={14} align="center" style={styles.$title}>
        {`${prealerta.tracking}\n${origenText(prealerta)}`}
      </AppText>
      <FilledButton label="Eliminar" color={theme.app.error} busy={busy} onPress={() => void remove()} />
      <Pressable
        onPress={close}
        accessibilityRole="button"
        accessibilityLabel="Cancelar"
        style={styles.$cancel}
      >
        <AppText size={15} weight={600} color={theme.app.indicator}>
          Cancelar
        </AppText>
      </Pressable>
    </View>
  );
}

const columns = [
  { title: 'Fecha', flex: 3.0 },
  { title: 'Tracking', flex: 4.4 },
  { title: 'Valor', flex: 3.0 },
  { title: '', flex: 1.2 },
];

const noRows: Prealerta[] = [];

export function MisPrealertas() {
  const list = usePrealertas('No se pudieron cargar tus prealertas.');
  const theme = useAppTheme();
  return (
    <ListScreen<Prealerta>
      screen="prealertas"
      list={list}
      label="Tabla de prealertas"
      testID="lista-prealertas"
      header={<PaquetesHeader current="prealertas" />}
      columns={columns}
      rows={list.data ?? noRows}
      keyOf={(p) => p.id}
      empty={t.vacia}
      cells={(p) => [
        <DateCell key="fecha" value={p.creado} />,
        <View key="tracking">
          <AppText size={13} weight={700}>
            {p.tracking}
          </AppText>
          <AppText size={12}>{origenText(p)}</AppText>
        </View>,
        <View key="valor">
          <AppText size={13} weight={600}>
            {moneyCell(p.valor)}
          </AppText>
          <StatusBadge table={statusTable} status={statusCode(p.status)} pending={p.pendiente} small />
        </View>,
        removable(p) ? (
          <IconButton
            key="eliminar"
            icon="delete-forever"
            size={22}
            color={theme.app.errorText}
            label={`Eliminar prealerta ${p.tracking}`}
            onPress={() =>
              showOverlay('dialog', (close) => <RemoveDialog prealerta={p} close={close} />, {
                label: '¿Eliminar la prealerta?',
              })
            }
            style={styles.$remove}
          />
        ) : (
          <View key="eliminar" />
        ),
      ]}
    />
  );
}

const styles = StyleSheet.create({
  $title: { marginBottom: 12 },
  $cancel: { alignItems: 'center', paddingVertical: 12, marginTop: 4 },
  $remove: { alignSelf: 'flex-end' },
});
