import { Image } from 'expo-image';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { ResumableZoom } from 'react-native-zoom-toolkit';

export interface PhotoZoomProps {
  url: string;
  width: number;
  height: number;
  onError: () => void;
}

/** The picture to zoom and pan (no rotation), under its own gesture root, which the web app's root leaves out. */
export function PhotoZoom({ url, width, height, onError }: PhotoZoomProps) {
  return (
    <GestureHandlerRootView style={{ width, height }}>
      <ResumableZoom maxScale={6}>
        <Image
          source={{ uri: url }}
          accessibilityLabel="Photo"
          cachePolicy="memory-disk"
          contentFit="contain"
          style={{ width, height }}
          onError={onError}
          testID="photo-view-image"
        />
      </ResumableZoom>
    </GestureHandlerRootView>
  );
}
