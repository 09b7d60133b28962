// The delete-account screen: removes the customer's requests, account record and
// authentication account, then leaves the guest home as the only route. Above the button
// it says what the account still has open (invoices not paid, packages on their way); with
// any of it, or before the lists are known, the button asks once more.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePaquetes } from '@/compras/services/queries';
import { enCamino } from '@/compras/services/reached_system';
import { errorText, log } from '@/log';
import { routes } from '@/navigator';
import { usePagos } from '@/pagos/services/queries';
import { unpaidCents } from '@/pagos/services/unpaid';
import { formatCents } from '@/records/money';
import { NotificationProvider } from '@/services/notification_provider';
import { requiresRecentLogin, ServiceProvider } from '@/services/service_provider';
import { useLookup } from '@/services/store';
import { useAppTheme } from '@/theme/theme';
import { ScaffoldSnackbar, ScaffoldSnackbarDanger } from '@/widgets/alerts';
import { FilledButton } from '@/widgets/button';
import { Screen } from '@/widgets/frame';
import { showOverlay } from '@/widgets/overlay';
import { AppText } from '@/widgets/text';

/** What the account still has open, as lines above the button. */
export function leftBehindLines(unpaid: bigint, onTheirWay: number): string[] {
  const lines: string[] = [];
  if (unpaid > BigInt(0)) lines.push(`Tienes ${formatCents(unpaid)} sin pagar.`);
  if (onTheirWay > 0)
    lines.push(onTheirWay === 1 ? '1 paquete en camino.' : `${onTheirWay} paquetes en camino.`);
  return lines;
}

/**
 * What is left open: the lines, or null while the invoices or packages are not known;
 * `settled` once both reads have an answer (data, or none to be had: out of reach, refused).
 */
function useLeftBehind(): { lines: string[] | null; settled: boolean } {
  const pagos = usePagos('No se pudieron cargar tus pagos.');
  const paquetes = usePaquetes('No se pudieron cargar tus paquetes.');
  const settled = !pagos.loading && !paquetes.loading;
  if (pagos.data === undefined || paquetes.data === undefined) return { lines: null, settled };
  const onTheirWay = paquetes.data.filter((p) => enCamino(p.status)).length;
  return { lines: leftBehindLines(unpaidCents(pagos.data), onTheirWay), settled };
}

function ConfirmDelete({ close, confirm }: { close: () => void; confirm: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.$column} testID="confirmar-eliminar">
      <AppText size={16} weight={700} align="center" accessibilityRole="header">
        ¿Eliminar tu cuenta de todos modos?
      </AppText>
      <FilledButton
        label="Eliminar"
        color={theme.colors.error}
        onPress={() => {
          close();
          confirm();
        }}
      />
      <FilledButton label="Cancelar" color={theme.app.primary} onPress={close} />
    </View>
  );
}

export function DeleteCuenta() {
  const services = useLookup(ServiceProvider);
  const notifications = useLookup(NotificationProvider);
  const theme = useAppTheme();
  const [isLoading, setIsLoading] = useState(false);
  const { lines: left, settled } = useLeftBehind();
  // A tap before the invoices and packages are known waits for them (busy meanwhile).
  const [waiting, setWaiting] = useState(false);
  // Taps while a deletion runs are ignored.
  const running = useRef(false);

  const eliminar = async () => {
    if (running.current) return;
    running.current = true;
    setIsLoading(true);
    try {
      await services.deleteCuenta();
    } catch (e) {
      log.warn(`No se pudo eliminar la cuenta: ${errorText(e)}`);
      running.current = false;
      setIsLoading(false);
      ScaffoldSnackbarDanger.of().show(
        requiresRecentLogin(e)
          ? 'Por seguridad, vuelve a iniciar sesión para eliminar tu cuenta.'
          : 'No se pudo eliminar la cuenta. Inténtalo de nuevo.',
      );
      return;
    }
    // As at sign-out: the removed customer's notification records are no longer followed.
    await notifications
      .stopFirestoreListener()
      .catch((e: unknown) => log.warn(`Notificaciones: ${errorText(e)}`));
    ScaffoldSnackbar.of().show('Cuenta eliminada con éxito');
    routes.resetTo('home');
  };

  const decide = () => {
    if (left !== null && left.length === 0) void eliminar();
    else
      showOverlay('dialog', (close) => <ConfirmDelete close={close} confirm={() => void eliminar()} />, {
        label: '¿Eliminar tu cuenta de todos modos?',
      });
  };
  const decideNow = useRef(decide);
  useEffect(() => {
    decideNow.current = decide;
  });
  useEffect(() => {
    if (!waiting || !settled) return;
    const next = setTimeout(() => {
      setWaiting(false);
      decideNow.current();
    });
    return () => clearTimeout(next);
  }, [waiting, settled]);

  const pedir = () => {
    if (running.current || waiting) return;
    if (settled) decide();
    else setWaiting(true);
  };

  return (
    <Screen testID="delete_cuenta">
      <View style={styles.$column}>
        <AppText size={16} weight={700} accessibilityRole="header">
          Eliminar cuenta
        </AppText>
        <AppText size={14} height={1.4}>
          {
            'Lamentamos que quieras eliminar tu cuenta de Tarpo. Si algo no salió como esperabas, uno de nuestros asesores puede ayudarte: escríbenos desde "Ayuda" y con gusto conversamos contigo.\n\nEsta acción luego de realizada no se puede deshacer.'
          }
        </AppText>
        {left === null ? null : (
          <View style={styles.$left} testID="pendiente-cuenta">
            {left.map((line) => (
              <AppText key={line} size={14} weight={700} color={theme.app.errorText}>
                {line}
              </AppText>
            ))}
          </View>
        )}
        <FilledButton
          label="Eliminar cuenta"
          color={theme.colors.error}
          onPress={pedir}
          busy={isLoading || waiting}
          busyTestID="busy"
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  $column: { gap: 16 },
  $left: { gap: 4 },
});
