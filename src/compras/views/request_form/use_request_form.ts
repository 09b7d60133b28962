// The state and submission the new request and upload invoice forms share: the
// loading periods, the account check, the invoice, the delivery address, shipping,
// storage, observations and the account question; and the submission: upload the
// invoice first, then file the request, and only then report how it went.
import { useCallback, useEffect, useRef, useState } from 'react';

import { showSigninDialog } from '@/auth/views/dialogs';
import { MustWait } from '@/compras/services/filing';
import { uploadInvoice, type Invoice } from '@/compras/services/invoices';
import { SolicitudesProvider, type Filed, type RequestMap } from '@/compras/services/solicitudes_provider';
import { requestName } from '@/cuenta/services/account_record';
import { errorText, log } from '@/log';
import { routes } from '@/navigator';
import { freeTextRefusedText, isFreeText, withPlainLines } from '@/records/free_text';
import type { RecordMap } from '@/records/types';
import { usePresentConfig } from '@/services/app_config';
import { isGuest, ServiceProvider } from '@/services/service_provider';
import { useLookup, useStoreValue } from '@/services/store';
import { ScaffoldSnackbar, ScaffoldSnackbarDanger, ScaffoldSnackbarWarning } from '@/widgets/alerts';
import { useFieldErrors, type FieldProblem } from '@/widgets/form';

import { pickInvoice } from './pick_invoice';
import {
  almacenamientos,
  connectionFailedText,
  loadingPeriodMs,
  mustWaitText,
  savedOnDeviceText,
  saveFailedText,
  successText,
  uploadFailedText,
  uploadFailureText,
} from './texts';

/** The fields of a request record each form fills its own way; the rest the form shares. */
export interface OwnFields {
  tiposolicitud: string;
  opcioncompra: string;
  links_compra: { url: string }[];
  tipocarga: string;
  informacioncarga: string;
}

/** The fields a request form may refuse: its own ones come before the address. */
export type RequestField =
  'informacionCarga' | 'factura' | 'link' | 'link2' | 'link3' | 'link4' | 'lugarEntrega' | 'observaciones';

/** What the form's own problems are worked out from, besides the screen's own state. */
export interface SharedFields {
  invoice: Invoice | null;
  observaciones: string;
}

/**
 * State and operations the two forms share. `config` is the configuration record once
 * a non-empty one has arrived; its arrival starts a new loading period. `ownProblems`
 * gives what is wrong with the screen's own fields (shown above the shared ones).
 */
