import Constants from 'expo-constants';

/**
 * Build settings. Each is taken from its EXPO_PUBLIC_* variable (inlined at build time), then from
 * the Expo config's `extra`, then from the default, which points at the development backend on
 * this machine.
 */
export interface AppConfig {
  /** Primary backend base URL, including the "/backend" path. */
  backendBaseUrl: string;
  /** Alternate backend base URL, tried once when the primary fails. */
  alternateBackendBaseUrl: string;
  /** The service's web site; invitation links live under it. */
  webSiteUrl: string;
  /** The web domain of meeting links; also the professional-login mail domain. */
  webDomain: string;
  /** Google OAuth server client id; empty when Google sign-in is not set up. */
  googleServerClientId: string;
  /** The app's store listing. */
  storeListingUrl: string;
  /** A public webmail domain, offered by the e-mail dialer beside the web domain. */
  publicMailDomain: string;
  /**
   * Google sign-in through the development backend's identity provider instead of Google's. On
   * only when EXPO_PUBLIC_DEV_GOOGLE_SIGN_IN is "1" (the development builds set it); never on in
   * a store build, whatever the debug flag says.
   */
  devGoogleSignIn: boolean;
}

export const DEFAULT_CONFIG: AppConfig = {
  backendBaseUrl: 'http://127.0.0.1:4100/backend',
  alternateBackendBaseUrl: 'http://127.0.0.1:4101/backend',
  // The address `npm start` serves the web app at, so invitations open where the user signed in.
  webSiteUrl: 'http://localhost:8081',
  webDomain: 'zelodede.example',
  googleServerClientId: '',
  storeListingUrl: 'https://play.google.com/store/apps/details?id=com.zelodede.app',
  publicMailDomain: 'gmail.com',
  devGoogleSignIn: false,
};

type Extra = Partial<Record<keyof AppConfig, unknown>>;

function pick(env: string | undefined, extra: unknown, fallback: string): string {
  if (typeof env === 'string' && env.trim() !== '') return env.trim();
  if (typeof extra === 'string' && extra.trim() !== '') return extra.trim();
  return fallback;
}

function readConfig(): AppConfig {
  const extra = (Constants.expoConfig?.extra ?? {}) as Extra;
  // Each variable is named in full so the bundler can inline it.
  return {
    backendBaseUrl: pick(
      process.env.EXPO_PUBLIC_BACKEND_URL,
      extra.backendBaseUrl,
      DEFAULT_CONFIG.backendBaseUrl,
    ),
    alternateBackendBaseUrl: pick(
      process.env.EXPO_PUBLIC_ALTERNATE_BACKEND_URL,
      extra.alternateBackendBaseUrl,
      DEFAULT_CONFIG.alternateBackendBaseUrl,
    ),
    webSiteUrl: pick(
      process.env.EXPO_PUBLIC_WEB_SITE_URL,
      extra.webSiteUrl,
      DEFAULT_CONFIG.webSiteUrl,
    ),
    webDomain: pick(process.env.EXPO_PUBLIC_WEB_DOMAIN, extra.webDomain, DEFAULT_CONFIG.webDomain),
    googleServerClientId: pick(
      process.env.EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID,
      extra.googleServerClientId,
      DEFAULT_CONFIG.googleServerClientId,
    ),
    storeListingUrl: pick(
      process.env.EXPO_PUBLIC_STORE_LISTING_URL,
      extra.storeListingUrl,
      DEFAULT_CONFIG.storeListingUrl,
    ),
    publicMailDomain: pick(
      process.env.EXPO_PUBLIC_PUBLIC_MAIL_DOMAIN,
      extra.publicMailDomain,
      DEFAULT_CONFIG.publicMailDomain,
    ),
    devGoogleSignIn: process.env.EXPO_PUBLIC_DEV_GOOGLE_SIGN_IN === '1',
  };
}

export const config: AppConfig = readConfig();

export const APP_VERSION = '1.0.8';
export const APP_PLATFORM = 'android';
