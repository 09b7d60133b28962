// "Calcular costo de envío": what a package will cost before it ships, from the service,
// its weight or sides and its declared value, with the tariff of the configuration
// record read when the screen opens. The estimate follows what is typed.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { estimarEnvio, servicios, type Servicio } from '@/calculadora/services/estimado';
import { exactOfTyped, type Exact } from '@/records/exact';
import { useConfigRead } from '@/services/app_config';
import { useAppTheme } from '@/theme/theme';
import { Label, RadioGroup, TextField } from '@/widgets/form';
import { Screen } from '@/widgets/frame';
import { AppText } from '@/widgets/text';

import { estimateNote, EstimateTable } from './estimate_table';

const sides = ['Largo', 'Ancho', 'Alto'] as const;

/** A typed number: null when empty, 'invalid' when it is no number above zero. */
function numberOf(text: string): Exact | null | 'invalid' {
  if (text.trim() === '') return null;
  const n = exactOfTyped(text);
  return n && n.n > BigInt(0) ? n : 'invalid';
}

/** A declared value may be zero. */
function valueOf(text: string): Exact | null | 'invalid' {
  if (text.trim() === '') return null;
  return exactOfTyped(text.replace(/^\s*\$/, '')) ?? 'invalid';
}

const hints = {
  invalid: 'Revisa los números: usa solo cifras y un punto decimal.',
  peso: 'Ingresa el peso o las tres medidas del paquete.',
  medidas: 'Para envío marítimo ingresa las tres medidas del paquete.',
  tarifa: 'La tarifa de este servicio no está disponible por ahora. Consúltanos por WhatsApp.',
  cargando: 'Cargando la tarifa…',
  sinTarifa: 'No se pudo cargar la tarifa. Revisa tu conexión y vuelve a abrir esta pantalla.',
  valor: 'Ingresa el valor declarado para calcular el arancel y el ITBMS.',
  lados: 'Ingresa las tres medidas: largo, ancho y alto.',
};

function numericProps(label: string) {
  return { label, hint: label, keyboardType: 'decimal-pad' as const, inputMode: 'decimal' as const };
}

export function CalcularEnvio() {
  const theme = useAppTheme();
  const { config, settled } = useConfigRead('Calcular costo de envío');
  const [servicio, setServicio] = useState<Servicio>('Aéreo');
  const [peso, setPeso] = useState('');
  const [lados, setLados] = useState(['', '', '']);
  const [valor, setValor] = useState('');

  const pesoN = servicio === 'Aéreo' ? numberOf(peso) : null;
  const ladosN = lados.map(numberOf);
  const valorN = valueOf(valor);
  const given = ladosN.filter((l) => l !== null).length;
  const problem =
    pesoN === 'invalid' || valorN === 'invalid' || ladosN.includes('invalid')
      ? hints.invalid
      : given > 0 && given < 3
        ? hints.lados
        : null;
  const result = problem
    ? null
    : estimarEnvio(
        {
          servicio,
          peso: pesoN as Exact | null,
          lados: given === 3 ? (ladosN as [Exact, Exact, Exact]) : null,
          valor: valorN as Exact | null,
        },
        { aereo: config.precios.aereo, maritimo: config.precios.maritimo, tarifas: config.tarifas },
      );
  // Without the configuration record there is no price: say why.
  const noTariff = !settled ? hints.cargando : config.present ? hints.tarifa : hints.sinTarifa;
  const hint =
    problem ??
    (!result || result.ok
      ? result?.estimado.impuestos === 'sin valor'
        ? hints.valor
        : null
      : result.falta === 'tarifa'
        ? noTariff
        : hints[result.falta]);

  return (
    <Screen testID="calcular_envio">
      <View style={styles.$column}>
        <AppText size={18} weight={700} accessibilityRole="header">
          Calcular costo de envío
        </AppText>
        <AppText size={14} height={1.4}>
          Conoce cuánto pagarás por tu paquete antes de enviarlo.
        </AppText>
        <Label>Servicio</Label>
        <RadioGroup
          label="Servicio"
          choices={servicios}
          value={servicio}
          onChange={(v) => setServicio(v as Servicio)}
        />
        {servicio === 'Aéreo' ? (
          <>
            <Label>Peso en libras</Label>
            <TextField {...numericProps('Peso (lb)')} value={peso} onChangeText={setPeso} />
          </>
        ) : null}
        <Label>
          {servicio === 'Aéreo' ? 'Medidas en pulgadas (opcional: peso volumétrico)' : 'Medidas en pulgadas'}
        </Label>
        <View style={styles.$sides}>
          {sides.map((side, i) => (
            <View key={side} style={styles.$side}>
              <TextField
                {...numericProps(`${side} (pulg.)`)}
                hint={side}
                value={lados[i]}
                onChangeText={(text) => setLados((prev) => prev.map((v, j) => (j === i ? text : v)))}
                style={styles.$sideInput}
              />
            </View>
          ))}
        </View>
        <Label>Valor declarado en dólares</Label>
        <TextField {...numericProps('Valor declarado (US$)')} value={valor} onChangeText={setValor} />
        {hint ? (
          <AppText size={14} weight={600} color={theme.app.indicator} testID="estimado-aviso">
            {hint}
          </AppText>
        ) : null}
        {result?.ok ? <EstimateTable estimado={result.estimado} /> : null}
        <AppText size={12} height={1.4} color={theme.app.hint}>
          {estimateNote}
        </AppText>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  $column: { gap: 12 },
  $sides: { flexDirection: 'row', gap: 8 },
  // Three to a row: a browser's text input is wider than a third of a phone by itself.
  $side: { flex: 1, minWidth: 0 },
  $sideInput: { width: '100%', minWidth: 0 },
});
