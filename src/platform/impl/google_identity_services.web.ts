/*
 * Loads Google's sign-in script when first needed and runs one prompt to get an ID token. The
 * `loading` promise is shared by the whole module, so sign-ins that overlap add one script tag
 * between them; once Google's object is on `window`, it is used directly. After loading, the
 * library is initialised with the client id and then prompts. The credential callback and the
 * prompt's listener both settle the same promise, and the first to do so decides the result.
 */
import { GoogleSignInCancelledError } from '../google_sign_in';

const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';

/** The part of Google Identity Services' `google.accounts.id` this app uses. */
interface PromptMoment {
  isNotDisplayed(): boolean;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
}

interface GoogleAccountsId {
  initialize(options: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
}

type GisWindow = Window & { google?: { accounts?: { id?: GoogleAccountsId } } };

let loading: Promise<GoogleAccountsId> | null = null;

function loadGis(): Promise<GoogleAccountsId> {
  const existing = (window as GisWindow).google?.accounts?.id;
  if (existing) return Promise.resolve(existing);
  if (!loading) {
    loading = new Promise<GoogleAccountsId>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = GIS_SCRIPT;
      script.async = true;
      script.onload = () => {
        const id = (window as GisWindow).google?.accounts?.id;
        if (id) resolve(id);
        else reject(new Error('Google sign-in did not load.'));
      };
      script.onerror = () => {
        // Forgets the failed load so the next sign-in adds a new script tag; a kept promise would
        // repeat this rejection.
        loading = null;
        reject(new Error('Google sign-in could not be loaded.'));
      };
      document.head.appendChild(script);
    });
  }
  return loading;
}

/** One interactive sign-in with Google Identity Services; resolves with the ID token. */
export async function googleIdentityServicesSignIn(clientId: string): Promise<string> {
  const id = await loadGis();
  return new Promise<string>((resolve, reject) => {
    id.initialize({
      client_id: clientId,
      auto_select: false,
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
      callback: (response) => {
        if (response.credential) resolve(response.credential);
        else reject(new GoogleSignInCancelledError());
      },
    });
    id.prompt((moment) => {
      // A promise settles once, so a dismissed moment that follows a credential changes nothing.
      if (moment.isNotDisplayed() || moment.isSkippedMoment() || moment.isDismissedMoment()) {
        reject(new GoogleSignInCancelledError());
      }
    });
  });
}

/** Test hook: forget a loaded or failed script. */
export function resetGisForTests(): void {
  loading = null;
}
