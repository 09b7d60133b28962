// The tracking screen: the status history of one package, looked up by its tracking
// number, as a vertical timeline; a chat with support when the package exists, or the
// way back home when it does not. A lookup that fails is said to have failed (never
// that the number does not exist), with a way to try again.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { format } from 'date-fns/format';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { isLookupLimit, useTraking } from '@/compras/services/queries';
import type { Traking } from '@/compras/services/solicitudes_provider';
import { whatsappChatUrl } from '@/config/settings';
import { errorText, log } from '@/log';
import { routes, type RouteParams } from '@/navigator';
import { urlLauncher } from '@/platform/url_launcher';
import { useConfig } from '@/services/app_config';
import { useAppTheme } from '@/theme/theme';
import { ScaffoldSnackbarDanger } from '@/widgets/alerts';
import { Screen } from '@/widgets/frame';
import { OfflineNotice } from '@/widgets/offline';
import { BusyBody, Heading } from '@/widgets/table';
import { AppText, Span } from '@/widgets/text';

/** One step of a package's history as the timeline draws it. */
export interface TrackingStep {
  mensaje: string;
  /** "dd/MM/yyyy HH:mm:ss" in local time; null when the step has no date. */
  fecha: string | null;
  /** Status 0 draws the dot in the primary colour, any other in the card colour. */
  primero: boolean;
}

/** The steps of a package's history that can be shown, in stored order. */
export function trackingSteps(record: Traking): TrackingStep[] {
  if (!('destracking' in record)) return [];
  return record.destracking.map((step) => ({
    mensaje: step.mensaje ?? '',
    fecha: step.date === null ? null : format(new Date(step.date), 'dd/MM/yyyy HH:mm:ss'),
    primero: step.status === 0,
  }));
}

export const lookupFailedText = 'No se pudo consultar el tracking. Revisa tu conexión e intenta de nuevo.';
/** The lookup answers a few dozen calls a minute per session; the next ones are refused. */
export const tooManyLookupsText = 'Demasiadas consultas: espera un minuto e intenta de nuevo.';

const dot = 15;

function Timeline({ steps }: { steps: TrackingStep[] }) {
  const theme = useAppTheme();
  return (
    <View style={styles.$timeline} testID="timeline">
      {steps.map((step, i) => {
        const last = i === steps.length - 1;
        return (
          <View key={i} style={styles.$node} testID="timeline-node">
            <View style={styles.$rail}>
              <View
                testID={step.primero ? 'dot-primary' : 'dot-card'}
                style={[
                  styles.$dot,
                  { backgroundColor: step.primero ? theme.app.primaryText : theme.app.card },
                ]}
              />
              {last ? null : (
                <View
                  testID={i === 0 ? 'line-primary' : 'line-card'}
                  style={[
                    styles.$line,
                    { backgroundColor: i === 0 ? theme.app.primaryText : theme.app.card },
                  ]}
                />
              )}
            </View>
            <AppText size={15} weight={500} style={styles.$step}>
              {step.mensaje}
              {step.fecha === null ? null : (
                <Span size={12} weight={400}>
                  {`\n${step.fecha}`}
                </Span>
              )}
            </AppText>
          </View>
        );
      })}
    </View>
  );
}

export function Tracking() {
  const route = useRoute<RouteProp<RouteParams, 'tracking'>>();
  const theme = useAppTheme();
  const raw = route.params?.id;
  // Without a tracking number there is nothing to look up: an unknown number.
  const id = typeof raw === 'string' ? raw : null;
  const { state, record, freshness, error, retry, refreshing, refresh } = useTraking(id, lookupFailedText);
  const { soporteWhatsapp } = useConfig('Tracking');

  // A lookup that fails with nothing to show says so once.
  const said = useRef<unknown>(null);
  useEffect(() => {
    if ((state !== 'failed' && state !== 'limited') || !error || said.current === error) return;
    said.current = error;
    log.warn(`Tracking: la búsqueda falló: ${errorText(error)}`);
    ScaffoldSnackbarDanger.of().show(isLookupLimit(error) ? tooManyLookupsText : lookupFailedText);
  }, [state, error]);

  if (state === 'loading') {
    return (
      <Screen scroll={false} testID="tracking">
        <BusyBody />
      </Screen>
    );
  }

  const found = state === 'found';
  const line = {
    found: '\n\nStatus de la orden',
    missing: '\n\nNúmero de tracking no existe.',
    failed: '\n\nNo se pudo consultar el tracking.',
    limited: `\n\n${tooManyLookupsText}`,
  }[state];
  const failed = state === 'failed' || state === 'limited';
  return (
    <Screen testID="tracking" onRefresh={id === null ? undefined : refresh} refreshing={refreshing}>
      <Heading>Tracking pedido</Heading>
      <AppText size={15} height={1.4}>
        <Span weight={700}>GUÍA No: </Span>
        {id ?? ''}
        {line}
      </AppText>
      {freshness.offline && !failed ? (
        <View style={styles.$notice}>
          <OfflineNotice loadedAt={freshness.loadedAt} />
        </View>
      ) : null}
      {found ? <Timeline steps={trackingSteps(record)} /> : <View style={styles.$space} />}
      {failed ? (
        <Pressable
          style={[styles.$button, { backgroundColor: theme.app.primary }]}
          onPress={retry}
          accessibilityRole="button"
          accessibilityLabel="Intentar de nuevo"
        >
          <AppText size={15} weight={700} color="#FFFFFF">
            Intentar de nuevo
          </AppText>
        </Pressable>
      ) : null}
      {found ? (
        <Pressable
          style={[styles.$button, { backgroundColor: theme.app.primary }]}
          onPress={() => void urlLauncher.open(whatsappChatUrl(soporteWhatsapp), 'external')}
          accessibilityRole="button"
          accessibilityLabel="Chatear con un asesor"
        >
          <AppText size={15} weight={700} color="#FFFFFF">
            Chatear con un asesor
          </AppText>
        </Pressable>
      ) : (
        <Pressable
          style={[styles.$button, { backgroundColor: theme.app.error }]}
          onPress={() => routes.resetTo('home')}
          accessibilityRole="button"
          accessibilityLabel="Regresar"
        >
          <AppText size={15} weight={700} color="#FFFFFF">
            Regresar
          </AppText>
        </Pressable>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  $timeline: { marginTop: 24, marginBottom: 8 },
  $node: { flexDirection: 'row', alignItems: 'stretch' },
  $rail: { width: dot, alignItems: 'center', marginRight: 14 },
  $dot: { width: dot, height: dot, borderRadius: dot / 2, marginTop: 2 },
  $line: { width: 2, flex: 1 },
  $step: { flex: 1, paddingBottom: 22 },
  $space: { height: 40 },
  $notice: { marginTop: 16 },
  $button: {
    marginTop: 16,
    height: 45,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
