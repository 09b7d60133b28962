// What the new request and upload invoice forms share: their common state (loading
// periods, account check, invoice, delivery address, shipping, storage, observations,
// account question), the controls they are built of, and the submission: upload the
// invoice first, then write the request, and only then report success.
import { ref, uploadBytesResumable } from 'firebase/storage';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { settings } from '@/config/settings';
import { routes } from '@/navigator';
import { filePicker, type PickedFile } from '@/platform/filePicker';
import { reconnectFirestore } from '@/records/connect';
import { auth, storage } from '@/records/firebase';
import { invoiceFolder } from '@/records/names';
import type { RecordMap } from '@/records/types';
import { SolicitudesProvider, type Filed, type RequestMap } from '@/compras/services/solicitudes_provider';
import { ServiceProvider, isGuest } from '@/services/service_provider';
import { useLookup } from '@/services/store';
import { useAppTheme } from '@/theme/theme';
import {
  ScaffoldSnackbar,
  ScaffoldSnackbarDanger,
  ScaffoldSnackbarWarning,
} from '@/widgets/alerts';
import { AppText, fontFor } from '@/widgets/text';
import { Icon } from '@/widgets/icon';
import { errorText, log } from '@/log';

// ---------------------------------------------------------------- texts and choices

export const tiposEnvio = ['Aéreo', 'Marítimo', 'Terrestre'] as const;
export const almacenamientos = ['Sí, estoy esperando otros pedidos', 'No'] as const;
export const noInvoiceHint = 'Ningún archivo seleccionado';
export const invoiceNotice =
  'Si no tienes la factura o deseas enviar\nun link utiliza el campo de observaciones.';
export const successText = 'Solicitud creada con éxito';
export const uploadFailedText = 'No se pudo subir la factura. Intenta de nuevo.';
export const saveFailedText = 'No se pudo guardar la solicitud. Intenta de nuevo.';
export const savedOnDeviceText =
  'Sin conexión: tu solicitud quedó guardada en el teléfono y se enviará cuando vuelva la conexión.';
export const connectionFailedText = 'No hay conexión con el servidor. Intenta de nuevo en un momento.';

export function tooLargeText(): string {
  const mb = Math.round((settings.uploadLimitBytes / (1024 * 1024)) * 10) / 10;
  return `El archivo es demasiado grande: el máximo es ${mb} MB`;
}

/** How long the busy indicator of one loading period shows. */
export const loadingPeriodMs = 2000;
/** When the account check runs after opening. */
export const accountCheckMs = 1900;

// ---------------------------------------------------------------- the object name

/**
 * The object name of an invoice picked at `millis`: the time, "_", the name, ".", and
 * the part of the name after its last "." (all of it without a "."). A "/" in the
 * picked name becomes "_", so the object always stays directly inside "archivos/".
 */
