// Motion in the browser: a change of theme moves the page's colours over 200 ms (and the
// theme read at start is drawn at once), and a transient message dragged aside with the
// mouse slides off and is gone, while a short drag leaves it showing.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createCustomer } from '../backend/lib.mjs';
import { goHome, returning, seen, signIn, withApp } from './lib.mjs';

/** The class the app puts on the document root while a change of theme is drawn. */
const changeClass = 'tarpo-theme-change';

/**
 * For addInitScript or evaluate: keeps, for each colour transition that starts, its
 * property and the element's transition duration then; and whether the root ever had
 * the class of a change of theme.
 */
function recordColourTransitions(changeClass) {
  window.__colourTransitions = [];
  window.__themeChangeSeen = false;
  document.addEventListener(
    'transitionrun',
    (e) => {
      if (!/color/.test(e.propertyName)) return;
      window.__colourTransitions.push({
        property: e.propertyName,
        duration: getComputedStyle(e.target).transitionDuration,
      });
    },
    true,
  );
  const watch = () =>
    new MutationObserver(() => {
      if (document.documentElement.classList.contains(changeClass)) window.__themeChangeSeen = true;
    }).observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
  if (document.documentElement) watch();
  else document.addEventListener('readystatechange', watch, { once: true });
}

const transitionsSeen = (page) =>
  page.evaluate(() => ({ runs: window.__colourTransitions, changeSeen: window.__themeChangeSeen }));

const durationOf = (locator) => locator.evaluate((el) => getComputedStyle(el).transitionDuration);

test('dark mode moves the colours over 200 ms, only while it changes; the stored mode is drawn at once at start', async () => {
  const customer = await createCustomer({ nombre: 'Irene Transición' });
  await withApp({ before: returning }, async ({ page, context }) => {
    await signIn(page, customer);
    await page.getByRole('button', { name: 'Cuenta' }).filter({ visible: true }).first().click();
    const title = seen(page, 'Configuración');
    await title.waitFor();
    const colourBefore = await title.evaluate((el) => getComputedStyle(el).color);
    assert.equal(await durationOf(title), '0s');

    await page.evaluate(recordColourTransitions, changeClass);
    await page.getByRole('switch', { name: 'Modo oscuro' }).filter({ visible: true }).click();
    // Right after the switch the text moves to the new colour over 200 ms.
    assert.equal(await durationOf(title), '0.2s');
    await page.waitForFunction((c) => !document.documentElement.classList.contains(c), changeClass);
    assert.equal(await durationOf(title), '0s');
    const { runs } = await transitionsSeen(page);
    assert.ok(
      runs.some((r) => r.property === 'background-color' && r.duration === '0.2s'),
      JSON.stringify(runs),
    );
    assert.ok(
      runs.some((r) => r.property === 'color' && r.duration === '0.2s'),
      JSON.stringify(runs),
    );
    assert.ok(
      runs.every((r) => r.duration === '0.2s'),
      JSON.stringify(runs),
    );
    assert.notEqual(await title.evaluate((el) => getComputedStyle(el).color), colourBefore);
    assert.equal(await page.evaluate(() => localStorage.getItem('themeMode')), '2');

    // Started again on home, the app draws the stored dark mode at once: no change is animated.
    await goHome(page);
    await context.addInitScript(recordColourTransitions, changeClass);
    await page.reload();
    const heading = seen(page, 'Videos tutoriales');
    await heading.waitFor();
    assert.equal(await heading.evaluate((el) => getComputedStyle(el).color), 'rgb(255, 255, 255)');
    // Two frames on, a change would have begun.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    assert.deepEqual(await transitionsSeen(page), { runs: [], changeSeen: false });
  });
});

/** The box of `locator` once it has stopped moving (a message grows in as it shows). */
async function settledBox(page, locator) {
  let box = await locator.boundingBox();
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(50);
    const next = await locator.boundingBox();
    if (next.x === box.x && next.width === box.width) return next;
    box = next;
  }
  throw new Error('the message keeps moving');
}

/** Presses the mouse on `locator`'s centre and moves it `dx` aside in `steps` moves, `pause` ms apart. */
async function dragAside(page, locator, dx, { steps, pause, release = true }) {
  const box = await locator.boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x + (dx * i) / steps, y);
    if (pause) await page.waitForTimeout(pause);
  }
  if (release) await page.mouse.up();
}

test('a message dragged aside with the mouse slides off and is gone; a short slow drag leaves it', async () => {
  await withApp({ before: returning }, async ({ page }) => {
    await seen(page, 'Videos tutoriales').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Cuenta' }).filter({ visible: true }).first().click();
    await seen(page, 'Ingresa a tu cuenta').waitFor();
    const ingresar = page.getByRole('button', { name: 'Ingresar' });
    const alert = page.getByRole('alert').filter({ hasText: 'Ingresa tu email' });

    // 40 points at 0.1 points per millisecond: it follows the mouse, then springs back.
    await ingresar.click();
    await alert.waitFor();
    const start = (await settledBox(page, alert)).x;
    await dragAside(page, alert, 40, { steps: 8, pause: 50, release: false });
    assert.ok((await alert.boundingBox()).x - start > 30, 'the message follows the mouse');
    await page.mouse.up();
    await page.waitForFunction(
      ([text, x]) => {
        const el = [...document.querySelectorAll('[role="alert"]')].find((e) => e.textContent.includes(text));
        return el && Math.abs(el.getBoundingClientRect().x - x) < 1;
      },
      ['Ingresa tu email', start],
    );
    assert.equal(await alert.count(), 1);

    // A new message, dragged 200 aside (more than a third of its 390-wide band): it
    // leaves at once, well before its 4 seconds are over, and does not come back.
    await ingresar.click();
    await alert.waitFor();
    await dragAside(page, alert, 200, { steps: 10, pause: 0 });
    await alert.waitFor({ state: 'detached', timeout: 2000 });
    await page.waitForTimeout(500);
    assert.equal(await alert.count(), 0);
    assert.equal(await page.getByRole('alert').count(), 0);
  });
});
