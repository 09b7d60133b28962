// The account data screen: name, phone and address of the signed-in customer, how their
// packages reach them and who may pick them up (entrega_cuenta.tsx), and the switch for
// biometric sign-in on this device.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { invalidNameText, isPlainName } from '@/cuenta/services/account_record';
import { isPhone, phoneRefusedText } from '@/cuenta/services/telefono';
import { errorText, log } from '@/log';
import { biometrics } from '@/platform/biometrics';
import { freeTextRefusedText, isFreeText } from '@/records/free_text';
import { ServiceProvider } from '@/services/service_provider';
import { useStore } from '@/services/store';
import { useAppTheme } from '@/theme/theme';
import { ScaffoldSnackbar, ScaffoldSnackbarDanger, ScaffoldSnackbarWarning } from '@/widgets/alerts';
import { FilledButton } from '@/widgets/button';
import { phoneInputProps, TextField, useFieldErrors, type FieldProblem } from '@/widgets/form';
import { Screen } from '@/widgets/frame';
import { AppText } from '@/widgets/text';

import { EntregaCuenta } from './entrega_cuenta';
import { VerificationNotice } from './verification_notice';

export const biometricFailedText = 'No se pudo guardar el ingreso con FACE ID. Inténtalo de nuevo.';
export const noRecordText = 'Tus datos aún no se han cargado: revisa tu conexión e intenta de nuevo.';
const savedLaterText = 'Sin conexión: tus cambios se guardarán cuando vuelva la conexión.';

/** A text value of the account record; anything else shows as an empty field. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A field's value: what the customer typed, or else the account record's as it is now. */
function useFollowedField(recordValue: unknown): [string, (text: string) => void] {
  const [typed, setTyped] = useState<string | null>(null);
  return [typed ?? textOf(recordValue), setTyped];
}

