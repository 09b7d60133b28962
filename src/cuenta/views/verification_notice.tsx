// Under the account's e-mail: "Correo sin verificar" with "Reenviar verificación" until the
// customer has opened the link of the verification e-mail (asked afresh each time the
// screen opens: the link may have been opened on another device). It does not keep the
// customer from filing requests. An address found proven, or an e-mail sent again, tells
// the account store's welcome request (the welcome e-mail follows the proof).
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { addressVerified, resendVerification } from '@/auth/services/verification';
import { errorText, log } from '@/log';
import { ServiceProvider } from '@/services/service_provider';
import { useLookup } from '@/services/store';
import { useAppTheme } from '@/theme/theme';
import { ScaffoldSnackbar, ScaffoldSnackbarDanger } from '@/widgets/alerts';
import { AppText } from '@/widgets/text';

export const unverifiedText = 'Correo sin verificar';
export const resendLabel = 'Reenviar verificación';
export const resentText = 'Te enviamos un correo para verificar tu dirección. Revisa tu bandeja de entrada.';
export const resendFailedText =
  'No se pudo enviar el correo de verificación. Intenta de nuevo en unos minutos.';

export function VerificationNotice() {
  const theme = useAppTheme();
  const { welcome } = useLookup(ServiceProvider);
  const [verified, setVerified] = useState<boolean | null>(null);
  const [sending, setSending] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    addressVerified()
      .then((answer) => {
        if (answer === true) welcome.addressProven();
        // Only "not verified" changes what is drawn (nothing is drawn while asking).
        if (mounted.current && answer === false) setVerified(false);
      })
      .catch((e: unknown) => log.warn(`No se pudo saber si el correo está verificado: ${errorText(e)}`));
    return () => {
      mounted.current = false;
    };
  }, [welcome]);

  if (verified !== false) return null;
  const accent = theme.app.primaryText;

  const resend = async () => {
    if (sending) return;
    setSending(true);
    try {
      await resendVerification();
      welcome.verificationSent();
      ScaffoldSnackbar.of().show(resentText);
    } catch (e) {
      log.warn(`No se pudo reenviar la verificación: ${errorText(e)}`);
      ScaffoldSnackbarDanger.of().show(resendFailedText);
    }
    if (mounted.current) setSending(false);
  };

  return (
    <View style={styles.$row} testID="correo-sin-verificar">
      <AppText size={13} weight={700} color={theme.app.errorText} style={styles.$text}>
        {unverifiedText}
      </AppText>
      <Pressable
        onPress={() => void resend()}
        disabled={sending}
        accessibilityRole="button"
        accessibilityLabel={resendLabel}
        accessibilityState={{ disabled: sending, busy: sending }}
        style={[styles.$button, { borderColor: accent }]}
      >
        {sending ? (
          <ActivityIndicator color={accent} />
        ) : (
          <AppText size={13} weight={700} color={accent}>
            {resendLabel}
          </AppText>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  $row: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: -6 },
  $text: { flex: 1 },
  $button: {
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
