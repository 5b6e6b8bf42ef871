import * as NavigationBar from 'expo-navigation-bar';

import { messageOf } from '../model/result';
import { logger } from '../services/logger';

/** Light icons on the (dark) navigation bar; the status bar's dark icons come with `SystemBarAreas`. */
export function setSystemBarStyles(): void {
  try {
    // The style names the buttons' colour: light buttons on the near-black bar.
    NavigationBar.setStyle('light');
  } catch (error) {
    logger.warn(`Navigation bar style failed: ${messageOf(error)}`);
  }
}
