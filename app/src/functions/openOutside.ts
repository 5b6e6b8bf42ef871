import { Linking } from 'react-native';

import { messageOf } from '../model/result';
import { logger } from '../services/logger';

/** Opens a web address with the platform's own handler (the browser), outside the app. */
export function openOutside(url: string): void {
  Linking.openURL(url).catch((error: unknown) => logger.warn(`Open ${url}: ${messageOf(error)}`));
}
