// "Mis paquetes": the customer's packages, newest first, with date, tracking number,
// status and, once completed, the invoice amount. The options sheet shows what the
// warehouse saw of a package and when it lands (package_details.tsx) and its estimate,
// follows it, downloads its invoice and, for a completed one, rates the service with stars.
// Above the table, the packages held to ship together (consolidacion_panel.tsx).
import { Pressable, StyleSheet, View } from 'react-native';

import { PackageEstimate } from '@/calculadora/views/package_estimate';
import { useConsolidaciones } from '@/compras/services/consolidar_queries';
import { usePaquete, usePaquetes, useReclamos } from '@/compras/services/queries';
import { completado } from '@/compras/services/reached_system';
import type { Paquete } from '@/compras/services/solicitudes_provider';
import { routes } from '@/navigator';
import { urlLauncher } from '@/platform/url_launcher';
import { PaquetesHeader } from '@/prealertas/views/paquetes_tabs';
import { moneyCell } from '@/records/money';
import { useRegistry, type StoreRegistry } from '@/services/store';
import { useAppTheme } from '@/theme/theme';
import { Icon } from '@/widgets/icon';
import { IconButton } from '@/widgets/icon_button';
import { showOverlay } from '@/widgets/overlay';
import { DateCell, ListScreen, StatusBadge, type StatusTable } from '@/widgets/table';
import { AppText, Span } from '@/widgets/text';

import { ConsolidacionPanel } from './consolidacion_panel';
import { PackageDetails } from './package_details';
import { _showRatingDialog } from './rating_dialog';

export { _showRatingDialog, StarRating } from './rating_dialog';

/** Package statuses; 4 ("Completado") is the only one with an amount and a rating. */
export const paqueteStatus: StatusTable = {
  1: { label: 'En Sistema', color: 'surfaceTint' },
  2: { label: 'En Embarque', color: 'scrim' },
  3: { label: 'En Destino', color: 'primary' },
  4: { label: 'Completado', color: 'surface' },
};

/**
 * The amount line of a completed package: a line break and the invoice total as money
 * ("\n$112.40"), or the panel's text as written when it is no amount; null without one.
 */
export function amountLine(entry: Paquete): string | null {
  if (entry.status !== completado) return null;
  const amount = moneyCell(entry.facturaData?.totalf);
  return amount === '' ? null : `\n${amount}`;
}

/** The invoice document's address, when it is a web address. */
export function invoiceUrl(entry: Paquete): string | null {
  const url = entry.facturaData?.url;
  if (typeof url !== 'string' || url.trim() === '') return null;
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.toString() : null;
  } catch {
    return null;
  }
}

export type Opcion = 'Ver' | 'Descargar' | 'Calificar';

/** The options of a package, in their fixed order, each under its condition. */
export function opcionesOf(entry: Paquete): Opcion[] {
  const options: Opcion[] = ['Ver'];
  if (invoiceUrl(entry) !== null) options.push('Descargar');
  if (entry.status === completado) options.push('Calificar');
  return options;
}

const optionIcons = { Ver: 'eye', Descargar: 'download', Calificar: 'star' } as const;

function OptionsSheet({
  context,
  entry: opened,
  close,
}: {
  context: StoreRegistry;
  entry: Paquete;
  close: () => void;
}) {
  const theme = useAppTheme();
  // The package as the list holds it now: a change of the panel shows on the open sheet.
  const entry = usePaquete(opened.id) ?? opened;
  const run = (option: Opcion) => {
    if (option === 'Ver') {
      close();
      routes.push('tracking', { id: entry.tracking });
    } else if (option === 'Descargar') {
      const url = invoiceUrl(entry);
      close();
      if (url) void urlLauncher.open(url, 'external');
    } else {
      _showRatingDialog(context, entry, close);
    }
  };
  return (
    <View style={styles.$options} testID="opciones-paquete">
      <PackageDetails entry={entry} />
      <PackageEstimate entry={entry} />
      {opcionesOf(entry).map((option) => (
        <Pressable
          key={option}
          style={styles.$option}
          onPress={() => run(option)}
          accessibilityRole="button"
          accessibilityLabel={option}
        >
          <Icon name={optionIcons[option]} size={24} color={theme.app.primaryText} />
          <AppText size={16} weight={600}>
            {option}
          </AppText>
        </Pressable>
      ))}
    </View>
  );
}

/** The options sheet of one package: "Ver", "Descargar", "Calificar" under their conditions. */
export function _showOptionsDrawer(context: StoreRegistry, entry: Paquete) {
  return showOverlay('sheet', (close) => <OptionsSheet context={context} entry={entry} close={close} />, {
    label: `Opciones del paquete ${entry.tracking}`,
  });
}

const columns = [
  { title: 'Fecha', flex: 3.5 },
  { title: 'Tracking', flex: 3.5 },
  { title: '', flex: 3.0 },
];

const noRows: Paquete[] = [];

export function OrdenesCompras() {
  const list = usePaquetes('No se pudieron cargar tus paquetes.');
  // The claims the packages' details show, followed while the list is shown.
  useReclamos('No se pudieron cargar tus reclamos.');
  // The consolidations the panel above the table shows, followed likewise.
  useConsolidaciones('No se pudieron cargar tus consolidaciones.');
  const registry = useRegistry();
  const theme = useAppTheme();
  return (
    <ListScreen<Paquete>
      screen="ordenes_compras"
      list={list}
      label="Tabla de paquetes"
      testID="paquetes"
      header={
        <>
          <PaquetesHeader current="paquetes" />
          <ConsolidacionPanel paquetes={list.data} />
        </>
      }
      columns={columns}
      rows={list.data ?? noRows}
      keyOf={(p, i) => `${p.tracking}:${i}`}
      empty="No tienes paquetes en inventario."
      cells={(p) => [
        <DateCell key="fecha" value={p.creado} />,
        <View key="tracking">
          <AppText size={13} weight={700}>
            {p.tracking}
            {amountLine(p) === null ? null : <Span>{amountLine(p)}</Span>}
          </AppText>
          <StatusBadge table={paqueteStatus} status={p.status} small />
        </View>,
        <IconButton
          key="opciones"
          icon="dots-vertical"
          size={24}
          color={theme.app.primaryText}
          label={`Opciones ${p.tracking}`}
          onPress={() => _showOptionsDrawer(registry, p)}
          style={styles.$more}
        />,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  $options: { paddingVertical: 12 },
  $option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 24,
    paddingVertical: 14,
  },
  $more: { alignSelf: 'flex-end' },
});
