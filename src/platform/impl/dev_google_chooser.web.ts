import { GoogleSignInCancelledError } from '../google_sign_in';

const MESSAGE_SOURCE = 'zelo-dev-google';
const CLOSED_CHECK_MS = 500;

interface ChooserReply {
  source?: unknown;
  id_token?: unknown;
  cancelled?: unknown;
}

/**
 * Opens the development backend's account chooser in a window and waits for the ID token it
 * posts back. Only messages from the backend's origin count; closing the window cancels.
 */
export function devChooserSignIn(backendBaseUrl: string, clientId: string): Promise<string> {
  const chooser = new URL(`${backendBaseUrl.replace(/\/+$/, '')}/dev/google/chooser`);
  chooser.searchParams.set('client_id', clientId);
  chooser.searchParams.set('origin', window.location.origin);
  // Opened before any wait, while the button press still counts as the user's gesture.
  const popup = window.open(chooser.toString(), MESSAGE_SOURCE, 'width=440,height=560');
  if (!popup) return Promise.reject(new Error('The sign-in window was blocked by the browser.'));
  return new Promise<string>((resolve, reject) => {
    const finish = () => {
      window.removeEventListener('message', onMessage);
      clearInterval(closedCheck);
    };
    const onMessage = (event: MessageEvent<ChooserReply>) => {
      if (event.origin !== chooser.origin || event.data?.source !== MESSAGE_SOURCE) return;
      finish();
      if (typeof event.data.id_token === 'string') resolve(event.data.id_token);
      else reject(new GoogleSignInCancelledError());
    };
    const closedCheck = setInterval(() => {
      if (!popup.closed) return;
      finish();
      reject(new GoogleSignInCancelledError());
    }, CLOSED_CHECK_MS);
    window.addEventListener('message', onMessage);
  });
}
