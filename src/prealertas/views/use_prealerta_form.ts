// The state and submission of the pre-alert form: the number with the carrier
// recognised from it (until the customer chooses one), the store, the description, the
// declared value, the optional invoice; and the submission: check, make sure the number
// is not pre-alerted yet, upload the invoice, file the pre-alert, then say how it went.
import { useCallback, useEffect, useRef, useState } from 'react';

import { uploadInvoice, type Invoice } from '@/compras/services/invoices';
import { pickInvoice } from '@/compras/views/request_form/pick_invoice';
import { uploadFailureText } from '@/compras/views/request_form/texts';
import { errorText, log } from '@/log';
import { routes } from '@/navigator';
import {
  PrealertasLlenas,
  PrealertasProvider,
  YaPrealertado,
} from '@/prealertas/services/prealertas_provider';
import {
  isTrackingNumber,
  normalTracking,
  transportistaOf,
  type Transportista,
} from '@/prealertas/services/transportista';
import { centsHalfUp, exactOfTyped } from '@/records/exact';
import { isFreeText, withPlainLines } from '@/records/free_text';
import { isGuest, ServiceProvider } from '@/services/service_provider';
import { useLookup, useStore } from '@/services/store';
import { ScaffoldSnackbar, ScaffoldSnackbarDanger, ScaffoldSnackbarWarning } from '@/widgets/alerts';
import { useFieldErrors, type FieldProblem } from '@/widgets/form';

import { prealertaTexts as t } from './texts';

/** The most a pre-alert may declare, in dollars (the access rules hold the same). */
const maxValor = 1_000_000;

/**
 * The declared value typed ("59.99", "59,99", "$1,250.50") in dollars, rounded to cents;
 * null when it is none. Read as every amount a customer types is (exactOfTyped).
 */
export function valorOf(typed: string): number | null {
  const amount = exactOfTyped(typed);
  if (amount === null) return null;
  const cents = centsHalfUp(amount);
  const dollars = Number(cents) / 100;
  return dollars > 0 && dollars <= maxValor ? dollars : null;
}

export type PrealertaField = 'tracking' | 'tienda' | 'descripcion' | 'valor';

/** The longest store and description the access rules take. */
const maxTienda = 80;
const maxDescripcion = 200;

/** What is wrong with what was typed, field by field in the form's order, each with its warning. */
export function problemsOf(fields: Record<PrealertaField, string>): FieldProblem<PrealertaField>[] {
  const problems: FieldProblem<PrealertaField>[] = [];
  if (!isTrackingNumber(normalTracking(fields.tracking))) {
    problems.push({ field: 'tracking', message: t.trackingInvalido });
  }
  const text = (field: 'tienda' | 'descripcion', empty: string, long: string, max: number) => {
    const value = withPlainLines(fields[field]).trim();
    if (value === '') problems.push({ field, message: empty });
    else if (!isFreeText(value)) problems.push({ field, message: t.textoNoPermitido });
    else if (value.length > max) problems.push({ field, message: long });
  };
  text('tienda', t.tiendaVacia, t.tiendaLarga, maxTienda);
  text('descripcion', t.descripcionVacia, t.descripcionLarga, maxDescripcion);
  if (valorOf(fields.valor) === null) problems.push({ field: 'valor', message: t.valorInvalido });
  return problems;
}

/** The first thing wrong with what was typed, as the warning that says so; null when all is well. */
export function problemOf(fields: Record<PrealertaField, string>): string | null {
  return problemsOf(fields)[0]?.message ?? null;
}

export function usePrealertaForm() {
  const services = useStore(ServiceProvider);
  const store = useLookup(PrealertasProvider);
  const [tracking, setTracking] = useState('');
  const [elegido, setElegido] = useState<Transportista | null>(null);
  const [tienda, setTienda] = useState('');
  const [descripcion, setDescripcion] = useState('');
  const [valor, setValor] = useState('');
  const [invoice, setInvoice] = useState<Invoice | null>(null);
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<number | null>(null);
  const mounted = useRef(true);
  const submitting = useRef(false);
  const fields = useFieldErrors(() => problemsOf({ tracking, tienda, descripcion, valor }));

  useEffect(() => {
    mounted.current = true;
    services.isLoggedIn().catch((e: unknown) => log.warn(`Prealerta: sesión: ${errorText(e)}`));
    return () => {
      mounted.current = false;
    };
  }, [services]);

  // A customer's own session is all a pre-alert needs (its record names only the uid).
  const customer = !isGuest(services.DUser);
  /** The carrier shown: the one the customer chose, else the one the number's form names. */
  const transportista = elegido ?? transportistaOf(tracking);

  const openFilePicker = useCallback(async () => {
    const chosen = await pickInvoice(() => mounted.current);
    if (chosen) setInvoice(chosen);
  }, []);

  const ifOpen = (change: () => void) => {
    if (mounted.current) change();
  };

  const stop = (show: () => void) => {
    show();
    ifOpen(() => {
      setBusy(false);
      setProgress(null);
    });
  };

  const submitOnce = async () => {
    if (!customer) {
      ScaffoldSnackbarWarning.of().show(t.sinCuenta);
      return;
    }
    const problem = fields.check();
    if (problem) {
      ScaffoldSnackbarWarning.of().show(problem.message);
      return;
    }
    setBusy(true);
    const number = normalTracking(tracking);
    if (await store.yaPrealertado(number)) {
      stop(() => ScaffoldSnackbarWarning.of().show(t.yaPrealertado));
      return;
    }
    if (await store.llenas()) {
      stop(() => ScaffoldSnackbarWarning.of().show(t.llenas));
      return;
    }
    try {
      if (invoice) ifOpen(() => setProgress(0));
      await uploadInvoice(invoice, (fraction) => ifOpen(() => setProgress(fraction)));
    } catch (e) {
      stop(() => ScaffoldSnackbarDanger.of().show(uploadFailureText(e, t.facturaFallida)));
      return;
    }
    try {
      const filed = await store.prealertar({
        tracking: number,
        transportista,
        tienda: withPlainLines(tienda).trim(),
        descripcion: withPlainLines(descripcion).trim(),
        valor: valorOf(valor)!,
        fileName: invoice?.name ?? null,
      });
      if (filed.pending) ScaffoldSnackbarWarning.of().show(t.guardadaEnTelefono);
      else ScaffoldSnackbar.of().show(t.exito);
    } catch (e) {
      const told =
        e instanceof YaPrealertado ? t.yaPrealertado : e instanceof PrealertasLlenas ? t.llenas : null;
      stop(() =>
        told ? ScaffoldSnackbarWarning.of().show(told) : ScaffoldSnackbarDanger.of().show(t.fallo),
      );
      return;
    }
    if (mounted.current) routes.replace('prealertas');
  };

  const submit = async () => {
    if (busy || submitting.current) return;
    submitting.current = true;
    try {
      await submitOnce();
    } finally {
      submitting.current = false;
    }
  };

  return {
    customer,
    tracking,
    setTracking,
    transportista,
    setTransportista: setElegido,
    tienda,
    setTienda,
    descripcion,
    setDescripcion,
    valor,
    setValor,
    invoice,
    openFilePicker,
    busy,
    progress,
    submit,
    fields,
  };
}

export type PrealertaForm = ReturnType<typeof usePrealertaForm>;
