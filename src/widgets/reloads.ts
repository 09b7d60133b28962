// What keeps a screen's data fresh while the customer looks at it: it loads again when
// it is pulled down, when it is shown again (back from a screen above it, or the app back
// in front) and, for a list with a `watch`, when the server says its records changed.
// The watch asks for a small mark of the list (see src/records/list_mark.ts) every few
// seconds while the screen is shown with the app in front, not the list itself; only a
// changed mark reads the list again.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { errorText, log } from '@/log';

import { ScaffoldSnackbarDanger } from './alerts';

/** How often a list shown asks the server for its mark. */
export const watchEveryMs = 5_000;

export interface ReloadOptions {
  load: () => Promise<unknown>;
  /** The danger message of a failed reload the customer asked for by pulling. */
  failure: string;
  /** True while the watch waits: the first load runs, or the rows are the ones kept offline. */
  paused: boolean;
  /** The list's mark on the server; a change means the list is to be read again. */
  watch?: () => Promise<string>;
}

function inFront(): boolean {
  return AppState.currentState !== 'background' && AppState.currentState !== 'inactive';
}

/** The reloads of a screen; `refreshing` is true while one started by a pull runs. */
export function useReloads({ load, failure, paused, watch }: ReloadOptions) {
  const navigation = useNavigation();
  const latest = useRef({ load, failure, watch });
  useEffect(() => {
    latest.current = { load, failure, watch };
  });
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  const focused = useRef(true);

  const again = useCallback(async (pulled: boolean) => {
    if (running.current) return;
    running.current = true;
    if (pulled) setRefreshing(true);
    try {
      await latest.current.load();
    } catch (e) {
      log.warn(`${latest.current.failure} ${errorText(e)}`);
      if (pulled && mounted.current) ScaffoldSnackbarDanger.of().show(latest.current.failure);
    } finally {
      running.current = false;
      if (mounted.current) setRefreshing(false);
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    let left = false;
    const offBlur = navigation.addListener('blur', () => {
      focused.current = false;
      left = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      focused.current = true;
      if (left) void again(false);
    });
    const front = AppState.addEventListener('change', (state) => {
      if (state === 'active' && focused.current) void again(false);
    });
    return () => {
      mounted.current = false;
      offBlur();
      offFocus();
      front?.remove();
    };
  }, [navigation, again]);

  const watched = watch !== undefined;
  useEffect(() => {
    if (!watched || paused) return;
    let mark: string | null = null;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const tick = async () => {
      if (focused.current && inFront() && !running.current) {
        try {
          const now = await latest.current.watch!();
          if (!stopped && mark !== null && now !== mark) await again(false);
          mark = now;
        } catch (e) {
          log.debug(`La lista no se pudo vigilar: ${errorText(e)}`);
        }
      }
      if (!stopped) timer = setTimeout(() => void tick(), watchEveryMs);
    };
    void tick();
    return () => {
      stopped = true;
      if (timer) clearTimeout(timer);
    };
  }, [watched, paused, again]);

  const refresh = useCallback(() => void again(true), [again]);
  return { refreshing, refresh };
}
