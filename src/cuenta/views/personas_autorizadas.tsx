// "Personas autorizadas": up to three persons who may pick the customer's packages up at a
// branch, each a name and a cédula or passport number; added and removed one at a time,
// refused field by field when malformed.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { autorizadoOf, autorizadoProblem } from '@/cuenta/services/autorizados';
import {
  autorizadoText,
  documentoTipos,
  maxAutorizados,
  type Autorizado,
  type DocumentoTipo,
} from '@/records/entrega';
import { useAppTheme } from '@/theme/theme';
import { ScaffoldSnackbarWarning } from '@/widgets/alerts';
import { FilledButton } from '@/widgets/button';
import { RadioGroup, TextField, useFieldErrors } from '@/widgets/form';
import { AppText } from '@/widgets/text';

import { useSaveCuentaEntrega } from './save_cuenta_entrega';

export const autorizadosTitle = 'Personas autorizadas';

export function PersonasAutorizadas({ autorizados }: { autorizados: Autorizado[] }) {
  const theme = useAppTheme();
  const save = useSaveCuentaEntrega();
  const [nombre, setNombre] = useState('');
  const [tipo, setTipo] = useState<DocumentoTipo>('Cédula');
  const [documento, setDocumento] = useState('');
  const [busy, setBusy] = useState(false);
  const fields = useFieldErrors(() => {
    const problem = autorizadoProblem(autorizados, nombre, tipo, documento);
    return problem ? [problem] : [];
  });
  const add = async () => {
    if (busy) return;
    const problem = fields.check();
    if (problem) {
      ScaffoldSnackbarWarning.of().show(problem.message);
      return;
    }
    setBusy(true);
    if (await save({ autorizados: [...autorizados, autorizadoOf(nombre, tipo, documento)] })) {
      setNombre('');
      setDocumento('');
    }
    setBusy(false);
  };
  const remove = async (person: Autorizado) => {
    if (busy) return;
    setBusy(true);
    await save({ autorizados: autorizados.filter((p) => p !== person) });
    setBusy(false);
  };
  return (
    <View style={styles.$column} testID="personas-autorizadas">
      <AppText size={16} weight={700}>
        {autorizadosTitle}
      </AppText>
      <AppText size={13} color={theme.app.hint}>
        {`Pueden retirar tus paquetes en sucursal, hasta ${maxAutorizados} personas.`}
      </AppText>
      {autorizados.map((p) => (
        <View key={`${p.tipo}:${p.documento}`} style={styles.$row}>
          <AppText size={14} style={styles.$name}>{`${autorizadoText(p)} · ${p.tipo}`}</AppText>
          <FilledButton
            label={`Quitar a ${p.nombre}`}
            color={theme.app.errorText}
            disabled={busy}
            onPress={() => void remove(p)}
            style={styles.$remove}
          />
        </View>
      ))}
      {autorizados.length < maxAutorizados ? (
        <>
          <TextField
            variant="filled"
            label="Nombre de la persona"
            value={nombre}
            onChangeText={setNombre}
            {...fields.field('nombre')}
          />
          <RadioGroup
            label="Documento"
            choices={documentoTipos}
            value={tipo}
            onChange={(v) => setTipo(v === 'Pasaporte' ? 'Pasaporte' : 'Cédula')}
          />
          <TextField
            variant="filled"
            label={tipo === 'Cédula' ? 'Número de cédula' : 'Número de pasaporte'}
            hint={tipo === 'Cédula' ? '8-123-456' : 'PA1234567'}
            value={documento}
            onChangeText={setDocumento}
            autoCapitalize="characters"
            {...fields.field('documento')}
          />
          <FilledButton
            label="Agregar persona"
            color={theme.app.primary}
            busy={busy}
            disabled={busy}
            onPress={() => void add()}
          />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  $column: { gap: 12 },
  $row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  $name: { flex: 1 },
  $remove: { height: 36, paddingHorizontal: 12 },
});
