// "Foto de recepción": the photo the warehouse took of a package at check-in, in its
// details. While it loads, a box of its size (4:3 until the picture has been seen once,
// then the picture's own aspect); tapped, the picture whole, over everything. While the
// server is out of reach the last one seen shows (its address is kept on the device and
// the browser keeps the picture); one that cannot load says "Sin conexión".
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View, type ImageLoadEvent } from 'react-native';

import { useReceptionPhoto } from '@/compras/services/reception_photo';
import type { Paquete } from '@/compras/services/solicitudes_provider';
import { useAppTheme } from '@/theme/theme';
import { IconButton } from '@/widgets/icon_button';
import { showOverlay } from '@/widgets/overlay';
import { AppText } from '@/widgets/text';

export const photoTitle = 'Foto de recepción';
export const photoOfflineText = 'Sin conexión';
export const photoRefusedText = 'No se pudo cargar la foto.';

/** The box's width over its height before the picture's own is known. */
const placeholderAspect = 4 / 3;

/**
 * The size of a loaded picture: a device says it in the event's `source`, the browser's
 * event is the picture element's own load event (its natural size).
 */
function loadedSize(e: ImageLoadEvent): { width: number; height: number } | null {
  const event = e.nativeEvent as {
    source?: { width?: number; height?: number };
    target?: { naturalWidth?: number; naturalHeight?: number };
  };
  const width = event.source?.width ?? event.target?.naturalWidth;
  const height = event.source?.height ?? event.target?.naturalHeight;
  return width && height ? { width, height } : null;
}

function PhotoPage({ url, tracking, close }: { url: string; tracking: string; close: () => void }) {
  return (
    <View style={styles.$page} testID="foto-completa">
      <Image
        source={{ uri: url }}
        style={styles.$whole}
        resizeMode="contain"
        accessibilityLabel={`${photoTitle} del paquete ${tracking}`}
      />
      <IconButton
        icon="close"
        size={28}
        color="#FFFFFF"
        label="Cerrar"
        onPress={close}
        style={styles.$close}
      />
    </View>
  );
}

/** The picture whole, over the screen and its sheet. */
export function showPhotoPage(url: string, tracking: string) {
  return showOverlay('page', (close) => <PhotoPage url={url} tracking={tracking} close={close} />, {
    label: `${photoTitle} del paquete ${tracking}`,
  });
}

/** Nothing for a package without a photo (or one that names no photo of the customer's). */
export function ReceptionPhoto({ uid, entry }: { uid: string | null; entry: Paquete }) {
  const theme = useAppTheme();
  const { wanted, photo, freshness, error, sized } = useReceptionPhoto(uid, entry.foto ?? null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  if (!wanted) return null;
  const url = photo?.url ?? null;
  const shownFailed = url !== null && failed === url;
  const message =
    shownFailed || (url === null && freshness.offline)
      ? photoOfflineText
      : url === null && error
        ? photoRefusedText
        : null;
  const onLoad = (e: ImageLoadEvent) => {
    const size = loadedSize(e);
    if (size) sized(size.width, size.height);
    // The browser's event may no longer name its picture once it is decoded: the size is
    // asked of the picture itself (loaded already, so at once).
    else if (url !== null) Image.getSize(url, sized, () => {});
    setLoaded(url);
  };
  const onPress = () => {
    if (url === null) return;
    if (shownFailed) {
      setFailed(null);
      setAttempt((n) => n + 1);
    } else showPhotoPage(url, entry.tracking);
  };
  return (
    <View style={styles.$block}>
      <AppText size={15} weight={700}>
        {photoTitle}
      </AppText>
      <Pressable
        onPress={onPress}
        disabled={url === null}
        accessibilityRole="button"
        accessibilityLabel={
          url === null
            ? `${photoTitle}: ${message ?? 'cargando'}`
            : shownFailed
              ? `${photoTitle}: ${photoOfflineText}. Reintentar`
              : `Ver ${photoTitle}`
        }
        style={[
          styles.$box,
          { aspectRatio: photo?.aspect ?? placeholderAspect, backgroundColor: theme.app.divider },
        ]}
        testID="foto-recepcion"
      >
        {url !== null && !shownFailed ? (
          <Image
            key={attempt}
            source={{ uri: url }}
            style={StyleSheet.absoluteFill}
            resizeMode="cover"
            onLoad={onLoad}
            onError={() => setFailed(url)}
            accessibilityLabel={`${photoTitle} del paquete ${entry.tracking}`}
            testID="foto-recepcion-imagen"
          />
        ) : null}
        {message !== null ? (
          <AppText size={14} weight={700} color="#FFFFFF">
            {message}
          </AppText>
        ) : loaded !== url || url === null ? (
          <ActivityIndicator color="#FFFFFF" accessibilityLabel="Cargando la foto" />
        ) : null}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  $block: { gap: 8 },
  // As high as a third of a phone's screen, as wide as the picture's shape makes it (the
  // sheet's width at most: a wider picture is cut at its sides).
  $box: {
    height: 220,
    maxWidth: '100%',
    alignSelf: 'center',
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  $page: { flex: 1, backgroundColor: '#000000' },
  $whole: { flex: 1, width: '100%' },
  $close: { position: 'absolute', top: 16, right: 16 },
});
