// The delete-account screen: removes the customer's requests, account record and
// authentication account, then leaves the guest home as the only route.
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorText, log } from '@/log';
import { routes } from '@/navigator';
import { NotificationProvider } from '@/services/notification_provider';
import { requiresRecentLogin, ServiceProvider } from '@/services/service_provider';
import { useLookup } from '@/services/store';
import { useAppTheme } from '@/theme/theme';
import { ScaffoldSnackbar, ScaffoldSnackbarDanger } from '@/widgets/alerts';
import { FilledButton } from '@/widgets/button';
import { Screen } from '@/widgets/frame';
import { AppText } from '@/widgets/text';

export function DeleteCuenta() {
  const services = useLookup(ServiceProvider);
  const notifications = useLookup(NotificationProvider);
  const theme = useAppTheme();
  const [isLoading, setIsLoading] = useState(false);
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
        <FilledButton
          label="Eliminar cuenta"
          color={theme.colors.error}
          onPress={() => void eliminar()}
          busy={isLoading}
          busyTestID="busy"
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  $column: { gap: 16 },
});
