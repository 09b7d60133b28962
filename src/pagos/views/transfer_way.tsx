// Paying by bank transfer or deposit: the company's account from the configuration record,
// each line with its copy button; then the customer reports the transfer with its
// reference and the receipt, picked and uploaded as a request's invoice is. The staff
// review it: the invoices show "En revisión" on the statement until they confirm or reject.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { uploadInvoice, type Invoice } from '@/compras/services/invoices';
import { pickInvoice } from '@/compras/views/request_form/pick_invoice';
import { uploadFailureText } from '@/compras/views/request_form/texts';
import { errorText, log } from '@/log';
import {
  referenciaMax,
  referenciaProblem,
  reportTransfer,
  startFailureText,
} from '@/pagos/services/payment_calls';
import { useConfigRead, type Banco } from '@/services/app_config';
import { useAppTheme } from '@/theme/theme';
import { ScaffoldSnackbar, ScaffoldSnackbarDanger } from '@/widgets/alerts';
import { CopyLine } from '@/widgets/copy_line';
import { FileField, SubmitButton, TextField, useFieldErrors } from '@/widgets/form';
import { AppText } from '@/widgets/text';

export const noBankText = 'Los datos de la cuenta bancaria no están disponibles por ahora.';
export const noReceiptText = 'Adjunta el comprobante de la transferencia.';
export const receiptUploadFailedText = 'No se pudo subir el comprobante. Intenta de nuevo.';
export const reportedText = 'Recibimos tu comprobante. Te avisaremos cuando confirmemos el pago.';

const bankLines: { key: keyof Banco; label: string }[] = [
  { key: 'nombre', label: 'Banco' },
  { key: 'tipo', label: 'Tipo de cuenta' },
  { key: 'cuenta', label: 'Número de cuenta' },
  { key: 'titular', label: 'Titular' },
];

type Field = 'referencia' | 'comprobante';

/** The bank's lines and the report of the transfer of `facturas`; `done` once it is in. */
export function TransferWay({ facturas, done }: { facturas: readonly string[]; done: () => void }) {
  const theme = useAppTheme();
  const { config, settled } = useConfigRead('Pago por transferencia');
  const [referencia, setReferencia] = useState('');
  const [receipt, setReceipt] = useState<Invoice | null>(null);
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<number | null>(null);
  const sending = useRef(false);
  /** The receipt stored by an earlier try: an object is stored once under its name. */
  const uploadedAs = useRef<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const fields = useFieldErrors<Field>(() => {
    const problems: { field: Field; message: string }[] = [];
    const message = referenciaProblem(referencia);
    if (message !== null) problems.push({ field: 'referencia', message });
    if (receipt === null) problems.push({ field: 'comprobante', message: noReceiptText });
    return problems;
  });

  const { banco } = config;
  if (banco === null) {
    return settled ? (
      <AppText size={14} testID="sin-banco">
        {noBankText}
      </AppText>
    ) : (
      <ActivityIndicator color={theme.app.indicator} accessibilityLabel="Cargando" />
    );
  }

  const pick = async () => {
    const chosen = await pickInvoice(() => mounted.current);
    if (chosen) setReceipt(chosen);
  };

  const send = async () => {
    if (sending.current) return;
    const problem = fields.check();
    if (problem) {
      ScaffoldSnackbarDanger.of().show(problem.message);
      return;
    }
    const chosen = receipt!;
    sending.current = true;
    setBusy(true);
    const ifOpen = (change: () => void) => mounted.current && change();
    try {
      if (uploadedAs.current !== chosen.name) {
        setProgress(0);
        await uploadInvoice(chosen, (fraction) => ifOpen(() => setProgress(fraction)));
        uploadedAs.current = chosen.name;
      }
    } catch (e) {
      ScaffoldSnackbarDanger.of().show(uploadFailureText(e, receiptUploadFailedText));
      return finish();
    }
    try {
      await reportTransfer(facturas, referencia, chosen.name);
    } catch (e) {
      log.warn(`Pago por transferencia: ${errorText(e)}`);
      ScaffoldSnackbarDanger.of().show(startFailureText(e));
      return finish();
    }
    ScaffoldSnackbar.of().show(reportedText);
    finish();
    done();
  };

  const finish = () => {
    sending.current = false;
    if (!mounted.current) return;
    setBusy(false);
    setProgress(null);
  };

  return (
    <View style={styles.$way} testID="pago-transferencia">
      <AppText size={14} height={1.4}>
        Transfiere o deposita el monto a esta cuenta y envíanos el comprobante:
      </AppText>
      <View testID="banco-lineas">
        {bankLines.map(({ key, label }) => {
          const value = banco[key];
          return value === null ? null : (
            <CopyLine key={key} label={label} value={value} testID={`banco-${key}`} />
          );
        })}
      </View>
      <TextField
        label="Número de referencia"
        value={referencia}
        onChangeText={setReferencia}
        maxLength={referenciaMax}
        autoCorrect={false}
        autoCapitalize="characters"
        {...fields.field('referencia')}
      />
      <FileField
        heading="Adjunta el comprobante:"
        label="Comprobante"
        hint={receipt?.file.name ?? 'Ningún archivo seleccionado'}
        pickLabel="Adjuntar comprobante"
        onPick={() => void pick()}
        {...fields.field('comprobante')}
      />
      <SubmitButton label="Enviar comprobante" busy={busy} progress={progress} onPress={() => void send()} />
    </View>
  );
}

const styles = StyleSheet.create({
  $way: { gap: 12 },
});
