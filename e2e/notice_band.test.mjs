// The band of a notice the browser does not show as a notification: it sits below the
// top bar, so the back arrow and the bell stay within reach while it shows, and it closes
// by itself 8 s after it came (the notice stays in "Notificaciones").
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { addNotification, createCustomer } from '../backend/lib.mjs';
import { seen, signIn, withApp } from './lib.mjs';

/**
 * For addInitScript: notes, in the page's own time, when the band comes and goes, what
 * covers the centre of the top bar's back arrow and bell the moment it comes, and
 * whether it was there when the back arrow was pressed.
 */
function watchBand() {
  window.__band = { shownAt: null, goneAt: null, covered: null, gap: null, atBack: null };
  const band = () => document.querySelector('[data-testid="notice-band"]');
  const visible = (el) => el.getClientRects().length > 0;
  const controlsOf = () => {
    const bar = [...document.querySelectorAll('header')].find(visible);
    if (!bar) return { bar: null, controls: [] };
    return { bar, controls: [...bar.querySelectorAll('[role="button"], button')].filter(visible) };
  };
  new MutationObserver(() => {
    const el = band();
    const b = window.__band;
    if (el && b.shownAt === null) {
      b.shownAt = performance.now();
      const { bar, controls } = controlsOf();
      if (bar) b.gap = el.getBoundingClientRect().top - bar.getBoundingClientRect().bottom;
      b.covered = controls
        .filter((c) => {
          const r = c.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return !(hit && c.contains(hit));
        })
        .map((c) => c.getAttribute('aria-label'));
    } else if (!el && b.shownAt !== null && b.goneAt === null) {
      b.goneAt = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener(
    'pointerdown',
    (e) => {
      if (e.target instanceof Element && e.target.closest('[aria-label="Atrás"]')) {
        window.__band.atBack = band() !== null;
      }
    },
    true,
  );
}

test('the band sits below the top bar, leaves the back arrow and the bell reachable, and closes by itself after 8 s', async () => {
  const customer = await createCustomer({ nombre: 'Berta Banda' });
  const before = async ({ context }) => {
    await context.addInitScript(() => localStorage.setItem('firstTime', 'false'));
    await context.addInitScript(watchBand);
  };
  await withApp({ before }, async ({ page }) => {
    await signIn(page, customer);
    await page.evaluate(() => globalThis.__tarpoOpen('servicios'));
    await page.waitForFunction(() => globalThis.__tarpoRoutes?.().join() === 'home,servicios');
    const text = 'Tu factura está lista';
    await addNotification({ uid: customer.uid, text });
    const band = page.getByTestId('notice-band');
    await band.getByText(text).waitFor({ timeout: 15_000 });

    // The moment it came: below the bar, nothing of the bar under it.
    const came = await page.evaluate(() => window.__band);
    assert.ok(came.gap !== null && came.gap >= 0, JSON.stringify(came));
    assert.deepEqual(came.covered, [], JSON.stringify(came));
    assert.ok(came.covered !== null);

    // The back arrow answers a tap while the band shows.
    await page.getByRole('button', { name: 'Atrás', exact: true }).filter({ visible: true }).first().click();
    await page.waitForFunction(() => globalThis.__tarpoRoutes?.().join() === 'home');
    assert.equal(await page.evaluate(() => window.__band.atBack), true);

    // Gone by itself, not before 8 s; kept in "Notificaciones".
    await band.waitFor({ state: 'detached', timeout: 30_000 });
    const gone = await page.evaluate(() => window.__band);
    assert.ok(gone.goneAt - gone.shownAt >= 8000 - 50, JSON.stringify(gone));
    await page
      .getByRole('button', { name: /^Notificaciones/ })
      .filter({ visible: true })
      .first()
      .click();
    await page.waitForFunction(() => globalThis.__tarpoRoutes?.().at(-1) === 'notificaciones');
    await seen(page, text).waitFor();
  });
});
