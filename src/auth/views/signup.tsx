// The sign-up form, as the route `signup` or as a dialog over a request form. Creates
// the authentication account, has the account store write the account record (which
// also sends the welcome e-mail) and moves on to a new request.
import { createUserWithEmailAndPassword, deleteUser } from 'firebase/auth';
import { useState } from 'react';

import { routes } from '@/navigator';
import { auth } from '@/records/firebase';
import { ServiceProvider } from '@/services/service_provider';
import { useLookup } from '@/services/store';
import { useAppTheme } from '@/theme/theme';
import { ScaffoldSnackbarDanger, ScaffoldSnackbarWarning } from '@/widgets/alerts';

import {
  AuthButton,
  AuthField,
  AuthFrame,
  AuthTitle,
  authErrorCode,
  describeError,
  emailInputProps,
  normalizeEmail,
  passwordInputProps,
  refreshSession,
  useBusy,
} from './form';

export const minPasswordLength = 8;

export function SignupPop({ close }: { close?: () => void }) {
  const services = useLookup(ServiceProvider);
  const theme = useAppTheme();
  const { busy: isLoading, setBusy: setIsLoading, running } = useBusy();
  const [_nombre, setNombre] = useState('');
  const [_email, setEmail] = useState('');
  const [_password, setPassword] = useState('');
  const [_telefono, setTelefono] = useState('');
  const [_direccion, setDireccion] = useState('');

  const _emailAndPassword = async () => {
    if (running.current) return;
    if (_nombre === '') {
      ScaffoldSnackbarWarning.of().show('Ingresa tu nombre');
      return;
    }
    if (_email === '') {
      ScaffoldSnackbarWarning.of().show('Ingresa tu email');
      return;
    }
    // Characters, not UTF-16 units.
    if ([..._password].length < minPasswordLength) {
      ScaffoldSnackbarWarning.of().show('La contraseña debe tener al menos 8 caracteres');
      return;
    }
    setIsLoading(true);
    const email = normalizeEmail(_email);
    try {
      const { user } = await createUserWithEmailAndPassword(auth(), email, _password);
      try {
        // Waited for, so that the next screen finds the customer loaded.
        await services.createUser(user.uid, _nombre, email, _password, _telefono, _direccion);
      } catch (e) {
        // An account without its record would hold the e-mail for good: take it back,
        // so the customer can simply try again.
        console.log(`No se pudo guardar la cuenta: ${describeError(e)}`);
        ScaffoldSnackbarDanger.of().show('No se pudo crear tu cuenta. Intenta de nuevo.');
        await deleteUser(user).catch((err: unknown) =>
          console.log(`Error al eliminar el usuario: ${describeError(err)}`),
        );
        refreshSession(services);
        return;
      }
      // A dialog lies above every route: it leaves first, so the new screen is seen.
      if (close) close();
      routes.push('nueva_compra');
    } catch (e) {
      if (authErrorCode(e) === 'email-already-in-use') {
        ScaffoldSnackbarDanger.of().show('Este email ya fue registrado.');
      } else {
        console.log(`Error al registrar: ${describeError(e)}`);
      }
    } finally {
      setIsLoading(false);
    }
  };

  return (
    <AuthFrame testID="signup">
      <AuthTitle>Nuevo registro</AuthTitle>
      <AuthField hint="Nombre" value={_nombre} onChangeText={setNombre} autoComplete="name" />
      <AuthField hint="Email" value={_email} onChangeText={setEmail} {...emailInputProps} />
      <AuthField
        hint="Password"
        value={_password}
        onChangeText={setPassword}
        {...passwordInputProps}
        autoComplete="new-password"
        textContentType="newPassword"
      />
      <AuthField hint="Teléfono" value={_telefono} onChangeText={setTelefono} />
      <AuthField hint="Dirección" value={_direccion} onChangeText={setDireccion} />
      <AuthButton
        label="Registrarme"
        color={theme.app.primary}
        busy={isLoading}
        onPress={() => void _emailAndPassword()}
      />
      <AuthButton
        label="Cancelar"
        color={theme.colors.error}
        onPress={() => (close ? close() : routes.pop())}
      />
    </AuthFrame>
  );
}