export function Cuenta() {
  // Observed: the fields show the account record as soon as it arrives (and any change of
  // it) until the customer edits them.
  const services = useStore(ServiceProvider);
  const theme = useAppTheme();
  const record = services.userData;
  const [_nombre, setNombre] = useFollowedField(record.nombre);
  const _email = textOf(record.email);
  const [_telefono, setTelefono] = useFollowedField(record.telefono);
  const [_direccion, setDireccion] = useFollowedField(record.direccion);
  const [isLoading, setIsLoading] = useState(false);
  const [biometricsAvailable, setBiometricsAvailable] = useState(true);
  const [biometricOn, setBiometricOn] = useState(false);
  const [storedPassword, setStoredPassword] = useState('');
  const mounted = useRef(true);
  const fields = useFieldErrors(() => {
    const problems: FieldProblem<'nombre' | 'telefono' | 'direccion'>[] = [];
    if (_nombre.length < 3) problems.push({ field: 'nombre', message: 'Debes agregar un nombre' });
    // A changed name is held to the rule of names (one kept from before stays as it is).
    else if (_nombre !== textOf(record.nombre) && !isPlainName(_nombre)) {
      problems.push({ field: 'nombre', message: invalidNameText });
    }
    // The phone may be cleared; a changed one with letters is no number to call (one the
    // record already held is left to the panel).
    if (_telefono !== textOf(record.telefono) && _telefono.trim() !== '' && !isPhone(_telefono)) {
      problems.push({ field: 'telefono', message: phoneRefusedText });
    }
    if (!isFreeText(_direccion)) problems.push({ field: 'direccion', message: freeTextRefusedText });
    return problems;
  });

  useEffect(() => {
    mounted.current = true;
    // The device answers in the order asked: the enrolment answer decides.
    const _checkBiometrics = async () => {
      const can = await biometrics.canCheckBiometrics();
      if (mounted.current) setBiometricsAvailable(can);
    };
    const _getAvailableBiometrics = async () => {
      const enrolled = await biometrics.getAvailableBiometrics();
      if (mounted.current) setBiometricsAvailable(enrolled.length > 0);
    };
    _checkBiometrics()
      .then(_getAvailableBiometrics)
      .catch((e: unknown) => {
        log.warn(`Biometría: ${errorText(e)}`);
        if (mounted.current) setBiometricsAvailable(false);
      });
    services
      .getCuentaData()
      .then((data) => {
        if (!mounted.current || typeof data.DUserPassword !== 'string') return;
        setStoredPassword(data.DUserPassword);
        setBiometricOn(data.BiometricData === true);
      })
      .catch((e: unknown) => log.warn(`No se pudo leer el ingreso guardado: ${errorText(e)}`));
    return () => {
      mounted.current = false;
    };
  }, [services]);

  const updateCuenta = async () => {
    if (isLoading) return;
    // Without the record the fields show nothing of it: saving them would blank the phone
    // and the address kept in the database.
    if (services.userData.email == null) {
      ScaffoldSnackbarWarning.of().show(noRecordText);
      return;
    }
    const problem = fields.check();
    if (problem) {
      (problem.field === 'telefono' ? ScaffoldSnackbarDanger : ScaffoldSnackbarWarning)
        .of()
        .show(problem.message);
      return;
    }
    setIsLoading(true);
    let updated: 'saved' | 'queued' | false = false;
    try {
      updated = await services.updateCuenta({
        nombre: _nombre,
        telefono: _telefono,
        direccion: _direccion,
      });
    } catch (e) {
      log.warn(`No se pudo modificar el registro: ${errorText(e)}`);
    }
    if (updated === 'saved') ScaffoldSnackbar.of().show('Registro modificado con éxito');
    else if (updated === 'queued') ScaffoldSnackbarWarning.of().show(savedLaterText);
    else ScaffoldSnackbarDanger.of().show('No se pudieron guardar los cambios. Inténtalo de nuevo.');
    if (mounted.current) setIsLoading(false);
  };

  const actionFACE_ID = async () => {
    setIsLoading(true);
    const on = !biometricOn;
    setBiometricOn(on);
    try {
      await services.setCuentaData({
        BiometricData: on,
        DUserEmail: services.DUser?.email ?? '',
        DUserPassword: storedPassword,
      });
      ScaffoldSnackbar.of().show(
        on ? 'Se activó el ingreso con FACE ID con éxito' : 'Se desactivó el ingreso con FACE ID con éxito',
      );
    } catch (e) {
      log.warn(`No se pudo guardar el ingreso: ${errorText(e)}`);
      // Not stored: the switch shows again what the device keeps.
      if (mounted.current) setBiometricOn(!on);
      ScaffoldSnackbarDanger.of().show(biometricFailedText);
    }
    if (mounted.current) setIsLoading(false);
  };

  const faceColor = biometricOn ? theme.app.errorText : theme.app.primaryText;

  return (
    <Screen title="Datos de la cuenta" testID="datos_cuenta">
      <View style={styles.$column}>
        <AppText size={16} weight={700}>
          Cuenta
        </AppText>
        <TextField
          variant="filled"
          label="Nombre"
          value={_nombre}
          onChangeText={setNombre}
          {...fields.field('nombre')}
        />
        <TextField variant="filled" label="E-mail" value={_email} editable={false} />
        <VerificationNotice />
        <TextField
          variant="filled"
          label="Teléfono"
          value={_telefono}
          onChangeText={setTelefono}
          {...phoneInputProps}
          {...fields.field('telefono')}
        />
        <View style={styles.$row}>
          <View style={styles.$password}>
            <TextField variant="filled" label="Password" value="********" editable={false} secureTextEntry />
          </View>
          <View style={styles.$change}>
            <FilledButton
              label="Cambiar"
              color={theme.app.primary}
              onPress={() => {}}
              disabled
              dimWhenDisabled
              style={styles.$changeButton}
            />
          </View>
        </View>
        <TextField
          variant="filled"
          label="Dirección"
          value={_direccion}
          onChangeText={setDireccion}
          lines={3}
          {...fields.field('direccion')}
        />
        <FilledButton
          label="Guardar cambios"
          color={theme.app.primary}
          busy={isLoading}
          disabled={isLoading}
          onPress={() => void updateCuenta()}
        />
        {record.email != null ? <EntregaCuenta /> : null}
        {biometricsAvailable ? (
          <>
            <View style={[styles.$separator, { backgroundColor: theme.app.card }]} />
            <Pressable
              onPress={isLoading ? undefined : actionFACE_ID}
              disabled={isLoading}
              accessibilityRole="button"
              accessibilityLabel={
                biometricOn ? 'Desactivar ingreso con FACE ID' : 'Activar ingreso con FACE ID'
              }
              style={[styles.$outlined, { backgroundColor: theme.app.background, borderColor: faceColor }]}
            >
              {isLoading ? (
                <ActivityIndicator color={faceColor} />
              ) : (
                <AppText size={15} weight={700} color={faceColor}>
                  {biometricOn ? 'Desactivar ingreso con FACE ID' : 'Activar ingreso con FACE ID'}
                </AppText>
              )}
            </Pressable>
          </>
        ) : null}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  $column: { gap: 14 },
  $row: { flexDirection: 'row', gap: 10, alignItems: 'flex-end' },
  $password: { flex: 7 },
  $change: { flex: 3 },
  // As high as the password field beside it.
  $changeButton: { height: 48 },
  $separator: { height: 1, opacity: 0.25, marginVertical: 6 },
  $outlined: {
    height: 45,
    borderRadius: 10,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