export function useRequestForm(
  ownProblems: (shared: SharedFields) => FieldProblem<RequestField>[] = () => [],
) {
  const services = useLookup(ServiceProvider);
  const solicitudes = useLookup(SolicitudesProvider);
  const [loading, setLoading] = useState(true);
  const config = usePresentConfig('Formulario');
  const account = useStoreValue(ServiceProvider, (s) => s.userData);
  const loadingTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [lugarEntrega, setLugarEntrega] = useState('');
  const [observaciones, setObservaciones] = useState('');
  const [tipoEnvio, setTipoEnvio] = useState<string>('Aéreo');
  const [almacenamiento, setAlmacenamiento] = useState<string>(almacenamientos[0]);
  const [tieneCuenta, setTieneCuenta] = useState('');
  const [mostrarCuenta, setMostrarCuenta] = useState(true);
  const [invoice, setInvoice] = useState<Invoice | null>(null);
  const [isLoading, setIsLoading] = useState(false);
  const [progress, setProgress] = useState<number | null>(null);
  const submitting = useRef(false);
  const solicitudId = useRef<string | null>(null);
  /** The object name of the invoice already stored by an earlier attempt of this form. */
  const uploadedAs = useRef<string | null>(null);
  /** Set when the database did not answer an earlier attempt of this form. */
  const unanswered = useRef(false);
  const mounted = useRef(true);
  const fields = useFieldErrors<RequestField>(() => [
    ...ownProblems({ invoice, observaciones }),
    ...(lugarEntrega.length < 3
      ? [{ field: 'lugarEntrega' as const, message: 'Debes agregar una dirección' }]
      : isFreeText(withPlainLines(lugarEntrega))
        ? []
        : [{ field: 'lugarEntrega' as const, message: freeTextRefusedText }]),
    ...(isFreeText(withPlainLines(observaciones))
      ? []
      : [{ field: 'observaciones' as const, message: freeTextRefusedText }]),
  ]);

  // A loading period: the busy indicator for 2 seconds; a new one replaces a running one.
  const loadData = useCallback(() => {
    if (loadingTimer.current) clearTimeout(loadingTimer.current);
    loadingTimer.current = setTimeout(() => {
      loadingTimer.current = null;
      if (mounted.current) setLoading(false);
    }, loadingPeriodMs);
  }, []);

  useEffect(() => {
    mounted.current = true;
    // The first loading period starts with the first drawing.
    loadData();
    services.isLoggedIn().catch((e: unknown) => log.warn(`Formulario: sesión: ${errorText(e)}`));
    return () => {
      mounted.current = false;
      if (loadingTimer.current) clearTimeout(loadingTimer.current);
    };
  }, [services, loadData]);

  // A configuration that arrives (or changes) starts a new loading period.
  const [configShown, setConfigShown] = useState(config);
  if (config !== configShown) {
    setConfigShown(config);
    if (config) setLoading(true);
  }
  useEffect(() => {
    if (config) loadData();
  }, [config, loadData]);

  // Once the customer's account record is there (at once, or when it arrives after the
  // form opened), the form takes its address and no longer asks about an account.
  const [prefilled, setPrefilled] = useState(false);
  if (!prefilled && account.email != null) {
    setPrefilled(true);
    setMostrarCuenta(false);
    const direccion = account.direccion;
    setLugarEntrega((typed) => (typed !== '' ? typed : typeof direccion === 'string' ? direccion : ''));
  }

  const openFilePicker = useCallback(async () => {
    const chosen = await pickInvoice(() => mounted.current);
    if (chosen) setInvoice(chosen);
  }, []);

  /** The account question: opens sign-in or sign-up over the form on a new choice. */
  const chooseCuenta = useCallback(
    (value: string, open: { signin: () => void; signup: () => void }) => {
      if (value === tieneCuenta) return;
      setTieneCuenta(value);
      setTimeout(() => (value === 'Si' ? open.signin() : open.signup()), 0);
    },
    [tieneCuenta],
  );

  /**
   * Files the request of the form's own fields `own`, the account record's and the shared ones:
   * checks (the fields wrong are marked, the focus goes to the first), uploads the invoice,
   * writes the record, then reports success and opens the requests list. On a failure the
   * form keeps everything and says what went wrong.
   */
  const submit = async (own: OwnFields) => {
    if (isLoading || submitting.current) return;
    submitting.current = true;
    try {
      await submitOnce(own);
    } finally {
      submitting.current = false;
    }
  };

  const submitOnce = async (own: OwnFields) => {
    const ifOpen = (change: () => void) => {
      if (mounted.current) change();
    };
    if (unanswered.current) {
      // The customer tries again: the connection too, without the client's back-off.
      unanswered.current = false;
      await services.reconnect().catch((e: unknown) => log.warn(`Formulario: reconexión: ${errorText(e)}`));
    }
    if (services.userData.email == null && !isGuest(services.DUser)) {
      // A customer is signed in but the account record did not arrive (the database was
      // out of reach): it is read again now rather than taking them for a visitor.
      setIsLoading(true);
      try {
        await services.isLoggedIn();
      } catch (e) {
        log.warn(`Formulario: no se pudo leer la cuenta: ${errorText(e)}`);
        unanswered.current = true;
        ScaffoldSnackbarDanger.of().show(connectionFailedText);
        ifOpen(() => setIsLoading(false));
        return;
      }
      ifOpen(() => setIsLoading(false));
    }
    const account = services.userData;
    if (account.email == null) {
      ScaffoldSnackbarWarning.of().show('Debes ingresar a tu cuenta');
      // The sign-in comes at once, over the form, which keeps what was typed.
      void showSigninDialog();
      return;
    }
    const problem = fields.check();
    if (problem) {
      // A short address is the warning it always was; what the request itself lacks is refused.
      (problem.field === 'lugarEntrega' ? ScaffoldSnackbarWarning : ScaffoldSnackbarDanger)
        .of()
        .show(problem.message);
      return;
    }
    setIsLoading(true);
    const record: RequestMap = {
      direccion: withPlainLines(lugarEntrega),
      ...accountFields(account),
      tiposolicitud: own.tiposolicitud,
      opcioncompra: own.opcioncompra,
      links_compra: own.links_compra,
      fileName: invoice?.name ?? null,
      almacenamiento,
      observaciones: withPlainLines(observaciones),
      tipocarga: own.tipocarga,
      tipoenvio: tipoEnvio,
      informacioncarga: withPlainLines(own.informacioncarga),
    };
    const chosen = invoice;
    // One id per form: a retry after a failure files under the same id, so a write that
    // was left queued and the retry make one record.
    solicitudId.current ??= solicitudes.newSolicitudId();
    try {
      // Stored by an earlier attempt (the filing then failed or had to wait): an invoice
      // is never stored twice under its name, so it is not sent again.
      if (chosen && uploadedAs.current !== chosen.name) {
        ifOpen(() => setProgress(0));
        await uploadInvoice(chosen, (fraction) => ifOpen(() => setProgress(fraction)));
        uploadedAs.current = chosen.name;
      }
    } catch (e) {
      ScaffoldSnackbarDanger.of().show(uploadFailureText(e, uploadFailedText));
      ifOpen(() => {
        setIsLoading(false);
        setProgress(null);
      });
      return;
    }
    let filed: Filed;
    try {
      filed = await solicitudes.newSolicitud(record, solicitudId.current);
    } catch (e) {
      // Too soon after the previous request: nothing is wrong with this one.
      if (e instanceof MustWait) ScaffoldSnackbarWarning.of().show(mustWaitText);
      else ScaffoldSnackbarDanger.of().show(saveFailedText);
      ifOpen(() => {
        setIsLoading(false);
        setProgress(null);
      });
      return;
    }
    solicitudId.current = filed.id;
    if (filed.pending) ScaffoldSnackbarWarning.of().show(savedOnDeviceText);
    else ScaffoldSnackbar.of().show(successText);
    if (mounted.current) routes.replace('historial_compras');
  };

  return {
    loading,
    config,
    lugarEntrega,
    setLugarEntrega,
    observaciones,
    setObservaciones,
    tipoEnvio,
    setTipoEnvio,
    almacenamiento,
    setAlmacenamiento,
    tieneCuenta,
    chooseCuenta,
    mostrarCuenta,
    invoice,
    openFilePicker,
    isLoading,
    progress,
    submit,
    fields,
  };
}

export type RequestForm = ReturnType<typeof useRequestForm>;

/** The account fields every request copies. */
function accountFields(account: RecordMap) {
  return {
    cuenta: account.cuenta ?? null,
    nombre: requestName(account.nombre),
    email: account.email,
    telefono: account.telefono ?? null,
  };
}
