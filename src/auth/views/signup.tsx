// The sign-up form, as the route `signup` or as a dialog over a request form. Creates
// the authentication account (Auth sends the e-mail that proves the address; the welcome
// e-mail follows the proof, and nothing here waits for it), has the account store write
// the account record and moves on to a new request.
import { useState } from 'react';

import { invalidNameText, isPlainName } from '@/cuenta/services/account_record';
import { isPhone, phoneRefusedText } from '@/cuenta/services/telefono';
import { showDireccionBienvenida } from '@/cuenta/views/direccion_bienvenida';
import { errorText, log } from '@/log';
import { routes } from '@/navigator';
import { freeTextRefusedText, isFreeText } from '@/records/free_text';
import { ServiceProvider } from '@/services/service_provider';
import { useLookup } from '@/services/store';
import { useAppTheme } from '@/theme/theme';
import { ScaffoldSnackbarDanger, ScaffoldSnackbarWarning } from '@/widgets/alerts';
import { phoneInputProps, TextField, useFieldErrors, type FieldProblem } from '@/widgets/form';

import { signupFailureMessage } from './auth_errors';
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

export const minPasswordLength = 8;

type SignupField = 'nombre' | 'email' | 'password' | 'telefono' | 'direccion';

/** What is wrong with what was typed, field by field in the form's order. */
function signupProblems(typed: Record<SignupField, string>): FieldProblem<SignupField>[] {
  const problems: FieldProblem<SignupField>[] = [];
  if (typed.nombre === '') problems.push({ field: 'nombre', message: 'Ingresa tu nombre' });
  // A name the access rules would refuse is said before anything is created.
  else if (!isPlainName(typed.nombre)) problems.push({ field: 'nombre', message: invalidNameText });
  if (typed.email === '') problems.push({ field: 'email', message: 'Ingresa tu email' });
  // Characters, not UTF-16 units.
  if ([...typed.password].length < minPasswordLength) {
    problems.push({ field: 'password', message: 'La contraseña debe tener al menos 8 caracteres' });
  }
  // The phone may stay empty; one with letters is no number to call.
  if (typed.telefono.trim() !== '' && !isPhone(typed.telefono)) {
    problems.push({ field: 'telefono', message: phoneRefusedText });
  }
  if (!isFreeText(typed.direccion)) problems.push({ field: 'direccion', message: freeTextRefusedText });
  return problems;
}

export function SignupPop({ close }: { close?: () => void }) {
  const services = useLookup(ServiceProvider);
  const theme = useAppTheme();
  const { busy: isLoading, setBusy: setIsLoading, running } = useBusy();
  const [_nombre, setNombre] = useState('');
  const [_email, setEmail] = useState('');
  const [_password, setPassword] = useState('');
  const [_telefono, setTelefono] = useState('');
  const [_direccion, setDireccion] = useState('');
  const fields = useFieldErrors(() =>
    signupProblems({
      nombre: _nombre,
      email: _email,
      password: _password,
      telefono: _telefono,
      direccion: _direccion,
    }),
  );

  const _emailAndPassword = async () => {
    if (running.current) return;
    const problem = fields.check();
    if (problem) {
      (problem.field === 'telefono' ? ScaffoldSnackbarDanger : ScaffoldSnackbarWarning)
        .of()
        .show(problem.message);
      return;
    }
    setIsLoading(true);
    const email = normalizeEmail(_email);
    try {
      const uid = await services.signUp(email, _password);
      try {
        // Waited for, so that the next screen finds the customer loaded.
        await services.createUser(uid, _nombre, email, _password, _telefono, _direccion);
      } catch (e) {
        // An account without its record would hold the e-mail for good: take it back,
        // so the customer can simply try again.
        log.warn(`No se pudo guardar la cuenta: ${errorText(e)}`);
        ScaffoldSnackbarDanger.of().show('No se pudo crear tu cuenta. Intenta de nuevo.');
        await services
          .undoSignUp(uid)
          .catch((err: unknown) => log.warn(`Error al eliminar el usuario: ${errorText(err)}`));
        refreshSession(services);
        return;
      }
      // A dialog lies above every route: it leaves first, so the new screen is seen.
      if (close) close();
      routes.push('nueva_compra');
      // Once, over it: the new customer's address in Miami, with their suite.
      showDireccionBienvenida();
    } catch (e) {
      log.warn(`Error al registrar: ${errorText(e)}`);
      ScaffoldSnackbarDanger.of().show(signupFailureMessage(e));
    } finally {
      setIsLoading(false);
    }
  };

  return (
    <AuthFrame testID="signup">
      <AuthTitle>Nuevo registro</AuthTitle>
      <TextField
        variant="card"
        label="Nombre"
        value={_nombre}
        onChangeText={setNombre}
        autoComplete="name"
        {...fields.field('nombre')}
      />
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
        autoComplete="new-password"
        textContentType="newPassword"
      />
      <TextField
        variant="card"
        label="Teléfono"
        value={_telefono}
        onChangeText={setTelefono}
        {...phoneInputProps}
        {...fields.field('telefono')}
      />
      <TextField
        variant="card"
        label="Dirección"
        value={_direccion}
        onChangeText={setDireccion}
        {...fields.field('direccion')}
        returnKeyType="go"
        onSubmitEditing={() => void _emailAndPassword()}
      />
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