export function objectNameFor(fileName: string, millis: number): string {
  const name = fileName.replace(/\//g, '_');
  const dot = name.lastIndexOf('.');
  const extension = dot >= 0 ? name.slice(dot + 1) : name;
  return `${Math.trunc(millis)}_${name}.${extension}`;
}

// ---------------------------------------------------------------- state

export interface Invoice {
  file: PickedFile;
  /** The object name; the record's `fileName`. */
  name: string;
}

export type UploadFailure = 'too-large' | 'upload';

/**
 * Uploads the chosen invoice to "archivos/" + its object name, owned by the signed-in
 * user (custom metadata `owner`: storage.rules let only the owner and the panel read
 * it). Owns what it needs, so it can outlive the screen. Rejects with a reason the form
 * can show.
 */
export async function saveInvoice(
  invoice: Invoice | null,
  onProgress: (fraction: number) => void,
): Promise<void> {
  if (!invoice) {
    log.debug('No se ha seleccionado ningún archivo');
    return;
  }
  if (invoice.file.size != null && invoice.file.size > settings.uploadLimitBytes) {
    throw new InvoiceError('too-large');
  }
  try {
    const data = await filePicker.contents(invoice.file);
    const size = data instanceof Uint8Array ? data.length : data.size;
    if (size > settings.uploadLimitBytes) throw new InvoiceError('too-large');
    const task = uploadBytesResumable(ref(storage(), invoiceFolder + invoice.name), data, {
      contentType: invoice.file.mimeType || undefined,
      customMetadata: { owner: auth().currentUser?.uid ?? '' },
    });
    await new Promise<void>((resolve, reject) => {
      task.on(
        'state_changed',
        (snap) => onProgress(snap.totalBytes ? snap.bytesTransferred / snap.totalBytes : 0),
        reject,
        () => resolve(),
      );
    });
  } catch (e) {
    if (e instanceof InvoiceError) throw e;
    log.warn(`Error al subir el archivo: ${errorText(e)}`);
    throw new InvoiceError('upload');
  }
  log.info('Archivo guardado en Firebase Storage');
}

export class InvoiceError extends Error {
  constructor(readonly reason: UploadFailure) {
    super(reason);
  }
}

/** The part of a request record both forms fill the same way. */
export interface CommonFields {
  direccion: string;
  fileName: string | null;
  almacenamiento: string;
  observaciones: string;
  tipoenvio: string;
}

/**
 * State and operations the two forms share. `config` is the configuration record once
 * a non-empty one has arrived; its arrival starts a new loading period.
 */
export function useRequestForm() {
  const services = useLookup(ServiceProvider);
  const solicitudes = useLookup(SolicitudesProvider);
  const [loading, setLoading] = useState(true);
  const [config, setConfig] = useState<RecordMap | null>(null);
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
  /** Set when the database did not answer an earlier attempt of this form. */
  const unanswered = useRef(false);
  const mounted = useRef(true);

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
    services
      .fetchConfig()
      .then((record) => {
        if (!mounted.current || Object.keys(record).length === 0) return;
        setConfig(record);
        setLoading(true);
        loadData();
      })
      .catch((e: unknown) => log.warn(`Formulario: configuración: ${errorText(e)}`));
    services.isLoggedIn().catch((e: unknown) => log.warn(`Formulario: sesión: ${errorText(e)}`));
    const check = setTimeout(() => {
      if (!mounted.current || services.userData.email == null) return;
      setMostrarCuenta(false);
      const direccion = services.userData.direccion;
      setLugarEntrega(typeof direccion === 'string' ? direccion : '');
    }, accountCheckMs);
    return () => {
      mounted.current = false;
      clearTimeout(check);
      if (loadingTimer.current) clearTimeout(loadingTimer.current);
    };
  }, [services, loadData]);

  const openFilePicker = useCallback(async () => {
    let picked: PickedFile | null;
    try {
      picked = await filePicker.pickOne();
    } catch (e) {
      log.warn(`Selector de archivos: ${errorText(e)}`);
      return;
    }
    // A cancelled pick keeps the invoice chosen before.
    if (!picked || !mounted.current) return;
    setInvoice({ file: picked, name: objectNameFor(picked.name, Date.now()) });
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

  const common = (): CommonFields => ({
    direccion: lugarEntrega,
    fileName: invoice?.name ?? null,
    almacenamiento,
    observaciones,
    tipoenvio: tipoEnvio,
  });

  /**
   * Files the request built by `build` from the account record and the common fields:
   * checks, uploads the invoice, writes the record, then reports success and opens the
   * requests list. On a failure the form keeps everything and says what went wrong.
   */
  const submit = async (build: (account: RecordMap, fields: CommonFields) => RequestMap) => {
    if (isLoading || submitting.current) return;
    submitting.current = true;
    try {
      await submitOnce(build);
    } finally {
      submitting.current = false;
    }
  };

  const submitOnce = async (build: (account: RecordMap, fields: CommonFields) => RequestMap) => {
    const ifOpen = (change: () => void) => {
      if (mounted.current) change();
    };
    if (unanswered.current) {
      // The customer tries again: the connection too, without the client's back-off.
      unanswered.current = false;
      await reconnectFirestore().catch((e: unknown) => log.warn(`Formulario: reconexión: ${errorText(e)}`));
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
      return;
    }
    if (lugarEntrega.length < 3) {
      ScaffoldSnackbarWarning.of().show('Debes agregar una dirección');
      return;
    }
    setIsLoading(true);
    const record = build(services.userData, common());
    const chosen = invoice;
    // One id per form: a retry after a failure files under the same id, so a write that
    // was left queued and the retry make one record.
    solicitudId.current ??= solicitudes.newSolicitudId();
    try {
      if (chosen) ifOpen(() => setProgress(0));
      await saveInvoice(chosen, (fraction) => ifOpen(() => setProgress(fraction)));
    } catch (e) {
      ScaffoldSnackbarDanger.of().show(
        e instanceof InvoiceError && e.reason === 'too-large' ? tooLargeText() : uploadFailedText,
      );
      ifOpen(() => {
        setIsLoading(false);
        setProgress(null);
      });
      return;
    }
    let filed: Filed;
    try {
      filed = await solicitudes.newSolicitud(record, solicitudId.current);
    } catch {
      ScaffoldSnackbarDanger.of().show(saveFailedText);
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
  };
}

export type RequestForm = ReturnType<typeof useRequestForm>;

/** The account fields every request copies. */
export function accountFields(account: RecordMap) {
  return {
    cuenta: account.cuenta ?? null,
    nombre: account.nombre ?? null,
    email: account.email,
    telefono: account.telefono ?? null,
  };
}

// ---------------------------------------------------------------- controls

export function Loading() {
  const theme = useAppTheme();
  return (
    <View style={styles.$loading}>
      <ActivityIndicator size="large" color={theme.app.primaryDark} accessibilityLabel="Cargando" />
    </View>
  );
}

export function Heading({ children }: { children: string }) {
  return (
    <AppText size={22} weight={700} style={styles.$heading} accessibilityRole="header">
      {children}
    </AppText>
  );
}

export function Label({ children }: { children: string }) {
  return (
    <AppText size={15} weight={600} style={styles.$label}>
      {children}
    </AppText>
  );
}

export function Separator() {
  const theme = useAppTheme();
  return <View style={[styles.$separator, { backgroundColor: theme.app.divider }]} />;
}

export function Notice({ children }: { children: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.$notice, { borderColor: theme.app.error }]}>
      <Icon name="information-outline" size={20} color={theme.app.error} />
      <AppText size={13} color={theme.app.error} style={styles.$noticeText}>
        {children}
      </AppText>
    </View>
  );
}

