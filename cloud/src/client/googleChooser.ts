// The local Google account chooser: its address, and reading what it hands back
// (a message to the opener on web, a redirect with a fragment in an auth session on Android).
import { z } from 'zod';

export interface GoogleCredential {
  idToken: string;
  accessToken: string;
}

export const CHOOSER_MESSAGE_TYPE = 'rivotalk-google-account';

/** `origin`: the app's origin for the popup flow; `redirectUri`: the app's return address. */
export function chooserUrl(baseUrl: string, back: { origin: string } | { redirectUri: string }): string {
  const query =
    'origin' in back
      ? `origin=${encodeURIComponent(back.origin)}`
      : `redirect_uri=${encodeURIComponent(back.redirectUri)}`;
  return `${baseUrl}/auth/google/chooser?${query}`;
}

const chooserMessage = z.union([
  z.object({ type: z.literal(CHOOSER_MESSAGE_TYPE), cancelled: z.literal(true) }),
  z.object({ type: z.literal(CHOOSER_MESSAGE_TYPE), idToken: z.string(), accessToken: z.string() }),
]);

/** A message event's data: the credential, null for a cancel, undefined when it is not ours. */
export function readChooserMessage(data: unknown): GoogleCredential | null | undefined {
  const parsed = chooserMessage.safeParse(data);
  if (!parsed.success) return undefined;
  return 'cancelled' in parsed.data ? null : { idToken: parsed.data.idToken, accessToken: parsed.data.accessToken };
}

/** The address the chooser redirected to: the credential, or null for a cancel or a stray address. */
export function readChooserRedirect(url: string): GoogleCredential | null {
  const hash = url.indexOf('#');
  if (hash < 0) return null;
  // Read by hand: React Native's URLSearchParams lacks `get`.
  const params = new Map(
    url
      .slice(hash + 1)
      .split('&')
      .map((pair) => {
        const equals = pair.indexOf('=');
        const decode = (text: string) => {
          try {
            return decodeURIComponent(text.replace(/\+/g, ' '));
          } catch {
            return '';
          }
        };
        return equals < 0 ? [decode(pair), ''] : [decode(pair.slice(0, equals)), decode(pair.slice(equals + 1))];
      }),
  );
  const idToken = params.get('id_token');
  const accessToken = params.get('access_token');
  return idToken && accessToken ? { idToken, accessToken } : null;
}

/** The part of `window` the popup flow uses. */
export interface PopupHost {
  open(url: string, target: string, features: string): { closed: boolean; close(): void } | null;
  addEventListener(type: 'message', listener: (event: { origin: string; data: unknown }) => void): void;
  removeEventListener(type: 'message', listener: (event: { origin: string; data: unknown }) => void): void;
  location: { origin: string };
}

/** Web: opens the chooser in a popup; the credential, or null when the user cancels or closes it. */
export function chooseInPopup(host: PopupHost, baseUrl: string): Promise<GoogleCredential | null> {
  const cloudOrigin = new URL(baseUrl, host.location.origin).origin;
  const popup = host.open(
    chooserUrl(baseUrl, { origin: host.location.origin }),
    'rivotalk-google-chooser',
    'width=480,height=640',
  );
  if (!popup) return Promise.reject(new Error('The account chooser popup was blocked'));
  return new Promise((resolve) => {
    let done = false;
    const finish = (result: GoogleCredential | null): void => {
      if (done) return;
      done = true;
      clearInterval(watch);
      host.removeEventListener('message', onMessage);
      resolve(result);
    };
    const onMessage = (event: { origin: string; data: unknown }): void => {
      if (event.origin !== cloudOrigin) return;
      const result = readChooserMessage(event.data);
      if (result !== undefined) finish(result);
    };
    const watch = setInterval(() => {
      // The chooser closes itself right after posting: give its message a moment to arrive.
      if (popup.closed) setTimeout(() => finish(null), 300);
    }, 500);
    host.addEventListener('message', onMessage);
  });
}
