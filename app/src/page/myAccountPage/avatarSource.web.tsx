import { useCallback, useMemo, useState } from 'react';

import type { PictureSource } from '../../model/pictureSource';
import { errorOf, failure, success } from '../../model/result';
import { AvatarCropper } from './avatarCropper.web';
import type { AvatarPicker, PickResult } from './avatarSource';
import { BrowserCamera } from './browserCamera.web';
import { squareJpegBase64, type PixelArea } from './squareJpeg';

export type { AvatarPicker, PickResult } from './avatarSource';

type Step =
  | { kind: 'camera'; done: (uri: string | null) => void; fail: (error: Error) => void }
  | { kind: 'crop'; uri: string; done: (area: PixelArea | null) => void };

async function pickFile(): Promise<string | null> {
  // Loaded on use, as the chat's photo picker loads it: code two pages share is otherwise sent
  // with the first screen.
  const ImagePicker = await import('expo-image-picker');
  const picked = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
  return picked.canceled ? null : (picked.assets[0]?.uri ?? null);
}

/**
 * In a browser the file chooser or the browser camera gives the picture, then a cropper with a
 * round guide lets the user choose the square; each step is drawn over the page by `overlay`.
 */
export function useAvatarPicker(): AvatarPicker {
  const [step, setStep] = useState<Step | null>(null);

  const camera = useCallback(
    () => new Promise<string | null>((resolve, reject) => setStep({ kind: 'camera', done: resolve, fail: reject })),
    [],
  );
  const crop = useCallback(
    (uri: string) => new Promise<PixelArea | null>((resolve) => setStep({ kind: 'crop', uri, done: resolve })),
    [],
  );

  const pick = useCallback(
    async (source: PictureSource): Promise<PickResult> => {
      try {
        const uri = source === 'gallery' ? await pickFile() : await camera();
        if (uri === null) return success(null);
        const area = await crop(uri);
        if (area === null) return success(null);
        return success(await squareJpegBase64(uri, area));
      } catch (error) {
        return failure(errorOf(error));
      } finally {
        setStep(null);
      }
    },
    [camera, crop],
  );

  const overlay = useMemo(() => {
    if (step === null) return null;
    if (step.kind === 'camera') return <BrowserCamera onDone={step.done} onFailed={step.fail} />;
    return <AvatarCropper uri={step.uri} onDone={step.done} />;
  }, [step]);

  return { overlay, pick };
}
