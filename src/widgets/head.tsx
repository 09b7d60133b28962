// The greeting at the trailing end of the top bar.
import { useStore } from '@/services/store';
import { ServiceProvider, isGuest } from '@/services/service_provider';

import { AppText, Span } from './text';

export function Head() {
  const services = useStore(ServiceProvider);
  const guest = isGuest(services.DUser);
  const nombre = services.userData.nombre;
  return (
    <AppText size={15} color="#FFFFFF" testID="head" accessibilityRole="header">
      <Span weight={900}>¡Hola! </Span>
      {guest ? (
        // Accepts taps but does nothing, like the greeting of a guest always has.
        <Span weight={900}>Ingresa a tu cuenta</Span>
      ) : typeof nombre === 'string' ? (
        <Span weight={900}>{nombre}</Span>
      ) : null}
    </AppText>
  );
}
