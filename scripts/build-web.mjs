// The web build: the app exported by Expo into a folder (dist/ by default), its first
// screens drawn into the page (scripts/prerender.mjs), then the service worker generated
// for it with Workbox. The worker precaches the app shell
// (the page, the JavaScript, fonts and images), so a browser that has opened the app
// once opens it again without a network; the page itself is asked of the network first
// (3 s at most), so a new build replaces the cached one on the next visit. While online
// the files with a hash in their name come from the browser's own cache, not the
// worker's (public/sw-browser-cache.js). The worker also takes clicks on the
// notifications it shows (public/sw-notifications.js).
//
//   node scripts/build-web.mjs [--output-dir <folder>]
// Also used as a module: buildWeb({ outputDir, env }).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { generateSW } from 'workbox-build';

import { prerender } from './prerender.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The name of the service worker file at the root of the build. */
export const serviceWorkerFile = 'sw.js';

/** The app's own part of the worker (public/): clicks on the notifications it shows. */
export const notificationWorkerFile = 'sw-notifications.js';

/** The part that leaves the build's hashed files to the browser while online (public/). */
export const browserCacheWorkerFile = 'sw-browser-cache.js';

/** Generates the service worker for the build in `outputDir`; returns what it precaches. */
export async function writeServiceWorker(outputDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: outputDir,
    globPatterns: ['**/*.{html,js,json,webmanifest,ttf,otf,woff,woff2,png,jpg,jpeg,svg,ico}'],
    // The toolkit's full icon font is never drawn (the app's icons come from a subset).
    globIgnores: [
      serviceWorkerFile,
      notificationWorkerFile,
      browserCacheWorkerFile,
      'workbox-*.js',
      'metadata.json',
      '**/*.map',
      '**/MaterialCommunityIcons.*.ttf',
    ],
    swDest: path.join(outputDir, serviceWorkerFile),
    // The worker keeps what it imports with itself. The browser-cache part comes first:
    // its handler runs before the precache's.
    importScripts: [`/${browserCacheWorkerFile}`, `/${notificationWorkerFile}`],
    // Files with a hash in their name never change; the others carry a revision.
    dontCacheBustURLsMatching: /-[0-9a-f]{16,}\.|\.[0-9a-f]{32}\./,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // The page is the app shell of every route: asked of the network first (so a new
    // build shows on the next visit), and without one the page this build precached.
    // The precache must not answer "/" itself, or it would keep serving the old page.
    navigateFallback: null,
    directoryIndex: null,
    runtimeCaching: [
      {
        urlPattern: ({ request }) => request.mode === 'navigate',
        handler: 'NetworkFirst',
        options: {
          cacheName: 'tarpo-pagina',
          networkTimeoutSeconds: 3,
          precacheFallback: { fallbackURL: '/index.html' },
        },
      },
    ],
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // Everything the worker needs is in the build: nothing is fetched from elsewhere.
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  for (const w of warnings) console.warn(`service worker: ${w}`);
  return { count, size };
}

/** Exports the web app into `outputDir`, draws its first screens into the page and adds its service worker. */
export async function buildWeb({ outputDir = path.join(root, 'dist'), env = {}, quiet = true } = {}) {
  const code = await new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [path.join(root, 'node_modules/expo/bin/cli'), 'export', '-p', 'web', '--output-dir', outputDir],
      {
        cwd: root,
        stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
        env: { ...process.env, CI: '1', ...env },
      },
    );
    child.on('exit', (c, signal) => resolve(c ?? signal));
  });
  if (code !== 0) throw new Error(`web export failed (${code})`);
  if (!fs.existsSync(path.join(outputDir, 'index.html'))) throw new Error(`no index.html in ${outputDir}`);
  await prerender(outputDir, { env });
  return writeServiceWorker(outputDir);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const i = process.argv.indexOf('--output-dir');
  const outputDir = i > 0 ? path.resolve(process.argv[i + 1]) : path.join(root, 'dist');
  try {
    const { count, size } = await buildWeb({ outputDir, quiet: false });
    console.log(
      `web build in ${path.relative(root, outputDir) || '.'}: service worker precaches ${count} files (${(size / 1024).toFixed(0)} KB)`,
    );
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
