// App Check for the browser build: every request to the project's Cloud Functions,
// database and object store then carries a token from reCAPTCHA Enterprise that shows it
// comes from this app, so that a project with App Check enforced (README) answers only
// the app. Loaded on demand, and only when a site key is set: without one (the local
// emulators) the module is never fetched.
import type { FirebaseApp } from 'firebase/app';
import { initializeAppCheck, ReCaptchaEnterpriseProvider } from 'firebase/app-check';

/** Starts App Check on `app` with the reCAPTCHA Enterprise site key `siteKey`. */
export function startAppCheck(app: FirebaseApp, siteKey: string): void {
  initializeAppCheck(app, {
    provider: new ReCaptchaEnterpriseProvider(siteKey),
    isTokenAutoRefreshEnabled: true,
  });
}
