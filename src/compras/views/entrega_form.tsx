// The fields of how packages reach the customer: "Retiro en sucursal" with the branch,
// or "Entrega a domicilio" with the address and the zone (its fee under it), from the
// configuration's branches and zones; the package's details and the account data screen
// use them.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { cargoEntrega, domicilioText, retiroText } from '@/compras/services/entrega_paquete';
import { domicilio, retiro, type Entrega } from '@/records/entrega';
import { formatCents } from '@/records/money';
import type { AppConfig } from '@/services/app_config';
import { useAppTheme } from '@/theme/theme';
import { Dropdown, RadioGroup, TextField, useFieldErrors, type FieldProblem } from '@/widgets/form';
import { AppText } from '@/widgets/text';

export const entregaTexts = {
  direccion: 'Ingresa la dirección de entrega.',
  larga: 'La dirección admite hasta 300 caracteres.',
  sinSucursal: 'No hay sucursales disponibles.',
  sinZona: 'No hay zonas de entrega disponibles.',
} as const;

/** The longest address a way takes (the access rules hold it too). */
const maxDireccion = 300;

type Config = Pick<AppConfig, 'sucursales' | 'zonas'>;
type Field = 'tipo' | 'direccion';

/** The form's state and fields, starting from `current`; `check()` gives the way, or null (the fields marked). */
export function useEntregaForm(current: Entrega | null, config: Config) {
  const [tipo, setTipo] = useState<Entrega['tipo']>(current?.tipo ?? 'sucursal');
  const [sucursal, setSucursal] = useState(current?.sucursal ?? null);
  const [direccion, setDireccion] = useState(current?.direccion ?? '');
  const [zona, setZona] = useState(current?.zona ?? null);
  // The first of the configuration's until one is chosen (the record may come later).
  const branch = sucursal ?? config.sucursales[0]?.nombre ?? null;
  const zone = zona ?? config.zonas[0]?.nombre ?? null;
  const errors = useFieldErrors<Field>(() => {
    const problems: FieldProblem<Field>[] = [];
    if (tipo === 'sucursal') {
      if (!branch) problems.push({ field: 'tipo', message: entregaTexts.sinSucursal });
    } else {
      if (!zone) problems.push({ field: 'tipo', message: entregaTexts.sinZona });
      const typed = direccion.trim();
      if ([...typed].length < 3) problems.push({ field: 'direccion', message: entregaTexts.direccion });
      else if ([...typed].length > maxDireccion)
        problems.push({ field: 'direccion', message: entregaTexts.larga });
    }
    return problems;
  });
  const fee = tipo === 'domicilio' && zone ? cargoEntrega(domicilio('', zone), config) : null;
  const theme = useAppTheme();
  const view = (
    <View style={styles.$fields}>
      <RadioGroup
        label="¿Cómo quieres recibir tus paquetes?"
        choices={[
          { label: retiroText, value: 'sucursal' },
          { label: domicilioText, value: 'domicilio' },
        ]}
        value={tipo}
        onChange={(v) => setTipo(v === 'domicilio' ? 'domicilio' : 'sucursal')}
        error={errors.field('tipo').error}
      />
      {tipo === 'sucursal' && branch ? (
        <Dropdown
          label="Sucursal"
          items={config.sucursales.map((s) => s.nombre)}
          value={branch}
          onChange={setSucursal}
        />
      ) : null}
      {tipo === 'domicilio' ? (
        <>
          <TextField
            variant="filled"
            label="Dirección de entrega"
            value={direccion}
            onChangeText={setDireccion}
            lines={2}
            {...errors.field('direccion')}
          />
          {zone ? (
            <Dropdown
              label="Zona"
              items={config.zonas.map((z) => z.nombre)}
              value={zone}
              onChange={setZona}
            />
          ) : null}
          {fee !== null ? (
            <AppText size={13} color={theme.app.hint}>{`Cargo de entrega: ${formatCents(fee)}`}</AppText>
          ) : null}
        </>
      ) : null}
    </View>
  );
  return {
    view,
    /** The way the fields give, or null with the fields marked (the first problem's message in `problem`). */
    check(): { entrega: Entrega } | { problem: string } {
      const problem = errors.check();
      if (problem) return { problem: problem.message };
      return { entrega: tipo === 'sucursal' ? retiro(branch!) : domicilio(direccion.trim(), zone!) };
    },
  };
}

const styles = StyleSheet.create({
  $fields: { gap: 12 },
});
