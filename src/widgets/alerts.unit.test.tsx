import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Animated, StyleSheet, type ViewStyle } from 'react-native';

import { renderWithStores } from '@/testing/render';
import {
  currentMessage,
  dismissMessage,
  ScaffoldSnackbar,
  ScaffoldSnackbarWarning,
  SnackbarHost,
} from '@/widgets/alerts';

/** An element on the screen. */
type Target = Parameters<typeof fireEvent>[0];

/**
 * A one-finger drag through `points` ([x, milliseconds] pairs, at one height), fired at
 * `target` as the responder events a device sends, with their touch history; the finger
 * is still down. Returns the lift.
 */
async function press(target: Target, points: [number, number][]) {
  const [x0, t0] = points[0];
  const y = 900;
  const touch = {
    touchActive: true,
    startPageX: x0,
    startPageY: y,
    startTimeStamp: t0,
    currentPageX: x0,
    currentPageY: y,
    currentTimeStamp: t0,
    previousPageX: x0,
    previousPageY: y,
    previousTimeStamp: t0,
  };
  const event = () => {
    const point = { pageX: touch.currentPageX, pageY: y, timestamp: touch.currentTimeStamp };
    return {
      nativeEvent: { ...point, touches: touch.touchActive ? [point] : [], changedTouches: [point] },
      touchHistory: {
        numberActiveTouches: touch.touchActive ? 1 : 0,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: touch.currentTimeStamp,
        touchBank: [{ ...touch }],
      },
    };
  };
  await fireEvent(target, 'responderGrant', event());
  for (const [x, t] of points.slice(1)) {
    Object.assign(touch, {
      previousPageX: touch.currentPageX,
      previousTimeStamp: touch.currentTimeStamp,
      currentPageX: x,
      currentTimeStamp: t,
    });
    await fireEvent(target, 'responderMove', event());
  }
  return async () => {
    touch.touchActive = false;
    await fireEvent(target, 'responderRelease', event());
  };
}

/** A whole drag: pressed, moved through `points` and lifted. */
async function drag(target: Target, points: [number, number][]) {
  const lift = await press(target, points);
  await lift();
}

/** Points from `from` by `step` each `ms` milliseconds, `steps` times. */
const path = (from: number, step: number, ms: number, steps: number): [number, number][] =>
  Array.from({ length: steps + 1 }, (_, i) => [from + i * step, 1000 + i * ms]);

/** How far aside the message is drawn. */
const laneOffset = () => {
  const { transform } = StyleSheet.flatten(screen.getByTestId('snackbar-lane').props.style as ViewStyle);
  const moves = (Array.isArray(transform) ? transform : []) as { translateX?: number }[];
  return moves.find((t) => 'translateX' in t)?.translateX;
};

const settled = () => act(() => new Promise<void>((r) => setTimeout(r, 100)));

beforeEach(() => {
  dismissMessage();
});

afterEach(() => {
  jest.restoreAllMocks();
});

// The test device's window is 750 wide: a third of it is 250.
describe('swiping a message away', () => {
  it.each([
    ['to the right', 40],
    ['to the left', -40],
  ])('a slow drag %s past a third of the width slides it off and dismisses it', async (_case, step) => {
    await renderWithStores(<SnackbarHost />);
    await act(async () => ScaffoldSnackbarWarning.of().show('Ingresa tu email'));
    // 280 aside at 0.2 points per millisecond: the distance decides, not the speed.
    const timing = jest.spyOn(Animated, 'timing');
    await drag(screen.getByText('Ingresa tu email'), path(375, step, 200, 7));
    // Off the side it was swiped to, the whole band's width, and then dismissed: long
    // before its 4 seconds are over.
    expect(timing).toHaveBeenCalledWith(
      expect.any(Animated.Value),
      expect.objectContaining({ toValue: Math.sign(step) * 750, useNativeDriver: true }),
    );
    await waitFor(() => expect(currentMessage()).toBeNull(), { timeout: 2000 });
    expect(screen.queryByText('Ingresa tu email')).toBeNull();

    // Gone for good; the next message shows in its place, where it belongs.
    await settled();
    expect(currentMessage()).toBeNull();
    await act(async () => ScaffoldSnackbar.of().show('Registro modificado con éxito'));
    expect(screen.getByText('Registro modificado con éxito')).toBeTruthy();
    expect(laneOffset()).toBe(0);
  });

  it('the message follows a short slow drag and springs back, still showing', async () => {
    await renderWithStores(<SnackbarHost />);
    await act(async () => ScaffoldSnackbarWarning.of().show('Ingresa tu password'));
    // 200 aside (less than a third of 750) at 0.2 points per millisecond.
    const lift = await press(screen.getByText('Ingresa tu password'), path(300, 40, 200, 5));
    expect(laneOffset()).toBe(200);
    await lift();
    await settled();
    expect(currentMessage()).toEqual({ kind: 'warning', text: 'Ingresa tu password' });
    expect(screen.getByText('Ingresa tu password')).toBeTruthy();
  });

  it('a short fast fling dismisses it', async () => {
    await renderWithStores(<SnackbarHost />);
    await act(async () => ScaffoldSnackbarWarning.of().show('Debes agregar un nombre'));
    // 90 aside, the last part at 1.5 points per millisecond.
    await drag(screen.getByText('Debes agregar un nombre'), path(375, 30, 20, 3));
    await waitFor(() => expect(currentMessage()).toBeNull(), { timeout: 2000 });
    expect(screen.queryByText('Debes agregar un nombre')).toBeNull();
  });
});
