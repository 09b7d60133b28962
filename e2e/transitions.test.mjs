// Motion in the browser: a change of theme moves the page's colours over 200 ms, and the
// theme read at start is drawn at once.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createCustomer } from '../backend/lib.mjs';

import { returning, seen, signIn, withApp } from './lib.mjs';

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
    await page.locator('input[role="switch"][aria-label="Modo oscuro"]').click();
    // Right after the switch the text moves to the new colour over 200 ms.
    assert.equal(await durationOf(title), '0.2s');
    await page.waitForFunction((c) => !document.documentElement.classList.contains(c), changeClass);
    assert.equal(await durationOf(title), '0s');
    const { runs } = await transitionsSeen(page);
    assert.ok(runs.some((r) => r.property === 'background-color' && r.duration === '0.2s'), JSON.stringify(runs));
    assert.ok(runs.some((r) => r.property === 'color' && r.duration === '0.2s'), JSON.stringify(runs));
    assert.ok(runs.every((r) => r.duration === '0.2s'), JSON.stringify(runs));
    assert.notEqual(await title.evaluate((el) => getComputedStyle(el).color), colourBefore);
    assert.equal(await page.evaluate(() => localStorage.getItem('themeMode')), '2');

    // Started again, the app draws the stored dark mode at once: no change is animated.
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
