// "Prealertar paquete": the customer tells the Miami warehouse that a package is on its
// way: the carrier's tracking number (the carrier recognised from it as it is typed, and
// changeable), the store, a description, the declared value and, if they like, the
// purchase invoice. A visitor is asked to sign in first.
import { Pressable, StyleSheet, View } from 'react-native';

import { showSigninDialog, showSignupDialog } from '@/auth/views/dialogs';
import { transportistas, type Transportista } from '@/prealertas/services/transportista';
import { useAppTheme } from '@/theme/theme';
import { Dropdown, FileField, Label, SubmitButton, TextField } from '@/widgets/form';
import { Screen } from '@/widgets/frame';
import { AppText } from '@/widgets/text';

import { prealertaTexts as t } from './texts';
import { usePrealertaForm } from './use_prealerta_form';

function VisitorNotice() {
  const theme = useAppTheme();
  const link = (label: string, open: () => void) => (
    <Pressable
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.$link, { borderColor: theme.app.indicator }]}
    >
      <AppText size={14} weight={700} color={theme.app.indicator}>
        {label}
      </AppText>
    </Pressable>
  );
  return (
    <View style={[styles.$visitor, { backgroundColor: theme.app.canvas, borderColor: theme.app.divider }]}>
      <AppText size={14}>{t.visitante}</AppText>
      <View style={styles.$links}>
        {link('Ingresar', () => void showSigninDialog())}
        {link('Crear cuenta', () => void showSignupDialog())}
      </View>
    </View>
  );
}

export function Prealertar() {
  const form = usePrealertaForm();
  return (
    <Screen plus="none" testID="prealertar">
      <AppText size={22} weight={700} accessibilityRole="header" style={styles.$heading}>
        {t.titulo}
      </AppText>
      <AppText size={14} style={styles.$intro}>
        {t.intro}
      </AppText>
      {form.customer ? null : <VisitorNotice />}

      <TextField
        label="Número de tracking"
        {...form.fields.field('tracking')}
        hint="Ejm: 1Z999AA10123456784"
        value={form.tracking}
        onChangeText={form.setTracking}
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="off"
      />
      <Label>Transportista</Label>
      <Dropdown
        label="Transportista"
        items={transportistas}
        value={form.transportista}
        onChange={(value) => form.setTransportista(value as Transportista)}
      />

      <TextField
        label="Tienda"
        {...form.fields.field('tienda')}
        hint="Ejm: Amazon, eBay, Best Buy"
        value={form.tienda}
        onChangeText={form.setTienda}
      />
      <TextField
        label="Descripción del contenido"
        {...form.fields.field('descripcion')}
        value={form.descripcion}
        onChangeText={form.setDescripcion}
        lines={3}
      />
      <TextField
        heading="Valor declarado (USD)"
        label="Valor declarado en dólares"
        {...form.fields.field('valor')}
        hint="Ejm: 59.99"
        value={form.valor}
        onChangeText={form.setValor}
        keyboardType="decimal-pad"
      />
      <FileField
        heading="Factura de compra (opcional)"
        label="Factura de compra"
        hint={form.invoice?.name ?? t.sinFactura}
        pickLabel="Adjuntar factura"
        onPick={() => void form.openFilePicker()}
      />
      <SubmitButton
        label="Prealertar paquete"
        busy={form.busy}
        progress={form.progress}
        onPress={() => void form.submit()}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  $heading: { marginTop: 4, marginBottom: 8 },
  $intro: { marginBottom: 4 },
  $visitor: { borderWidth: 1, borderRadius: 10, padding: 12, marginTop: 12, gap: 10 },
  $links: { flexDirection: 'row', gap: 10 },
  $link: { borderWidth: 1.5, borderRadius: 8, paddingHorizontal: 14, paddingVertical: 8 },
});
