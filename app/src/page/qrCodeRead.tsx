/*
 * Feeds the text of a scanned code into the trainer search and shows the result under the camera.
 * `paused` and `search` work together: a scan pauses the camera, the search fills the result, and
 * a tap on the camera clears the hit and resumes. Opening the user's own code also pauses the
 * scanner, and closing it resumes unless a found trainer is still shown.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { messageOf } from '../model/result';
import { useServices } from '../services/context';
import { logger } from '../services/logger';
import type { RootStackParamList } from '../services/routes';
import { textOf } from '../services/sessionStore';
import { colors } from '../style/colors';
import { Icon } from '../style/icon';
import { MyAppBar, text14w500, text14w500White, textTitle } from '../style/main_style';
import { showCustomDialog } from '../views/myDialogBox';
import { OwnQrCodeLink } from './qrCodeRead/ownQrCode';
import { QrScannerView } from './qrCodeRead/qrScannerView';
import { NO_SEARCH, RunSearch, type SearchState } from './search/runSearch';
import { SearchResult } from './search/searchResult';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** Scans another trainer's QR code and searches its text as a nickname search would. */
export function QRCode() {
  const { backend, session } = useServices();
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'QrCodeRead'>>();
  // The route's id wins when it is given, otherwise the session's is used; either way it is turned
  // into a number for the chat route.
  const userId = route.params?.userId ?? textOf(session, 'UID');
  const { width } = useWindowDimensions();
  const [search, setSearch] = useState<SearchState>(NO_SEARCH);
  const [paused, setPaused] = useState(false);

  // The page can be the first in the stack, with nothing to go back to; then it opens the main
  // page instead.
  const leave = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Main'));

  const scanned = (text: string | null) => {
    logger.debug(`QR code scanned: ${String(text)}`);
    // Without text there is nothing to search, so the scanner keeps running.
    if (text === null) return;
    // Pausing comes before the search, since a code held in view could otherwise be read again and
    // start another one.
    setPaused(true);
    RunSearch(backend, text, {
      update: setSearch,
      showError: (message) =>
        showCustomDialog({
          title: 'Error',
          message,
          showCancel: false,
          confirmText: 'OK',
          // Scanning resumes when the dialog is confirmed and not before; the same bad code in
          // view would otherwise raise the next error behind this one.
          onConfirm: (close) => {
            close();
            setPaused(false);
          },
        }),
    }).catch((error: unknown) => logger.warn(`QR code search: ${messageOf(error)}`));
  };

  const rescan = () => {
    setPaused(false);
    // Just the hit is cleared, which also hides the rescan hint; the other fields of the search
    // state are kept.
    setSearch((state) => ({ ...state, found: null }));
  };

  // The camera area is a square as wide as the window. Opening a chat replaces this page, so going
  // back from the chat does not land on the scanner.
  return (
    <View style={styles.page} testID="qr-page">
      <MyAppBar
        leading={
          <Pressable onPress={leave} role="button" aria-label="Back" testID="qr-back">
            <Icon name="arrow-left" size={22} color={colors.iconGrey} />
          </Pressable>
        }
      />
      <ScrollView contentContainerStyle={styles.column}>
        {textTitle("Scan Trainer's QR Code")}
        <Pressable
          onPress={rescan}
          style={[styles.camera, { width, height: width }]}
          accessibilityHint="Resumes scanning"
          testID="qr-camera-area"
        >
          <QrScannerView side={width} paused={paused} onScanned={scanned} onBack={leave} />
        </Pressable>
        <SearchResult
          search={search}
          team={text14w500}
          place={text14w500}
          levelSize={14}
          chatCaption={text14w500White('Chat')}
          onChat={(found) =>
            navigation.replace('Chat', { myId: Number(userId), otherId: found.otherId, other: found.account })
          }
        />
        {search.found === null ? null : (
          <View style={styles.hint} testID="qr-rescan-hint">
            {text14w500('Tap camera area to rescan...')}
          </View>
        )}
        <OwnQrCodeLink onOpen={() => setPaused(true)} onClose={() => setPaused(search.found !== null)} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  column: { paddingBottom: 20 },
  camera: { backgroundColor: '#000000', overflow: 'hidden' },
  hint: { alignItems: 'center', paddingVertical: 10 },
});
