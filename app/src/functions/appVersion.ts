import * as Application from 'expo-application';
import Constants from 'expo-constants';

/** The version name of the installed app (on web, the version the bundle was built with). */
export function appVersion(): string {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
}
