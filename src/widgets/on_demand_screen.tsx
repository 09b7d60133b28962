// A screen whose code is loaded at first use (the web build keeps it in a bundle of its
// own). Once loaded it is drawn at once; before that a busy indicator shows, and a load
// that fails shows a danger message with "Reintentar", never a blank page.
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { errorText, log } from '@/log';
import { routes } from '@/navigator';
import { useAppTheme } from '@/theme/theme';

import { ScaffoldSnackbarDanger } from './alerts';
import { FailurePage } from './failure_page';
import { AppText } from './text';

export const loadFailedText = 'No se pudo abrir esta pantalla. Revisa tu conexión e intenta de nuevo.';
export const retryLabel = 'Reintentar';
const backLabel = 'Volver';

export interface ScreenSource<P> {
  /** Loads the screen's code; rejects when it cannot be fetched. */
  load(): Promise<ComponentType<P>>;
  /** The screen, when its code is already loaded. */
  loaded(): ComponentType<P> | null;
}

/** The screen of `source`, drawn as soon as its code is there. */
export function onDemandScreen<P extends object>(source: ScreenSource<P>, name: string): ComponentType<P> {
  function OnDemand(props: P) {
    const [loaded, setLoaded] = useState<ComponentType<P> | null>(() => source.loaded());
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (loaded) return;
      let current = true;
      source.load().then(
        (component) => {
          if (current) setLoaded(() => component);
        },
        (e: unknown) => {
          log.warn(`No se pudo cargar la pantalla ${name}: ${errorText(e)}`);
          if (!current) return;
          setFailed(true);
          ScaffoldSnackbarDanger.of().show(loadFailedText);
        },
      );
      return () => {
        current = false;
      };
    }, [loaded, attempt]);
    // The screen module's own component, the same on every render.
    if (loaded) return createElement(loaded, props);
    return failed ? (
      <LoadFailed
        retry={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    ) : (
      <Loading />
    );
  }
  OnDemand.displayName = `OnDemand(${name})`;
  return OnDemand;
}

function Loading() {
  const theme = useAppTheme();
  return (
    <View
      role="main"
      style={[styles.$page, { backgroundColor: theme.app.background }]}
      testID="pantalla-cargando"
    >
      <ActivityIndicator size="large" color={theme.app.indicator} accessibilityLabel="Cargando" />
    </View>
  );
}

function LoadFailed({ retry }: { retry: () => void }) {
  const theme = useAppTheme();
  return (
    <FailurePage
      text={loadFailedText}
      retryLabel={retryLabel}
      retry={retry}
      iconColor={theme.app.errorText}
      testID="pantalla-sin-cargar"
    >
      <Pressable
        onPress={() => {
          if (routes.stack().length > 1) routes.pop();
          else routes.resetTo('home');
        }}
        accessibilityRole="button"
        accessibilityLabel={backLabel}
        style={styles.$back}
      >
        <AppText size={15} weight={700}>
          {backLabel}
        </AppText>
      </Pressable>
    </FailurePage>
  );
}

const styles = StyleSheet.create({
  $page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  $back: { padding: 12 },
});
