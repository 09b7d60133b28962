// Rating the service of a completed package with one to five stars, over its options
// sheet. The dialog shows the stars given last time (the package's, or the ones given on
// this device since its row was read); a stored rating says so and closes the dialog and
// the sheet; one that could not be stored says so and leaves the dialog.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { storeRating, type Calificacion } from '@/compras/services/paquetes';
import type { Paquete } from '@/compras/services/solicitudes_provider';
import { errorText, log } from '@/log';
import { ServiceProvider } from '@/services/service_provider';
import type { StoreRegistry } from '@/services/store';
import { useAppTheme } from '@/theme/theme';
import { ScaffoldSnackbar, ScaffoldSnackbarDanger, ScaffoldSnackbarWarning } from '@/widgets/alerts';
import { Icon } from '@/widgets/icon';
import { IconButton } from '@/widgets/icon_button';
import { showOverlay } from '@/widgets/overlay';
import { AppText } from '@/widgets/text';

const amber = '#FFC107';

export const ratingThanksText = '¡Gracias por calificar!';
export const ratingQueuedText = 'Sin conexión: tu calificación se guardará cuando vuelva la conexión.';
export const ratingFailedText = 'No se pudo guardar tu calificación. Intenta de nuevo.';

/** The ratings given on this device, by customer and tracking number, newer than the rows read. */
const given = new Map<string, number>();
const givenKey = (uid: string, tracking: string) => `${uid}\n${tracking}`;

/** The stars a stored rating shows: its whole part from 1 to 5; 0 without one. */
export function starsOf(rating: number | null | undefined): number {
  if (typeof rating !== 'number' || !Number.isFinite(rating) || rating < 1) return 0;
  return Math.min(5, Math.floor(rating));
}

/** Five star buttons, from `initial` stars; tapping star k sets the rating to k and reports it. */
export function StarRating({
  initial = 0,
  onRatingChanged,
}: {
  initial?: number;
  onRatingChanged: (rating: number) => void;
}) {
  const [rating, setRating] = useState(initial);
  return (
    <View style={styles.$stars} role="group" aria-label={`Calificación: ${rating} de 5`}>
      {[1, 2, 3, 4, 5].map((k) => {
        const filled = k <= Math.floor(rating);
        return (
          <Pressable
            key={k}
            onPress={() => {
              setRating(k);
              onRatingChanged(k);
            }}
            accessibilityRole="button"
            accessibilityLabel={`${k} ${k === 1 ? 'estrella' : 'estrellas'}`}
            accessibilityState={{ selected: filled }}
            hitSlop={4}
          >
            <Icon
              name={filled ? 'star' : 'star-outline'}
              size={40}
              color={amber}
              testID={filled ? 'star-filled' : 'star-outline'}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

function RatingDialog({
  uid,
  entry,
  close,
  closeSheet,
}: {
  uid: string | null;
  entry: Paquete;
  close: () => void;
  closeSheet: () => void;
}) {
  const theme = useAppTheme();
  const [rating, setRating] = useState(() =>
    starsOf((uid === null ? undefined : given.get(givenKey(uid, entry.tracking))) ?? entry.rating),
  );
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const enabled = rating > 0 && !busy;

  const calificar = async () => {
    setBusy(true);
    let stored: Calificacion = false;
    try {
      if (uid) stored = await storeRating(uid, entry.tracking, rating);
    } catch (e) {
      log.warn(`No se pudo guardar la calificación: ${errorText(e)}`);
    }
    if (stored && uid) {
      given.set(givenKey(uid, entry.tracking), rating);
      if (stored === 'saved') ScaffoldSnackbar.of().show(ratingThanksText);
      else ScaffoldSnackbarWarning.of().show(ratingQueuedText);
      close();
      closeSheet();
      return;
    }
    ScaffoldSnackbarDanger.of().show(ratingFailedText);
    if (mounted.current) setBusy(false);
  };

  return (
    <View testID="rating-dialog">
      <IconButton
        icon="close"
        size={22}
        color={theme.app.cardText}
        label="Cerrar calificación"
        onPress={close}
        style={styles.$close}
      />
      <AppText size={18} weight={700} align="center" style={styles.$title}>
        Calificar Servicio
      </AppText>
      <StarRating initial={rating} onRatingChanged={setRating} />
      <View style={styles.$gap} />
      <Pressable
        disabled={!enabled}
        style={[styles.$button, { backgroundColor: theme.app.primary, opacity: rating > 0 ? 1 : 0.45 }]}
        onPress={() => void calificar()}
        accessibilityRole="button"
        accessibilityLabel="Calificar"
        accessibilityState={{ disabled: !enabled, busy }}
      >
        {busy ? (
          <ActivityIndicator color="#FFFFFF" accessibilityLabel="Guardando" />
        ) : (
          <AppText size={15} weight={700} color="#FFFFFF">
            Calificar
          </AppText>
        )}
      </Pressable>
    </View>
  );
}

/**
 * The rating dialog of one package, over its options sheet (`closeSheet` closes that),
 * starting from the stars given last time.
 */
export function _showRatingDialog(context: StoreRegistry, entry: Paquete, closeSheet: () => void = () => {}) {
  const uid = context.lookup(ServiceProvider).DUser?.uid ?? null;
  return showOverlay(
    'dialog',
    (close) => <RatingDialog uid={uid} entry={entry} close={close} closeSheet={closeSheet} />,
    { label: 'Calificar Servicio' },
  );
}

const styles = StyleSheet.create({
  $stars: { flexDirection: 'row', justifyContent: 'center', gap: 4 },
  $title: { marginBottom: 16 },
  // In the top right corner, over the title's line: the dialog closes without rating.
  $close: { position: 'absolute', top: 0, right: 0, zIndex: 1 },
  $gap: { height: 16 },
  $button: { height: 45, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
});
