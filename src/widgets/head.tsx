// The greeting at the trailing end of the top bar.
import { useSessionView } from './session';
import { AppText, Span } from './text';

export function Head() {
  const session = useSessionView();
  return (
    <AppText size={15} color="#FFFFFF" testID="head" accessibilityRole="header">
      <Span weight={900}>¡Hola! </Span>
      {session.kind !== 'customer' ? (
        // Accepts taps but does nothing, like the greeting of a guest always has.
        <Span weight={900}>Ingresa a tu cuenta</Span>
      ) : session.nombre !== null ? (
        <Span weight={900}>{session.nombre}</Span>
      ) : null}
    </AppText>
  );
}
