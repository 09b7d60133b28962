// The app's own question about notices, where the device asks in the app (the browser):
// asked after a customer signs in, never for the session the start restored; "Sí" asks
// for the permission, "Ahora no" keeps the question away for 30 days on the device.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { device, resetNotifications } from '@/platform/memory/notifications';
import { homeReady, renderApp } from '@/testing/render';
import { makeCustomer, signOutApp } from '@/testing/session';

import { notNowKey, notNowMs, questionDue, questionText } from './notice_question';
import { ServiceProvider } from './service_provider';

const day = 24 * 60 * 60 * 1000;
const now = Date.UTC(2026, 5, 1);

beforeEach(async () => {
  resetNotifications();
  await AsyncStorage.clear();
  await signOutApp();
  // A browser that has not been asked yet.
  device.asksAtStart = false;
  device.decided = 'default';
});

describe('whether the question is due', () => {
  it.each([
    ['not decided, never answered', true, {}],
    ['a device whose own dialog shows at start', false, { asksAtStart: true }],
    ['already allowed', false, { decided: 'granted' }],
    ['already refused', false, { decided: 'denied' }],
    ['"Ahora no" a day ago', false, { notNow: now - day }],
    ['"Ahora no" 29 days ago', false, { notNow: now - 29 * day }],
    ['"Ahora no" 30 days ago', true, { notNow: now - notNowMs }],
    ['"Ahora no" at a time still to come (the clock was set back)', true, { notNow: now + day }],
  ])(
    '%s: due %p',
    async (_case, due, given: { asksAtStart?: boolean; decided?: string; notNow?: number }) => {
      if (given.asksAtStart !== undefined) device.asksAtStart = given.asksAtStart;
      if (given.decided) device.decided = given.decided;
      if (given.notNow !== undefined) await AsyncStorage.setItem(notNowKey, String(given.notNow));
      await expect(questionDue(now)).resolves.toBe(due);
    },
  );
});

describe('the question in the app', () => {
  /** The app on home as a visitor; then the customer signs in, as the sign-in screen does. */
  async function signInFromHome() {
    const { registry } = await renderApp('home');
    await homeReady();
    const services = registry.lookup(ServiceProvider);
    expect(services.DUser?.isAnonymous).toBe(true);
    const customer = await makeCustomer();
    // The screens follow the store: its session check is a step they draw.
    await act(() => services.isLoggedIn());
    expect(services.DUser?.uid).toBe(customer.uid);
    return { services, customer };
  }

  it('"Sí" after a sign-in asks for the permission once and closes the question', async () => {
    await signInFromHome();
    expect(await screen.findByText(questionText)).toBeTruthy();
    expect(device.permissionRequests).toBe(0);
    await fireEvent.press(screen.getByLabelText('Sí'));
    expect(device.permissionRequests).toBe(1);
    await waitFor(() => expect(screen.queryByText(questionText)).toBeNull());
  });

  it('"Ahora no" is remembered: signed out and in again, the customer is not asked', async () => {
    const { services, customer } = await signInFromHome();
    await fireEvent.press(await screen.findByLabelText('Ahora no'));
    await waitFor(() => expect(screen.queryByText(questionText)).toBeNull());
    expect(device.permissionRequests).toBe(0);
    await waitFor(async () => expect(Number(await AsyncStorage.getItem(notNowKey))).toBeGreaterThan(0));

    await act(() => services.logoutUser());
    await waitFor(() => expect(services.DUser?.isAnonymous).toBe(true));
    await act(() => services.signIn(customer.email, customer.password));
    await act(() => services.isLoggedIn());
    expect(services.DUser?.uid).toBe(customer.uid);
    // Long enough for a question to have come (what the app draws meanwhile is drawn).
    await act(() => new Promise((r) => setTimeout(r, 500)));
    expect(screen.queryByText(questionText)).toBeNull();
  });

  it('the session the start restored is not asked: the page never asks at load', async () => {
    const customer = await makeCustomer();
    const { registry } = await renderApp('home');
    const services = registry.lookup(ServiceProvider);
    await waitFor(() => expect(services.userData.email).toBe(customer.email));
    await homeReady();
    // Long enough for a question to have come (what the app draws meanwhile is drawn).
    await act(() => new Promise((r) => setTimeout(r, 500)));
    expect(screen.queryByText(questionText)).toBeNull();
    expect(device.permissionRequests).toBe(0);
  });
});
