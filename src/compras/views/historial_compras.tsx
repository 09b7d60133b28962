// "Mis solicitudes": the customer's requests, newest first, with date, kind and status;
// the eye button opens the details sheet, from which the uploaded invoice opens.
import { Pressable, StyleSheet, View } from 'react-native';

import { invoiceDownloadUrl } from '@/compras/services/invoices';
import { useSolicitudes } from '@/compras/services/queries';
import type { Solicitud } from '@/compras/services/solicitudes_provider';
import { errorText, log } from '@/log';
import { urlLauncher } from '@/platform/url_launcher';
import { useAppTheme } from '@/theme/theme';
import { Icon } from '@/widgets/icon';
import { IconButton } from '@/widgets/icon_button';
import { showOverlay } from '@/widgets/overlay';
import { DateCell, ListScreen, StatusBadge, TabHeader, type StatusTable } from '@/widgets/table';
import { AppText, Span } from '@/widgets/text';

/** Request statuses, the same in the table and on the details sheet. */
const solicitudStatus: StatusTable = {
  0: { label: 'Nuevo', color: 'primary' },
  1: { label: 'En Proceso', color: 'scrim' },
  2: { label: 'Cancelado', color: 'error' },
  3: { label: 'Procesado', color: 'surface' },
  4: { label: 'En Revisión', color: 'primary' },
  5: { label: 'En Reclamo', color: 'primary' },
};

/** The request as the details sheet shows it. */
export interface DetallesSolicitud {
  tiposolicitud: string;
  status: number | null;
  /** Kept on the device: the database does not have it yet. */
  pendiente: boolean;
  direccion: string;
  almacenamiento: string;
  observaciones: string;
  /** "null" when the request has no uploaded invoice. */
  fileName: string;
  /** "null" when the request names no preferred shipping. */
  tipoenvio: string;
}

export function detallesOf(s: Solicitud): DetallesSolicitud {
  return {
    tiposolicitud: s.tiposolicitud ?? '',
    status: s.status,
    pendiente: s.pendiente,
    direccion: s.direccion ?? '',
    almacenamiento: s.almacenamiento ?? '',
    observaciones: s.observaciones ?? '',
    fileName: s.fileName ?? 'null',
    tipoenvio: s.tipoenvio ?? 'null',
  };
}

const given = (value: string) => value !== '' && value !== 'null';

/** Opens the invoice uploaded with a request; a failure only reaches the console. */
async function openFactura(fileName: string): Promise<void> {
  try {
    const url = await invoiceDownloadUrl(fileName);
    if (!(await urlLauncher.open(new URL(url).toString(), 'default'))) {
      throw new Error(`no se pudo abrir ${url}`);
    }
  } catch (e) {
    log.warn(`Error al obtener la URL de descarga: ${errorText(e)}`);
  }
}

function Line({ label, value }: { label: string; value: string }) {
  return (
    <AppText size={14} style={styles.$line}>
      <Span weight={700}>{`${label}\n`}</Span>
      {value}
    </AppText>
  );
}

function DetallesSheet({ solicitud }: { solicitud: DetallesSolicitud }) {
  const theme = useAppTheme();
  return (
    <View testID="detalles-solicitud">
      <View style={[styles.$bar, { backgroundColor: theme.app.primary }]}>
        <AppText size={16} weight={700} color="#FFFFFF">
          Información de la solicitud
        </AppText>
      </View>
      <View style={styles.$sheetBody}>
        <Line label="Tipo de Solicitud:" value={solicitud.tiposolicitud} />
        <View style={styles.$line}>
          <AppText size={14} weight={700}>
            Status:
          </AppText>
          <StatusBadge
            table={solicitudStatus}
            status={solicitud.status}
            pending={solicitud.pendiente}
            label={solicitud.status === 1 ? 'En\u00A0Proceso' : undefined}
          />
        </View>
        <Line label="Dirección:" value={solicitud.direccion} />
        <Line label="Almacenamiento:" value={solicitud.almacenamiento} />
        {given(solicitud.tipoenvio) ? (
          <Line label="Tipo de envío preferido:" value={solicitud.tipoenvio} />
        ) : null}
        <Line label="Observaciones:" value={solicitud.observaciones} />
        {given(solicitud.fileName) ? (
          <Pressable
            style={[styles.$factura, { backgroundColor: theme.app.primary }]}
            onPress={() => void openFactura(solicitud.fileName)}
            accessibilityRole="button"
            accessibilityLabel="Factura"
          >
            <Icon name="download" size={20} color="#FFFFFF" />
            <AppText size={15} weight={700} color="#FFFFFF">
              Factura
            </AppText>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** The details sheet of one request over the current screen. */
export function mostrarDetallesSolicitud(solicitud: DetallesSolicitud) {
  return showOverlay('sheet', () => <DetallesSheet solicitud={solicitud} />, {
    label: 'Información de la solicitud',
  });
}

const noRows: Solicitud[] = [];

const columns = [
  { title: 'Fecha', flex: 3.5 },
  { title: 'Descripción', flex: 4.2 },
  { title: 'Status', flex: 3.5 },
  { title: '', flex: 1.6 },
];

export function HistorialCompras() {
  const list = useSolicitudes('No se pudieron cargar tus solicitudes.');
  const theme = useAppTheme();
  return (
    <ListScreen<Solicitud>
      screen="historial_compras"
      list={list}
      label="Tabla de solicitudes"
      testID="solicitudes"
      header={<TabHeader current="solicitudes" />}
      columns={columns}
      rows={list.data ?? noRows}
      keyOf={(s) => s.id}
      cells={(s) => [
        <DateCell key="fecha" value={s.creado} />,
        <AppText key="tipo" size={13} weight={700}>
          {s.tiposolicitud ?? ''}
        </AppText>,
        <StatusBadge key="status" table={solicitudStatus} status={s.status} pending={s.pendiente} />,
        <IconButton
          key="ver"
          icon="eye"
          size={22}
          color={theme.app.primaryText}
          label="Ver solicitud"
          onPress={() => mostrarDetallesSolicitud(detallesOf(s))}
          style={styles.$eye}
        />,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  $bar: { paddingVertical: 16, paddingHorizontal: 20, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  $sheetBody: { padding: 20, paddingBottom: 32 },
  $line: { marginBottom: 14 },
  $eye: { alignSelf: 'center' },
  $factura: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 45,
    borderRadius: 8,
    marginTop: 4,
  },
});
