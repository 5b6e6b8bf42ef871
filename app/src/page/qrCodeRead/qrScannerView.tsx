/*
 * Shows the camera picture with a scan window over it and hands the text of decoded codes to the
 * caller. Drawing waits on two independent things, the decoder's preparation and the camera
 * permission; a black screen stands in until both are known. A refusal, a decoder that fails to
 * load or a camera that fails to start leads to a notice with a way back. `mountError` is tested
 * first and is not cleared, so such a failure lasts until the component is mounted anew.
 */
import { CameraView, useCameraPermissions, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { messageOf } from '../../model/result';
import { logger } from '../../services/logger';
import { text14w500NotBlod, text15w500White } from '../../style/main_style';
import { GradientPill } from '../../widget/gradientPill';
import { prepareDecoder } from './prepareDecoder';
import { ScanWindow } from './scanWindow';

// Every format the scanner knows: the page sends whatever text a code holds.
const EVERY_FORMAT: BarcodeType[] = [
  'qr',
  'aztec',
  'datamatrix',
  'pdf417',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code39',
  'code93',
  'code128',
  'codabar',
  'itf14',
];

const REFUSED =
  'The camera cannot be used: access to it was refused, or this device has none. Allow RivoTALK to use the camera and try again.';

/**
 * Without `onRetry` the "Try again" button is left out; it is passed only where the permission may
 * still be asked for.
 */
function CameraNotice({ text, onRetry, onBack }: { text: string; onRetry?: () => void; onBack: () => void }) {
  return (
    <View style={styles.notice} testID="qr-camera-unavailable">
      {text14w500NotBlod(text)}
      <View style={styles.noticeButtons}>
        {onRetry === undefined ? null : (
          <GradientPill caption={text15w500White('Try again')} onPress={onRetry} testID="qr-camera-retry" />
        )}
        <GradientPill caption={text15w500White('Back')} onPress={onBack} testID="qr-camera-back" />
      </View>
    </View>
  );
}

/**
 * The back camera, in a square of side `side` under the scan window, reporting every code it
 * decodes; `paused` stops the picture and the scanning. Without the camera (refused, missing,
 * failed to start) it says so, with a way back.
 */
export function QrScannerView({
  side,
  paused,
  onScanned,
  onBack,
}: {
  side: number;
  paused: boolean;
  onScanned: (text: string | null) => void;
  onBack: () => void;
}) {
  const [permission, requestPermission] = useCameraPermissions();
  const [decoderReady, setDecoderReady] = useState(false);
  const [mountError, setMountError] = useState<string | null>(null);
  // Asked at most once by itself; the answer's arrival decides between waiting and the notice.
  const requested = useRef(false);
  const [answered, setAnswered] = useState(false);
  const camera = useRef<CameraView>(null);

  // Runs once per mount. On a phone the promise is already resolved; in a browser it waits for the
  // decoder's import, and a rejection becomes the notice.
  useEffect(() => {
    prepareDecoder().then(
      () => setDecoderReady(true),
      (error: unknown) => setMountError(`The code reader could not be loaded: ${messageOf(error)}`),
    );
  }, []);

  useEffect(() => {
    if (permission === null || permission.granted || requested.current || !permission.canAskAgain) return;
    // Set before the call, so a change of `permission` while the question is open cannot ask a
    // second time.
    requested.current = true;
    // A rejected request counts as answered too: without `finally` the waiting screen would stay.
    requestPermission()
      .catch((error: unknown) => logger.warn(`camera permission: ${messageOf(error)}`))
      .finally(() => setAnswered(true));
  }, [permission, requestPermission]);

  useEffect(() => {
    // The ref is null while the waiting screen or a notice is drawn, when there is no picture to
    // pause.
    const view = camera.current;
    if (view === null) return;
    (paused ? view.pausePreview() : view.resumePreview()).catch((error: unknown) =>
      logger.warn(`camera ${paused ? 'pause' : 'resume'}: ${messageOf(error)}`),
    );
  }, [paused]);

  if (mountError !== null) return <CameraNotice text={mountError} onBack={onBack} />;
  const waiting = (
    <>
      <View style={styles.waiting} testID="qr-camera-waiting" />
      <ScanWindow side={side} />
    </>
  );
  if (permission === null || !decoderReady) return waiting;
  if (!permission.granted) {
    // Keeps the notice from flashing up while the first question is open. With `canAskAgain` false
    // nothing is asked and `answered` stays false, so the notice comes at once, without a retry.
    if (!answered && permission.canAskAgain) return waiting;
    const retry = () => {
      requestPermission().catch((error: unknown) => logger.warn(`camera permission: ${messageOf(error)}`));
    };
    return <CameraNotice text={REFUSED} onRetry={permission.canAskAgain ? retry : undefined} onBack={onBack} />;
  }
  // A code with no text is reported as null, while "abc" is passed on as "abc".
  const report = (result: BarcodeScanningResult) => onScanned(result.data === '' ? null : result.data);
  return (
    <>
      <CameraView
        ref={camera}
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: EVERY_FORMAT }}
        onBarcodeScanned={paused ? undefined : report}
        onMountError={(event) => setMountError(`The camera could not be started: ${event.message}`)}
        testID="qr-camera"
      />
      <ScanWindow side={side} />
    </>
  );
}

const styles = StyleSheet.create({
  waiting: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' },
  notice: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 20,
  },
  noticeButtons: { flexDirection: 'row', gap: 12 },
});
