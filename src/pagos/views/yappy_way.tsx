// Paying with Yappy: the number registered in Yappy, then the server asks the provider
// for the payment and the customer confirms it in Yappy's app; the sheet waits on the
// payment's record (followed live with the statement under it) until the server learns
// the outcome: paid (the receipt), rejected, cancelled or expired (each with a new try).
// While it waits and once it is paid the sheet offers no other way to pay (`onHold`).
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { errorText, log } from '@/log';
import { isPaid } from '@/pagos/services/pago_record';
import {
  payWithYappy,
  startFailureText,
  yappyNumberProblem,
  type Started,
} from '@/pagos/services/payment_calls';
import { usePayment } from '@/pagos/services/queries';
import { formatMoney } from '@/records/money';
import { useAppTheme } from '@/theme/theme';
import { ScaffoldSnackbarDanger } from '@/widgets/alerts';
import { FilledButton } from '@/widgets/button';
import { phoneInputProps, TextField, useFieldErrors } from '@/widgets/form';
import { AppText } from '@/widgets/text';

import { Receipt } from './receipt';

/** What the customer is told of a payment that did not go through, by its status. */
export const failureTexts: Readonly<Record<string, string>> = {
  rechazado: 'El pago fue rechazado.',
  cancelado: 'Cancelaste el pago.',
  expirado: 'El pago expiró.',
};

/**
 * The Yappy form and, once a payment is begun, its wait and outcome. `onHold(true)` while
 * the payment waits for Yappy or is paid, `onHold(false)` once it failed or is left.
 */
export function YappyWay({
  facturas,
  amount,
  onHold,
}: {
  facturas: readonly string[];
  amount: string;
  onHold?: (held: boolean) => void;
}) {
  const theme = useAppTheme();
  const [telefono, setTelefono] = useState('');
  const [busy, setBusy] = useState(false);
  const [started, setStarted] = useState<Started | null>(null);
  const sending = useRef(false);
  const fields = useFieldErrors<'telefono'>(() => {
    const message = yappyNumberProblem(telefono);
    return message === null ? [] : [{ field: 'telefono', message }];
  });

  const pay = async () => {
    if (sending.current) return;
    const problem = fields.check();
    if (problem) {
      ScaffoldSnackbarDanger.of().show(problem.message);
      return;
    }
    sending.current = true;
    setBusy(true);
    try {
      const begun = await payWithYappy(facturas, telefono);
      // In the same render as the wait: the sheet never offers another way beside it.
      onHold?.(true);
      setStarted(begun);
    } catch (e) {
      log.warn(`Pago con Yappy: ${errorText(e)}`);
      ScaffoldSnackbarDanger.of().show(startFailureText(e));
    } finally {
      sending.current = false;
      setBusy(false);
    }
  };

  if (started) {
    return <YappyOutcome started={started} amount={amount} retry={() => setStarted(null)} onHold={onHold} />;
  }
  return (
    <View style={styles.$way} testID="pago-yappy">
      <TextField
        label="Número registrado en Yappy"
        hint="6000-0000"
        value={telefono}
        onChangeText={setTelefono}
        maxLength={12}
        {...phoneInputProps}
        {...fields.field('telefono')}
      />
      <FilledButton
        label={`Pagar ${amount} con Yappy`}
        color={theme.app.primary}
        busy={busy}
        disabled={busy}
        busyTestID="pagando-yappy"
        onPress={() => void pay()}
      />
    </View>
  );
}

/**
 * The payment begun: the wait for the customer's confirmation in Yappy, then what the
 * server learnt. The amount is the server's (the sheet's until its answer has one).
 */
function YappyOutcome({
  started,
  amount,
  retry,
  onHold,
}: {
  started: Started;
  amount: string;
  retry: () => void;
  onHold?: (held: boolean) => void;
}) {
  const theme = useAppTheme();
  const pago = usePayment(started.id);
  const monto = formatMoney(started.monto) ?? amount;
  const failure = pago?.status ? failureTexts[pago.status] : undefined;
  const held = !(pago && failure);
  useEffect(() => {
    onHold?.(held);
  }, [held, onHold]);
  useEffect(() => () => onHold?.(false), [onHold]);
  if (pago && isPaid(pago)) {
    return (
      <View style={styles.$way} testID="pago-recibido">
        <AppText size={17} weight={700} color={theme.app.primaryText} accessibilityRole="alert">
          ¡Pago recibido!
        </AppText>
        <Receipt pago={pago} />
      </View>
    );
  }
  if (pago && failure) {
    return (
      <View style={styles.$way} testID="pago-fallido">
        <AppText size={16} weight={700} color={theme.app.errorText} accessibilityRole="alert">
          {failure}
        </AppText>
        {pago.status === 'rechazado' && pago.motivo ? (
          <AppText size={14} testID="motivo">
            {pago.motivo}
          </AppText>
        ) : null}
        <FilledButton label="Intentar de nuevo" color={theme.app.primary} onPress={retry} />
      </View>
    );
  }
  return (
    <View style={styles.$way} testID="esperando-yappy" accessibilityLiveRegion="polite">
      <AppText size={16} weight={700}>
        Confirma el pago en tu app de Yappy.
      </AppText>
      <AppText size={15} testID="monto-yappy">
        {`Monto: ${monto}`}
      </AppText>
      <ActivityIndicator
        color={theme.app.indicator}
        accessibilityLabel="Esperando la confirmación de Yappy"
        aria-busy
      />
    </View>
  );
}

const styles = StyleSheet.create({
  $way: { gap: 14 },
});
