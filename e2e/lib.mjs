// Shared pieces of the browser journeys: headless Chromium through playwright-core,
// against the web build served by e2e/run.mjs and the local backend.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { chromium } from 'playwright-core';

export const baseUrl = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8093';

/** Chromium from a setting, or the one on PATH; never a download. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && fs.existsSync(found)) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The browser context of a phone: its screen and the app's locale. */
export const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'es-PA' };

/**
 * A phone-sized page on a fresh browser profile (`contextOptions` adds to its settings),
 * opened on the app. The page draws its first screen before the app's code runs; with
 * `takenOver` (the default) this returns once the code has taken the page over (its
 * navigator holds a route), so a journey's first tap or open is never made on the
 * page's markup alone, where nothing answers it.
 */
export async function openApp({
  path = '/',
  takenOver = true,
  permissions = [],
  colorScheme = 'light',
  before,
  base = baseUrl,
  contextOptions = {},
} = {}) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const context = await browser.newContext({
    ...phone,
    colorScheme,
    permissions,
    ...contextOptions,
  });
  const logs = [];
  const page = await context.newPage();
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  if (before) await before({ page, context });
  // A page whose code is held back (takenOver false) may never fire its load event: the
  // start script adds the code while the page is still loading, and the load waits for it.
  await page.goto(base + path, { waitUntil: takenOver ? 'load' : 'domcontentloaded' });
  if (takenOver) {
    await page.waitForFunction(() => (globalThis.__tarpoRoutes?.() ?? []).length > 0, null, {
      timeout: 30_000,
    });
  }
  return {
    browser,
    context,
    page,
    logs,
    async close() {
      await browser.close();
    },
  };
}

/** What the page's Content-Security-Policy refused, from the browser's console lines. */
export const refusedByPolicy = (logs) => logs.filter((l) => /Content Security Policy/.test(l));

/**
 * Runs `body` with a fresh app page and always closes the browser. The page is served
 * with the hosting's Content-Security-Policy: anything it refused fails the journey.
 */
export async function withApp(options, body) {
  const app = await openApp(options);
  try {
    const result = await body(app);
    const refused = refusedByPolicy(app.logs);
    if (refused.length) throw new Error(`the Content-Security-Policy refused:\n${refused.join('\n')}`);
    return result;
  } catch (e) {
    if (process.env.E2E_ARTIFACTS) {
      fs.mkdirSync(process.env.E2E_ARTIFACTS, { recursive: true });
      const name = String(Date.now());
      await app.page.screenshot({ path: `${process.env.E2E_ARTIFACTS}/${name}.png` }).catch(() => {});
      fs.writeFileSync(`${process.env.E2E_ARTIFACTS}/${name}.log`, app.logs.join('\n'));
    }
    throw e;
  } finally {
    await app.close();
  }
}

/** The names of the routes on the app's stack, read from the page's navigation state. */
export async function routeStack(page) {
  return page.evaluate(() => globalThis.__tarpoRoutes?.() ?? []);
}

/**
 * The app's JavaScript files the page has asked for, in order: all of them, or those
 * begun by `until` (ms from navigation start).
 */
export function scriptsFetched(page, until = Infinity) {
  return page.evaluate(
    (limit) =>
      performance
        .getEntriesByType('resource')
        .filter(
          (e) =>
            e.startTime <= limit && /\/_expo\/static\/js\/web\/[^/]+\.js$/.test(new URL(e.name).pathname),
        )
        .map((e) => new URL(e.name).pathname.split('/').pop()),
    until,
  );
}

/** For addInitScript: keeps the addresses the page opens instead of opening them. */
export function recordOpenedPages() {
  window.__opened = [];
  window.open = (url) => {
    window.__opened.push(String(url));
    return null;
  };
}

export async function openedPages(page) {
  return page.evaluate(() => window.__opened ?? []);
}

/**
 * Stops or starts one service ('firestore' | 'auth' | 'storage') of the backend the
 * runner owns, through its control server (E2E_BACKEND_CONTROL). A started Firestore or
 * Auth comes back with the seed data only.
 */
export async function backendService(action, name) {
  const control = process.env.E2E_BACKEND_CONTROL;
  if (!control) throw new Error('E2E_BACKEND_CONTROL is not set: run the fault journeys through e2e/run.mjs');
  const res = await fetch(`${control}/${action}/${name}`, { method: 'POST' });
  const body = await res.json();
  if (!res.ok) throw new Error(`${action} ${name}: ${body.error}`);
  return body;
}

