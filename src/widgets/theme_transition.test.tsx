import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';
import { Animated, StyleSheet, type ViewStyle } from 'react-native';

import { DeviceKeys } from '@/records/names';
import { ServiceProvider } from '@/services/service_provider';
import { homeReady, renderApp } from '@/testing/render';
import { signOutApp } from '@/testing/session';
import { darkTheme, lightTheme } from '@/theme/theme';

interface Fade {
  /** The value it starts from. */
  from: number;
  config: Animated.TimingAnimationConfig;
  /** The cover as drawn when the fade starts. */
  cover: { style: ViewStyle; pointerEvents: unknown } | null;
}

/** The cover on the screen; none while the first render has not returned yet. */
function coverDrawn() {
  try {
    return screen.queryByTestId('theme-transition');
  } catch {
    return null;
  }
}

/**
 * The fades to 0 started while the app runs. Each is seen as it starts: the device's
 * animation module of the tests ends a native-driven animation after one frame.
 */
function recordFades(): Fade[] {
  const fades: Fade[] = [];
  const timing = Animated.timing;
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    if (config.toValue === 0) {
      let from = NaN;
      if (value instanceof Animated.Value) value.stopAnimation((v) => (from = v));
      const cover = coverDrawn();
      fades.push({
        from,
        config,
        cover: cover && {
          style: StyleSheet.flatten(cover.props.style as ViewStyle),
          pointerEvents: cover.props.pointerEvents,
        },
      });
    }
    return timing(value, config);
  });
  return fades;
}

/** Until the frame after the app's first has been drawn. */
const nextFrames = () =>
  act(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

beforeEach(async () => {
  await AsyncStorage.clear();
  await signOutApp();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('change of theme', () => {
  it('the stored mode read at start is drawn at once; a toggle afterwards fades a cover of the previous background out over 200 ms', async () => {
    await AsyncStorage.setItem(DeviceKeys.themeMode, '2');
    const fades = recordFades();
    const { registry } = await renderApp('home');
    const services = registry.lookup(ServiceProvider);
    await homeReady();
    await waitFor(() => expect(services.themeMode).toBe('dark'));
    await nextFrames();
    expect(screen.queryByTestId('theme-transition')).toBeNull();
    expect(fades).toEqual([]);

    await act(() => services.toggleTheme());
    expect(services.themeMode).toBe('light');
    const whole = { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, zIndex: 2000 };
    expect(fades).toEqual([
      {
        from: 1,
        config: expect.objectContaining({ toValue: 0, duration: 200, useNativeDriver: true }),
        cover: {
          style: expect.objectContaining({ ...whole, backgroundColor: darkTheme.app.background, opacity: 1 }),
          pointerEvents: 'none',
        },
      },
    ]);
    // Once faded out the cover is gone; the next change fades from the light background.
    await waitFor(() => expect(screen.queryByTestId('theme-transition')).toBeNull());
    await act(() => services.toggleTheme());
    expect(fades).toHaveLength(2);
    expect(fades[1].cover?.style).toMatchObject({ backgroundColor: lightTheme.app.background, opacity: 1 });
    await waitFor(() => expect(screen.queryByTestId('theme-transition')).toBeNull());
  });
});
