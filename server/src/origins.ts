import type { Settings } from './settings';

const WEB_APP_ORIGINS = ['http://127.0.0.1:8081', 'http://localhost:8081'];
const LOOPBACK_ORIGIN = /^http:\/\/127\.0\.0\.1(:\d{1,5})?$/;

/** The web app's origins: the development server's, the web site's, configured ones, loopback. */
export function originChecker(settings: Settings): (origin: string) => boolean {
  const allowed = new Set([
    ...WEB_APP_ORIGINS,
    new URL(settings.webSiteUrl).origin,
    ...settings.corsOrigins,
  ]);
  return (origin) => allowed.has(origin) || LOOPBACK_ORIGIN.test(origin);
}
