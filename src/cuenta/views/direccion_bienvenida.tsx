// Shown once, right after sign-up, over the screen the sign-up led to: the new
// customer's address in Miami with their suite, each line with its copy button;
// "Continuar" goes on to that screen.
import { AuthButton, AuthFrame, AuthTitle } from '@/auth/views/form';
import { useAppTheme } from '@/theme/theme';
import { showOverlay, type OverlayHandle } from '@/widgets/overlay';
import { AppText } from '@/widgets/text';

import { UsAddressLines } from './us_address_lines';

function DireccionBienvenida({ close }: { close: () => void }) {
  const theme = useAppTheme();
  return (
    <AuthFrame testID="direccion_bienvenida">
      <AuthTitle>Tu dirección en Miami</AuthTitle>
      <AppText size={14} height={1.4} align="center">
        Usa esta dirección en tus compras en tiendas de EE.UU.: tu número de casillero nos dice que el paquete
        es tuyo. La tienes siempre en Configuración, en Dirección EE.UU.
      </AppText>
      <UsAddressLines screen="Tu dirección en Miami" />
      <AuthButton label="Continuar" color={theme.app.primary} onPress={close} />
    </AuthFrame>
  );
}

/** The new customer's US address, over the screen the sign-up led to. */
export function showDireccionBienvenida(): OverlayHandle {
  return showOverlay('page', (close) => <DireccionBienvenida close={close} />, {
    label: 'Tu dirección en Miami',
  });
}