/** Text on the screen showing now (screens under it stay in the page, hidden). */
export const seen = (page, text) => page.getByText(text).filter({ visible: true }).first();

/**
 * The customer leaves the app's tab, does `elsewhere` (e.g. opens a link in another tab)
 * and comes back: the page is told it is hidden and then shown again, as a browser tells
 * it (a headless browser never hides a page by itself).
 */
export async function leaveAndComeBack(page, elsewhere) {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await elsewhere();
  await page.bringToFront();
  await page.evaluate(() => {
    delete document.visibilityState;
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** For withApp's `before`: a returning visitor, who starts on home. */
export const returning = ({ context }) =>
  context.addInitScript(() => localStorage.setItem('firstTime', 'false'));

export async function goHome(page) {
  await page.getByRole('button', { name: 'Home' }).filter({ visible: true }).first().click();
  await page.waitForFunction(() => globalThis.__tarpoRoutes?.().at(-1) === 'home');
  await seen(page, 'Videos tutoriales').waitFor();
}

/**
 * Answers the app's question about notices, which follows a sign-in where the browser
 * has not been asked (permission "default") and "Ahora no" was not answered in the last
 * 30 days; does nothing where it does not come.
 */
export async function answerNoticeQuestion(page, answer = 'Ahora no') {
  const due = await page.evaluate(() => {
    if (typeof Notification === 'undefined' || Notification.permission !== 'default') return false;
    const notNow = Number(localStorage.getItem('avisosAhoraNo'));
    return !(notNow > 0 && Date.now() - notNow < 30 * 24 * 60 * 60 * 1000);
  });
  if (!due) return;
  await page.getByRole('button', { name: answer, exact: true }).click();
  await page.getByText('¿Quieres recibir avisos de tus paquetes?').waitFor({ state: 'detached' });
}

/**
 * Signs `customer` in from home's "Cuenta": back on home with the stack as the sign-in
 * left it, the app's question about notices answered with `answer` where it comes, and
 * the greeting by name seen (the account record loaded). With `greeted` false it ends on
 * home without the greeting (the account record may not come, the database away); with
 * `answer` null it ends on home with the question left to the journey; with `refused` it
 * ends once "Ingresar" is tapped, for a sign-in the journey expects refused (the sign-in
 * stays open).
 */
export async function signIn(page, customer, { greeted = true, answer = 'Ahora no', refused = false } = {}) {
  await seen(page, 'Videos tutoriales').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Cuenta' }).filter({ visible: true }).first().click();
  await seen(page, 'Ingresa a tu cuenta').waitFor();
  await page.getByLabel('Email').fill(customer.email);
  await page.getByLabel('Password').fill(customer.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  if (refused) return;
  await page.waitForFunction(() => globalThis.__tarpoRoutes?.().at(-1) === 'home');
  if (answer === null) return;
  await answerNoticeQuestion(page, answer);
  if (!greeted) return;
  // The greeting shows once the account record is loaded: the tiles then lead to the lists.
  await page.getByRole('button', { name: 'Nosotros' }).filter({ visible: true }).first().click();
  await seen(page, `¡Hola! ${customer.record.nombre}`).waitFor();
  // The browser's back, not the bottom bar's "Home", which puts another home in the
  // greeting's place (nor the top bar's arrow, which a notice's band may cover): the stack
  // is again as the sign-in left it.
  await page.goBack();
  await page.waitForFunction(() => globalThis.__tarpoRoutes?.().at(-1) === 'home');
  await seen(page, 'Videos tutoriales').waitFor();
}

/** Opens a home tile ("Mis solicitudes", ...) and waits for its route. */
export async function openTile(page, name, route) {
  await page.getByRole('button', { name }).filter({ visible: true }).first().click();
  await page.waitForFunction((r) => globalThis.__tarpoRoutes?.().at(-1) === r, route);
}

/** Waits until the page is controlled by the app's service worker (the app kept for offline use). */
export async function appKeptOffline(page, timeout = 30_000) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, {
    timeout,
  });
}

/** Looks a tracking number up from home's search. */
export async function searchTracking(page, tracking) {
  await page.getByLabel('Tracking pedido').filter({ visible: true }).first().fill(tracking);
  await page.getByRole('button', { name: 'Buscar tracking' }).filter({ visible: true }).first().click();
  await page.waitForFunction(() => globalThis.__tarpoRoutes?.().at(-1) === 'tracking');
}
