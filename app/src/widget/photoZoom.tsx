import { Image } from 'expo-image';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { ResumableZoom } from 'react-native-zoom-toolkit';

export interface PhotoZoomProps {
  url: string;
  width: number;
  height: number;
}

/** The picture to zoom and pan (no rotation), under its own gesture root, which the web app's root leaves out. */
export function PhotoZoom({ url, width, height }: PhotoZoomProps) {
  return (
    <GestureHandlerRootView style={{ width, height }}>
      <ResumableZoom maxScale={6}>
        <Image
          source={{ uri: url }}
          cachePolicy="memory-disk"
          contentFit="contain"
          style={{ width, height }}
          testID="photo-view-image"
        />
      </ResumableZoom>
    </GestureHandlerRootView>
  );
}
