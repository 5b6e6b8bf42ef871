import * as Font from 'expo-font';
import { Platform } from 'react-native';

import { messageOf } from '../model/result';
import { logger } from '../services/logger';
import { BODY_FONT, BODY_FONT_BOLD, TITLE_FONT } from '../style/fonts';
import { textFaceFiles } from '../style/textFaceFiles';

/**
 * Loads the text faces (cut to Latin by scripts/subsetFonts.mts). A browser draws text in its own
 * face until they arrive and then swaps, so on the web the first screen does not wait for them; on
 * a phone they are local files, and text drawn before them would jump.
 */
export function loadAppFonts(): Promise<void> {
  const display = Font.FontDisplay.SWAP;
  const loading = Font.loadAsync({
    [BODY_FONT]: { uri: textFaceFiles.latoRegular, display },
    [BODY_FONT_BOLD]: { uri: textFaceFiles.latoBold, display },
    [TITLE_FONT]: { uri: textFaceFiles.lilitaOne, display },
  });
  if (Platform.OS !== 'web') return loading;
  loading.catch((error: unknown) => logger.warn(`Fonts failed to load: ${messageOf(error)}`));
  return Promise.resolve();
}
