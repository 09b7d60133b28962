// "¿Olvidaste tu contraseña?": a dialog over the sign-in that asks for the address and
// has the authentication service send its password-reset e-mail. The answer is the same
// whether or not the address has an account.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { sendPasswordReset } from '@/auth/services/password_reset';
import { errorText, log } from '@/log';
import { useAppTheme } from '@/theme/theme';
import { ScaffoldSnackbar, ScaffoldSnackbarDanger, ScaffoldSnackbarWarning } from '@/widgets/alerts';
import { TextField } from '@/widgets/form';
import { showOverlay, type OverlayHandle } from '@/widgets/overlay';
import { AppText } from '@/widgets/text';

import { invalidEmailText, resetFailureMessage } from './auth_errors';
import { AuthButton, emailInputProps, normalizeEmail, useBusy } from './form';

export const resetSentText = 'Te enviamos un correo para restablecer tu contraseña.';

/** One "@" between a name and a domain with a dot, no spaces. */
function looksLikeEmail(address: string): boolean {
  return /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(address);
}

function ForgotPassword({ typed, close }: { typed: string; close: () => void }) {
  const theme = useAppTheme();
  const { busy, setBusy, running, mounted } = useBusy();
  const [email, setEmail] = useState(typed);

  const send = async () => {
    if (running.current) return;
    if (email.trim() === '') {
      ScaffoldSnackbarWarning.of().show('Ingresa tu email');
      return;
    }
    const address = normalizeEmail(email);
    // Refused here too: the service may answer a malformed address as one without account.
    if (!looksLikeEmail(address)) {
      ScaffoldSnackbarDanger.of().show(invalidEmailText);
      return;
    }
    setBusy(true);
    try {
      await sendPasswordReset(address);
      ScaffoldSnackbar.of().show(resetSentText);
      if (mounted.current) close();
    } catch (e) {
      log.warn(`Error al pedir el cambio de contraseña: ${errorText(e)}`);
      ScaffoldSnackbarDanger.of().show(resetFailureMessage(e));
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={styles.$column} testID="olvido">
      <AppText size={16} weight={700} align="center" accessibilityRole="header">
        Restablecer contraseña
      </AppText>
      <AppText size={14} align="center">
        Escribe el email de tu cuenta y te enviaremos un enlace para crear una contraseña nueva.
      </AppText>
      <TextField
        variant="card"
        label="Email de tu cuenta"
        hint="Email"
        value={email}
        onChangeText={setEmail}
        {...emailInputProps}
        returnKeyType="send"
        onSubmitEditing={() => void send()}
      />
      <AuthButton label="Enviar" color={theme.app.primary} busy={busy} onPress={() => void send()} />
      <AuthButton label="Cancelar" color={theme.colors.error} onPress={close} />
    </View>
  );
}

/** Opens the dialog, with the address typed in the sign-in so far. */
export function showForgotPassword(typed: string): OverlayHandle {
  return showOverlay('dialog', (close) => <ForgotPassword typed={typed} close={close} />, {
    label: 'Restablecer contraseña',
  });
}

const styles = StyleSheet.create({
  $column: { gap: 14 },
});
