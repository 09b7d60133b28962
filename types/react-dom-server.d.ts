// The one function of react-dom's server renderer the build uses (src/prerender).
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';

  export function renderToString(element: ReactNode): string;
}
