import type { AppSettings } from '../services/settings';

/** The settings of a local-mode app served from `origin`, as the local stack gives them. */
export function localSettingsFor(origin: string): AppSettings {
  return {
    cloudMode: 'local',
    makerWebHost: `${origin}/site`,
    mapLinkHost: `${origin}/site`,
    avatarWebLocation: `${origin}/avatar/`,
    supportSite: `${origin}/site`,
    privacyPage: `${origin}/privacy`,
    nativeAdUnitId: 'test',
    localCloudUrl: `${origin}/cloud`,
    mapTileUrl: `${origin}/tiles/{z}/{x}/{y}.png`,
    firebase: {
      apiKey: '',
      authDomain: '',
      projectId: '',
      storageBucket: '',
      messagingSenderId: '',
      appId: '',
      googleWebClientId: '',
      webPushKey: '',
      firestoreEmulatorHost: '',
      authEmulatorHost: '',
    },
  };
}
