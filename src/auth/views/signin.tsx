// The sign-in screen, as the route `signin` or as a dialog over a request form: e-mail
// and password, or the device's biometric check once it is switched on.
import { NavigationRouteContext, type RouteProp } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { customerRoutes } from '@/linking';
import { errorText, log } from '@/log';
import { routes, type RouteName, type RouteParams } from '@/navigator';
import { biometrics } from '@/platform/biometrics';
import { ServiceProvider } from '@/services/service_provider';
import { useLookup } from '@/services/store';
import { useAppTheme } from '@/theme/theme';
import { ScaffoldSnackbarDanger, ScaffoldSnackbarWarning } from '@/widgets/alerts';
import { TextField, useFieldErrors } from '@/widgets/form';
import { Icon } from '@/widgets/icon';
import { AppText } from '@/widgets/text';

import { signinFailureMessage } from './auth_errors';
import { showForgotPassword } from './forgot_password';
import {
  AuthButton,
  AuthFrame,
  AuthTitle,
  emailInputProps,
  normalizeEmail,
  passwordInputProps,
  refreshSession,
  useBusy,
} from './form';

export const biometricReason = 'Inicia sesión utilizando Face ID';

/** Removes the sign-in: only the dialog when shown as one, else the topmost route. */
function leaver(close: (() => void) | undefined): () => void {
  return () => (close ? close() : routes.pop());
}

/**
 * The screen the sign-in route was opened for (a customer's own screen a tile asked for),
 * to be shown in its place once signed in; none for the dialog or another route.
 */
function useNext(close: (() => void) | undefined): RouteName | null {
  const route = useContext(NavigationRouteContext) as RouteProp<RouteParams, 'signin'> | undefined;
  const next = route?.name === 'signin' ? route.params?.next : undefined;
  return !close && next && customerRoutes.has(next) ? next : null;
}