export function Field({
  label,
  value,
  onChangeText,
  lines = 1,
  placeholder = '',
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  lines?: number;
  placeholder?: string;
}) {
  const theme = useAppTheme();
  return (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      multiline={lines > 1}
      numberOfLines={lines}
      placeholder={placeholder}
      placeholderTextColor={theme.app.hint}
      accessibilityLabel={label}
      style={[
        styles.$input,
        fontFor(theme.fontFamily, 400),
        { borderColor: theme.app.divider, color: theme.app.primaryDark, backgroundColor: theme.app.canvas },
        lines > 1 ? { minHeight: 22 * lines + 20, textAlignVertical: 'top' } : null,
      ]}
    />
  );
}

export function RadioGroup({
  label,
  choices,
  value,
  onChange,
}: {
  label: string;
  choices: readonly { label: string; value: string }[] | readonly string[];
  value: string;
  onChange: (value: string) => void;
}) {
  const theme = useAppTheme();
  const list = choices.map((c) => (typeof c === 'string' ? { label: c, value: c } : c));
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.$radios}>
      {list.map((choice) => {
        const checked = choice.value === value;
        return (
          <Pressable
            key={choice.value}
            onPress={() => {
              if (!checked) onChange(choice.value);
            }}
            accessibilityRole="radio"
            accessibilityState={{ checked }}
            aria-checked={checked}
            accessibilityLabel={choice.label}
            style={styles.$radio}
          >
            <Icon
              name={checked ? 'radiobox-marked' : 'radiobox-blank'}
              size={22}
              color={checked ? theme.app.primary : theme.app.hint}
            />
            <AppText size={14} style={styles.$radioText}>
              {choice.label}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

/** A drop-down: the chosen item, which opens the list of items right under it. */
export function Dropdown({
  label,
  items,
  value,
  onChange,
}: {
  label: string;
  items: readonly string[];
  value: string;
  onChange: (value: string) => void;
}) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Pressable
        onPress={() => setOpen((o) => !o)}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text: value }}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        style={[styles.$dropdown, { borderColor: theme.app.divider, backgroundColor: theme.app.canvas }]}
      >
        <AppText size={15}>{value}</AppText>
        <Icon
          name={open ? 'chevron-up' : 'chevron-down'}
          size={22}
          color={theme.app.primaryDark}
        />
      </Pressable>
      {open ? (
        <View
          accessibilityRole="menu"
          style={[styles.$menu, { borderColor: theme.app.divider, backgroundColor: theme.app.canvas }]}
        >
          {items.map((item) => (
            <Pressable
              key={item}
              accessibilityRole="menuitem"
              accessibilityLabel={item}
              accessibilityState={{ selected: item === value }}
              onPress={() => {
                setOpen(false);
                if (item !== value) onChange(item);
              }}
              style={styles.$menuItem}
            >
              <AppText size={15} weight={item === value ? 700 : 400}>
                {item}
              </AppText>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** The read-only invoice input showing the chosen file, and the button that picks one. */
export function InvoiceRow({ form }: { form: RequestForm }) {
  const theme = useAppTheme();
  return (
    <>
      <Label>Adjunta la factura de compra:</Label>
      <View style={styles.$invoiceRow}>
        <TextInput
          editable={false}
          value=""
          placeholder={form.invoice?.name ?? noInvoiceHint}
          placeholderTextColor={theme.app.hint}
          autoCorrect={false}
          autoComplete="off"
          accessibilityLabel="Factura de compra"
          style={[
            styles.$input,
            styles.$invoiceInput,
            fontFor(theme.fontFamily, 400),
            { borderColor: theme.app.divider, backgroundColor: theme.app.canvas },
          ]}
        />
        <Pressable
          onPress={() => void form.openFilePicker()}
          accessibilityRole="button"
          accessibilityLabel="Adjuntar factura"
          style={[styles.$pick, { backgroundColor: theme.app.primary }]}
        >
          <Icon name="file-upload-outline" size={26} color="#FFFFFF" />
        </Pressable>
      </View>
      <Notice>{invoiceNotice}</Notice>
    </>
  );
}

/**
 * Delivery address, shipping type, storage and observations; `children` (set apart by
 * separators) goes between shipping and storage.
 */
export function AddressAndShipping({ form, children }: { form: RequestForm; children?: ReactNode }) {
  return (
    <>
      <Label>¿Lugar de entrega en Panamá? (Dirección)</Label>
      <Field
        label="Lugar de entrega en Panamá"
        value={form.lugarEntrega}
        onChangeText={form.setLugarEntrega}
        lines={3}
      />
      <Label>Tipo de envío preferido:</Label>
      <Dropdown
        label="Tipo de envío preferido"
        items={tiposEnvio}
        value={form.tipoEnvio}
        onChange={form.setTipoEnvio}
      />
      {children ? (
        <>
          <Separator />
          {children}
          <Separator />
        </>
      ) : null}
      <Label>¿Requiere almacenamiento en Miami?</Label>
      <RadioGroup
        label="¿Requiere almacenamiento en Miami?"
        choices={almacenamientos}
        value={form.almacenamiento}
        onChange={form.setAlmacenamiento}
      />
      <Label>Observaciones</Label>
      <Field
        label="Observaciones"
        value={form.observaciones}
        onChangeText={form.setObservaciones}
        lines={3}
      />
    </>
  );
}

/** The question for visitors, with the sign-in and sign-up dialogs over the form. */
export function AccountQuestion({
  form,
  open,
}: {
  form: RequestForm;
  open: { signin: () => void; signup: () => void };
}) {
  if (!form.mostrarCuenta) return null;
  return (
    <>
      <Separator />
      <Label>¿Ya tienes cuenta con nosotros?</Label>
      <RadioGroup
        label="¿Ya tienes cuenta con nosotros?"
        choices={[
          { label: 'Sí', value: 'Si' },
          { label: 'No, ¡crea una cuenta aquí!', value: 'No' },
        ]}
        value={form.tieneCuenta}
        onChange={(value) => form.chooseCuenta(value, open)}
      />
    </>
  );
}

/** "Enviar solicitud", with the upload's progress under it while the invoice goes up. */
export function SubmitButton({ form, onPress }: { form: RequestForm; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.$submitBlock}>
      <Pressable
        onPress={onPress}
        disabled={form.isLoading}
        accessibilityRole="button"
        accessibilityLabel="Enviar solicitud"
        accessibilityState={{ disabled: form.isLoading, busy: form.isLoading }}
        style={[styles.$submit, { backgroundColor: theme.app.primary, opacity: form.isLoading ? 0.8 : 1 }]}
      >
        {form.isLoading ? (
          <ActivityIndicator color="#FFFFFF" accessibilityLabel="Enviando" />
        ) : (
          <AppText size={16} weight={700} color="#FFFFFF">
            Enviar solicitud
          </AppText>
        )}
      </Pressable>
      {form.progress !== null ? (
        <ProgressBar
          progress={form.progress}
          color={theme.app.primary}
          style={styles.$progress}
          accessibilityLabel="Progreso de la subida"
          testID="upload-progress"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  $loading: { flex: 1, minHeight: 400, alignItems: 'center', justifyContent: 'center' },
  $heading: { marginTop: 4, marginBottom: 16 },
  $label: { marginTop: 16, marginBottom: 8 },
  $separator: { height: 1, marginVertical: 16 },
  $notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 8,
    padding: 10,
    marginTop: 10,
  },
  $noticeText: { flex: 1 },
  $input: {
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
  },
  $radios: { gap: 4 },
  $radio: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  $radioText: { flex: 1 },
  $dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 12,
  },
  $menu: { borderWidth: 1, borderTopWidth: 0, borderBottomLeftRadius: 8, borderBottomRightRadius: 8 },
  $menuItem: { paddingHorizontal: 12, paddingVertical: 12 },
  $invoiceRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  $invoiceInput: { flex: 1 },
  $pick: { width: 48, height: 48, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  $submitBlock: { marginTop: 24 },
  $submit: { height: 50, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  $progress: { marginTop: 8, height: 6, borderRadius: 3 },
});
