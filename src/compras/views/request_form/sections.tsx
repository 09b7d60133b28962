// The sections both request forms are built of: the busy body, the heading, the
// invoice row, the delivery address and shipping, the account question for visitors
// and "Enviar solicitud" with the upload's progress.
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { showSigninDialog, showSignupDialog } from '@/auth/views/dialogs';
import { useAppTheme } from '@/theme/theme';
import { Dropdown, FileField, Label, Notice, RadioGroup, SubmitButton, TextField } from '@/widgets/form';
import { AppText } from '@/widgets/text';

import { almacenamientos, invoiceNotice, noInvoiceHint, tiposEnvio } from './texts';
import type { RequestForm } from './use_request_form';

/** Sign-in and sign-up as dialogs over the form, for the account question. */
const accountDialogs = {
  signin: () => void showSigninDialog(),
  signup: () => void showSignupDialog(),
};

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

function Separator() {
  const theme = useAppTheme();
  return <View style={[styles.$separator, { backgroundColor: theme.app.divider }]} />;
}

/** The read-only invoice input showing the chosen file, and the button that picks one. */
export function InvoiceRow({ form }: { form: RequestForm }) {
  return (
    <>
      <FileField
        heading="Adjunta la factura de compra:"
        label="Factura de compra"
        hint={form.invoice?.name ?? noInvoiceHint}
        pickLabel="Adjuntar factura"
        onPick={() => void form.openFilePicker()}
        {...form.fields.field('factura')}
      />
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
      <TextField
        heading="¿Lugar de entrega en Panamá? (Dirección)"
        label="Lugar de entrega en Panamá"
        value={form.lugarEntrega}
        onChangeText={form.setLugarEntrega}
        lines={3}
        {...form.fields.field('lugarEntrega')}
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
      <TextField
        label="Observaciones"
        value={form.observaciones}
        onChangeText={form.setObservaciones}
        lines={3}
        {...form.fields.field('observaciones')}
      />
    </>
  );
}

/** The question for visitors, with the sign-in and sign-up dialogs over the form. */
export function AccountQuestion({ form }: { form: RequestForm }) {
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
        onChange={(value) => form.chooseCuenta(value, accountDialogs)}
      />
    </>
  );
}

/** "Enviar solicitud", with the upload's progress under it while the invoice goes up. */
export function SendButton({ form, onPress }: { form: RequestForm; onPress: () => void }) {
  return (
    <SubmitButton label="Enviar solicitud" busy={form.isLoading} progress={form.progress} onPress={onPress} />
  );
}

const styles = StyleSheet.create({
  $loading: { flex: 1, minHeight: 400, alignItems: 'center', justifyContent: 'center' },
  $heading: { marginTop: 4, marginBottom: 16 },
  $separator: { height: 1, marginVertical: 16 },
});