export function SigninPop({ close }: { close?: () => void }) {
  const services = useLookup(ServiceProvider);
  const theme = useAppTheme();
  const { busy: isLoading, setBusy: setIsLoading, running, mounted } = useBusy();
  const [_email, setEmail] = useState('');
  const [_password, setPassword] = useState('');
  const [biometricButton, setBiometricButton] = useState(true);
  const leave = leaver(close);
  const fields = useFieldErrors<'email' | 'password'>(() => [
    ...(_email === '' ? [{ field: 'email' as const, message: 'Ingresa tu email' }] : []),
    ...(_password === '' ? [{ field: 'password' as const, message: 'Ingresa tu password' }] : []),
  ]);
  const next = useNext(close);
  /** Signed in: on to the screen asked for, else back to where the sign-in was opened. */
  const signedIn = () => (next ? routes.replace(next) : leave());

  useEffect(() => {
    services.getCuentaData().then(
      (data) => {
        if (mounted.current) setBiometricButton(data.BiometricData === true);
      },
      (e: unknown) => {
        log.warn(`No se pudo leer el ingreso guardado: ${errorText(e)}`);
        if (mounted.current) setBiometricButton(false);
      },
    );
  }, [services, mounted]);

  const _emailAndPassword = async () => {
    if (running.current) return;
    const problem = fields.check();
    if (problem) {
      ScaffoldSnackbarWarning.of().show(problem.message);
      return;
    }
    setIsLoading(true);
    const email = normalizeEmail(_email);
    try {
      await services.signIn(email, _password);
      services
        .setCuentaData({ BiometricData: false, DUserEmail: email, DUserPassword: _password })
        .catch((e: unknown) => log.warn(`No se pudo guardar el ingreso: ${errorText(e)}`));
      refreshSession(services);
      signedIn();
    } catch (e) {
      log.warn(`Error al ingresar: ${errorText(e)}`);
      ScaffoldSnackbarDanger.of().show(signinFailureMessage(e));
    } finally {
      setIsLoading(false);
    }
  };

  /** True when the device check succeeded (the sign-in after it may still fail). */
  const authenticate = async (): Promise<boolean> => {
    const saved = services.getCuentaData().then(
      (data) =>
        data.BiometricData === true
          ? {
              email: typeof data.DUserEmail === 'string' ? data.DUserEmail : '',
              password: typeof data.DUserPassword === 'string' ? data.DUserPassword : '',
            }
          : { email: '', password: '' },
      () => ({ email: '', password: '' }),
    );
    try {
      if (!(await biometrics.canCheckBiometrics())) return false;
      if (!(await biometrics.authenticate(biometricReason))) return false;
    } catch (e) {
      log.warn(`Error al autenticar: ${errorText(e)}`);
      return false;
    }
    setIsLoading(true);
    try {
      const { email, password } = await saved;
      await services.signIn(email, password);
      refreshSession(services);
      signedIn();
    } catch (e) {
      // The stored password may no longer be the account's: the customer is told.
      log.warn(`Error al ingresar con biometría: ${errorText(e)}`);
      ScaffoldSnackbarDanger.of().show(signinFailureMessage(e));
    } finally {
      setIsLoading(false);
    }
    return true;
  };

  const toSignup = () => {
    leave();
    routes.push('signup');
  };

  return (
    <AuthFrame testID="signin">
      <AuthTitle>Ingresa a tu cuenta</AuthTitle>
      <TextField
        variant="card"
        label="Email"
        value={_email}
        onChangeText={setEmail}
        {...emailInputProps}
        {...fields.field('email')}
      />
      <TextField
        variant="card"
        label="Password"
        {...fields.field('password')}
        value={_password}
        onChangeText={setPassword}
        {...passwordInputProps}
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="go"
        onSubmitEditing={() => void _emailAndPassword()}
      />
      <AuthButton
        label="Ingresar"
        color={theme.app.primary}
        busy={isLoading}
        onPress={() => void _emailAndPassword()}
      />
      <Pressable
        onPress={() => showForgotPassword(_email)}
        accessibilityRole="button"
        accessibilityLabel="¿Olvidaste tu contraseña?"
        style={styles.$forgot}
      >
        <AppText size={14} weight={600} align="center" color={theme.app.indicator}>
          ¿Olvidaste tu contraseña?
        </AppText>
      </Pressable>
      <AuthButton label="Cancelar" color={theme.colors.error} onPress={leave} />
      {biometricButton ? (
        <>
          <View style={[styles.$separator, { backgroundColor: theme.app.divider }]} />
          <Pressable
            onPress={() => void authenticate()}
            accessibilityRole="button"
            accessibilityLabel="Ingresa con FACE ID"
            style={styles.$biometric}
          >
            <View style={[styles.$badge, { backgroundColor: theme.app.canvas }]}>
              <Icon name="emoticon-happy-outline" size={36} color={theme.app.indicator} />
            </View>
            <AppText size={14} weight={600} align="center">
              {'Ingresa con\nFACE ID'}
            </AppText>
          </Pressable>
        </>
      ) : null}
      <AppText size={14} align="center" color={theme.app.cardText}>
        {'¿Aún no tienes cuenta?\nCrea una rápido y fácil '}
        <AppTextLink onPress={toSignup} color={theme.app.indicator} />
      </AppText>
    </AuthFrame>
  );
}

/** The "aquí" link inside the sign-up line. */
function AppTextLink({ onPress, color }: { onPress: () => void; color: string }) {
  return (
    <AppText
      onPress={onPress}
      color={color}
      size={14}
      accessibilityRole="link"
      accessibilityLabel="aquí"
      // Underlined: the link stands out from the line by more than its colour.
      style={styles.$link}
    >
      aquí
    </AppText>
  );
}

const styles = StyleSheet.create({
  $forgot: { minHeight: 44, justifyContent: 'center' },
  $separator: { height: StyleSheet.hairlineWidth, marginVertical: 4 },
  $link: { textDecorationLine: 'underline' },
  $biometric: { alignItems: 'center', gap: 6, paddingVertical: 4 },
  $badge: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
