// Inlined into the browser build's page after the first screens' templates (by
// scripts/prerender.mjs): picks the first screen from the first-run flag and the stored
// theme as the app's start does, puts its markup into the root before the code arrives,
// and tells the app what it drew (src/page_start.web.ts) and to hydrate it.
(() => {
  let route = 'prelogin';
  let theme = 'light';
  try {
    if (localStorage.getItem('firstTime') === 'false') route = 'home';
    // The stored theme mode: 0 system, 1 light (also when none is stored), 2 dark.
    const stored = localStorage.getItem('themeMode');
    const mode = stored === null ? 1 : Number(stored);
    if (mode === 2 || (mode === 0 && matchMedia('(prefers-color-scheme: dark)').matches)) theme = 'dark';
  } catch {
    // The app starts on home when the flag cannot be read.
    route = 'home';
  }
  const start = { route, theme, prerendered: false };
  const template = document.getElementById(`tarpo-${route}-${theme}`);
  const path = location.pathname;
  if (template && (path === '/' || path === '/index.html')) {
    const content = template.content;
    for (const link of content.querySelectorAll('link')) document.head.appendChild(link);
    document.getElementById('root').appendChild(content);
    start.prerendered = true;
    window.__EXPO_ROUTER_HYDRATE__ = true;
  }
  window.__tarpoStart = start;
})();
