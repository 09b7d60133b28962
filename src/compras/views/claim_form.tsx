// "Reportar un problema": a page over the package's details where the customer says what
// is wrong with a package the warehouse received (the reason, a detail, a picture if they
// like) and sends it to the staff.
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { motivos } from '@/compras/services/reclamos';
import { useAppTheme } from '@/theme/theme';
import { FileField, Label, RadioGroup, SubmitButton, TextField } from '@/widgets/form';
import { showOverlay } from '@/widgets/overlay';
import { AppText } from '@/widgets/text';

import { claimTexts as t, useClaimForm } from './use_claim_form';

function ClaimForm({
  uid,
  paquete,
  tracking,
  close,
}: {
  uid: string | null;
  paquete: string;
  tracking: string;
  close: () => void;
}) {
  const theme = useAppTheme();
  const form = useClaimForm(uid, paquete, close);
  const motivo = form.fields.field('motivo');
  return (
    <View style={[styles.$page, { backgroundColor: theme.app.background }]} testID="reclamo">
      <ScrollView contentContainerStyle={styles.$content} keyboardShouldPersistTaps="handled">
        <AppText size={22} weight={700} accessibilityRole="header">
          {t.titulo}
        </AppText>
        <AppText size={14}>{`Paquete ${tracking}`}</AppText>
        <Label>¿Qué pasó?</Label>
        <RadioGroup
          label="Motivo del reclamo"
          choices={motivos}
          value={form.motivo}
          onChange={form.setMotivo}
          error={motivo.error}
        />
        <TextField
          heading={form.motivo === 'Otro' ? 'Detalle' : 'Detalle (opcional)'}
          label="Detalle"
          {...form.fields.field('detalle')}
          hint="Hasta 500 caracteres"
          value={form.detalle}
          onChangeText={form.setDetalle}
          lines={4}
        />
        <FileField
          heading="Foto (opcional)"
          label="Foto del problema"
          hint={form.picture?.name ?? t.sinFoto}
          pickLabel="Adjuntar foto"
          onPick={() => void form.pickPicture()}
        />
        <SubmitButton
          label="Enviar reclamo"
          busy={form.busy}
          progress={form.progress}
          onPress={form.submit}
        />
        <Pressable
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="Cancelar"
          style={styles.$cancel}
        >
          <AppText size={15} weight={700} color={theme.app.primaryText}>
            Cancelar
          </AppText>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/** The claim form of the package `paquete` (`tracking`), over its details. */
export function showClaimForm(uid: string | null, paquete: string, tracking: string) {
  return showOverlay(
    'page',
    (close) => <ClaimForm uid={uid} paquete={paquete} tracking={tracking} close={close} />,
    { label: `${t.titulo} con el paquete ${tracking}` },
  );
}

const styles = StyleSheet.create({
  $page: { flex: 1 },
  $cancel: { alignSelf: 'center', paddingHorizontal: 16, paddingVertical: 14, marginTop: 8 },
  $content: { padding: 20, paddingBottom: 40, maxWidth: 640, width: '100%', alignSelf: 'center' },
});
