// The first screen comes with the page: the welcome page of a first visit and home of a
// returning visitor (in the stored theme) are drawn from index.html before the code has
// arrived, and the code then takes that markup over instead of drawing the screen again.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { routeStack, seen, withApp } from './lib.mjs';

const code = '**/_expo/static/js/**';

const visits = [
  {
    name: 'a first visit: the welcome page',
    storage: {},
    start: { route: 'prelogin', theme: 'light' },
    texts: ['TUS COMPRAS', '¡Empezar!'],
    image: null,
  },
  {
    name: 'a returning visitor: home',
    storage: { firstTime: 'false' },
    start: { route: 'home', theme: 'light' },
    texts: ['Videos tutoriales', 'Mis paquetes'],
    image: 'tile-image-assets/elementos/light/caja.png',
  },
  {
    name: 'a returning visitor with the dark theme stored: home in the dark theme',
    storage: { firstTime: 'false', themeMode: '2' },
    start: { route: 'home', theme: 'dark' },
    texts: ['Videos tutoriales', 'Mis paquetes'],
    image: 'tile-image-assets/elementos/dark/caja.png',
  },
];

/** For addInitScript: the stored values, and the first element the page puts into its root. */
function prepare(storage) {
  for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  new MutationObserver((_, observer) => {
    const first = document.getElementById('root')?.firstElementChild;
    if (first) {
      window.__pageElement = first;
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

for (const visit of visits) {
  test(`${visit.name} is drawn before the code arrives`, async () => {
    const fonts = [];
    await withApp(
      {
        // The code never arrives: the page's markup is all there is.
        takenOver: false,
        before: async ({ context, page }) => {
          await context.addInitScript(prepare, visit.storage);
          await page.route(code, (route) => route.abort());
          page.on('request', (r) => r.resourceType() === 'font' && fonts.push(new URL(r.url()).pathname));
        },
      },
      async ({ page }) => {
        for (const text of visit.texts) await seen(page, text).waitFor();
        assert.deepEqual(await page.evaluate(() => window.__tarpoStart), {
          ...visit.start,
          prerendered: true,
        });
        if (visit.image) assert.equal(await page.getByTestId(visit.image).count(), 1);
        // The page's own subset faces, never the whole files the code would load.
        await page.waitForLoadState('networkidle');
        assert.ok(fonts.length > 0, 'no font fetched');
        for (const f of fonts) assert.match(f, /^\/assets\/fonts\/[\w]+\.[0-9a-f]{32}\.woff2$/);
      },
    );
  });

  test(`${visit.name}: the code takes the page's markup over`, async () => {
    await withApp(
      { before: ({ context }) => context.addInitScript(prepare, visit.storage) },
      async ({ page, logs }) => {
        await page.waitForFunction(
          (route) => JSON.stringify(globalThis.__tarpoRoutes?.()) === JSON.stringify([route]),
          visit.start.route,
        );
        for (const text of visit.texts) await seen(page, text).waitFor();
        // Hydrated: the element the page drew is the one on the screen, not drawn again
        // (a mismatch would have React draw the screen anew, and say so in the console).
        assert.equal(await page.evaluate(() => document.contains(window.__pageElement)), true);
        if (visit.image) assert.equal(await page.getByTestId(visit.image).count(), 1);
        const errors = logs.filter((l) => /^pageerror|Minified React error|[Hh]ydrat/.test(l));
        assert.deepEqual(errors, []);
        if (visit.start.route === 'prelogin') {
          assert.equal(await page.evaluate(() => localStorage.getItem('firstTime')), 'false');
          await page.getByRole('button', { name: '¡Empezar!' }).click();
          await seen(page, 'Videos tutoriales').waitFor();
          assert.deepEqual(await routeStack(page), ['home']);
        } else {
          await page.getByRole('button', { name: 'Mis paquetes' }).first().click();
          await seen(page, 'Ingresa a tu cuenta').waitFor();
        }
      },
    );
  });
}

// Until the first screen is on the screen with its pictures, the page asks for nothing it
// does not draw that screen with: no code, no manifest, no tab icon of its own address.
// The pictures are held; a page that asked for the rest meanwhile would have done so.
test('until the first screen is up the page fetches only what it draws; the code and the manifest come after', async () => {
  const asked = [];
  let release;
  const released = new Promise((resolve) => (release = resolve));
  let pictureAsked;
  const asking = new Promise((resolve) => (pictureAsked = resolve));
  await withApp(
    {
      takenOver: false,
      before: async ({ page }) => {
        page.on('request', (r) => asked.push(new URL(r.url()).pathname));
        await page.route('**/assets/assets/**', async (route) => {
          pictureAsked();
          // 30 s at most, as for the held code above.
          await Promise.race([released, new Promise((resolve) => setTimeout(resolve, 30_000))]);
          await route.continue().catch(() => {});
        });
      },
    },
    async ({ page }) => {
      const head = () =>
        page.evaluate(() => ({
          manifest: document.querySelectorAll('link[rel="manifest"]').length,
          code: document.querySelectorAll('script[src], link[rel="preload"][as="script"]').length,
          icons: [...document.querySelectorAll('link[rel~="icon"]')].map((l) => l.href.slice(0, 22)),
        }));
      try {
        await asking;
        await seen(page, '¡Empezar!').waitFor();
        // Well within the 2.5 s after which the code goes ahead without the picture.
        await page.waitForTimeout(300);
        assert.deepEqual(await head(), { manifest: 0, code: 0, icons: ['data:image/png;base64,'] });
        assert.deepEqual(
          asked.filter((p) => !p.startsWith('/assets/')),
          ['/'],
          'asked for before the pictures came',
        );
      } finally {
        release();
      }
      await page.waitForFunction(() => (globalThis.__tarpoRoutes?.() ?? []).length > 0);
      const after = await head();
      assert.equal(after.manifest, 1);
      assert.ok(after.code > 0);
      assert.ok(asked.some((p) => p.startsWith('/_expo/static/js/')));
      await page.waitForLoadState('networkidle');
      assert.ok(!asked.includes('/favicon.ico'), 'the tab icon was fetched from its own address');
    },
  );
});

// A tap on the drawn screen while the code is still on its way is answered once the
// code has taken the screen over, once.
const earlyTaps = [
  { name: 'the welcome page', storage: {}, button: '¡Empezar!', text: 'Videos tutoriales', stack: ['home'] },
  {
    name: 'home',
    storage: { firstTime: 'false' },
    button: 'Mis paquetes',
    text: 'Ingresa a tu cuenta',
    stack: ['home', 'signin'],
  },
];

for (const tap of earlyTaps) {
  test(`${tap.name}: a tap before the code arrives is answered once it has taken the page over`, async () => {
    let release;
    const released = new Promise((resolve) => (release = resolve));
    await withApp(
      {
        takenOver: false,
        before: async ({ context, page }) => {
          await context.addInitScript(prepare, tap.storage);
          await page.route(code, async (route) => {
            // Held until the tap is made; 30 s at most, so a journey that fails before it
            // never keeps the browser waiting for ever.
            await Promise.race([released, new Promise((resolve) => setTimeout(resolve, 30_000))]);
            await route.continue().catch(() => {});
          });
        },
      },
      async ({ page }) => {
        try {
          await page.getByRole('button', { name: tap.button }).first().click();
          assert.equal(
            await page.evaluate(() => globalThis.__tarpoRoutes),
            undefined,
            'the code ran before the tap',
          );
        } finally {
          // Let the code go whatever happened: a request held for ever keeps the browser open.
          release();
        }
        await seen(page, tap.text).waitFor();
        await page.waitForFunction(() => (globalThis.__tarpoRoutes?.() ?? []).length > 0);
        assert.deepEqual(await routeStack(page), tap.stack);
      },
    );
  });
}

test('a page opened at another address is drawn by the code itself', async () => {
  await withApp(
    {
      path: '/otra-direccion',
      before: ({ context }) => context.addInitScript(prepare, { firstTime: 'false' }),
    },
    async ({ page }) => {
      await seen(page, 'Videos tutoriales').waitFor();
      assert.deepEqual(await page.evaluate(() => window.__tarpoStart), {
        route: 'home',
        theme: 'light',
        prerendered: false,
      });
    },
  );
});
