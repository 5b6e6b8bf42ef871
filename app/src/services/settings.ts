import Constants from 'expo-constants';
import { z } from 'zod';

import { appOrigin } from './appOrigin';
import type { Environment } from './environment';

export type CloudMode = 'local' | 'firebase';

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  /** OAuth web client id that Google Sign-In on Android asks an ID token for. */
  googleWebClientId: string;
  /** The project's web push certificate (VAPID public key); empty: no pushes in the web app. */
  webPushKey: string;
  /** host:port of the Firestore and Auth emulators the firebase-mode browser tests run; empty: the hosted services. */
  firestoreEmulatorHost: string;
  authEmulatorHost: string;
}

/** Deployment settings, all addresses absolute and without a trailing "/" (but the avatar folder). */
export interface AppSettings {
  cloudMode: CloudMode;
  /** Host of the maker's web pages ("/trainer/...", "/friends/codes/", "/kb/faq-11", ...). */
  makerWebHost: string;
  /** Host of map links ("/maps/place/<lat>,<lng>"). */
  mapLinkHost: string;
  /** Where uploaded and default avatars are served; it keeps its trailing "/" (".../avatar/"). */
  avatarWebLocation: string;
  /** The maker's support site (its root page, and "/kb/faq-11"). */
  supportSite: string;
  /** The maker's privacy policy page. */
  privacyPage: string;
  nativeAdUnitId: string;
  localCloudUrl: string;
  /** Tile address template with {z}, {x} and {y}. */
  mapTileUrl: string;
  firebase: FirebaseSettings;
}

const extraSchema = z.object({
  cloudMode: z.enum(['local', 'firebase']),
  makerWebHost: z.string(),
  mapLinkHost: z.string(),
  avatarWebLocation: z.string(),
  supportSite: z.string(),
  privacyPage: z.string(),
  nativeAdUnitId: z.string(),
  localCloudUrl: z.string(),
  mapTileUrl: z.string(),
  firebase: z.object({
    apiKey: z.string(),
    authDomain: z.string(),
    projectId: z.string(),
    storageBucket: z.string(),
    messagingSenderId: z.string(),
    appId: z.string(),
    googleWebClientId: z.string(),
    webPushKey: z.string(),
    firestoreEmulatorHost: z.string(),
    authEmulatorHost: z.string(),
  }),
});

/** A setting starting with "/" is a path on the origin that serves the app and its backend. */
function absolute(address: string, origin: string): string {
  const resolved = address.startsWith('/') ? origin + address : address;
  return resolved.replace(/\/+$/, '');
}

/** A folder address ends in exactly one "/", so a test whether an address lies under it is exact. */
function folder(address: string, origin: string): string {
  return `${absolute(address, origin)}/`;
}

export function resolveSettings(extra: unknown, origin: string): AppSettings {
  const raw = extraSchema.parse(extra);
  return {
    ...raw,
    makerWebHost: absolute(raw.makerWebHost, origin),
    mapLinkHost: absolute(raw.mapLinkHost, origin),
    avatarWebLocation: folder(raw.avatarWebLocation, origin),
    supportSite: absolute(raw.supportSite, origin),
    privacyPage: absolute(raw.privacyPage, origin),
    localCloudUrl: absolute(raw.localCloudUrl, origin),
  };
}

/** The cloud this build talks to, known before the environment file is read. */
export function configuredCloudMode(): CloudMode {
  return extraSchema.pick({ cloudMode: true }).parse(Constants.expoConfig?.extra).cloudMode;
}

/** The settings of this build (app.config.ts `extra`). */
export function loadSettings(env: Environment): AppSettings {
  return resolveSettings(Constants.expoConfig?.extra, appOrigin(env));
}
