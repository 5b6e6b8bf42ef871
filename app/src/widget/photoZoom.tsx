import { Image } from 'expo-image';
import { ResumableZoom } from 'react-native-zoom-toolkit';

export interface PhotoZoomProps {
  url: string;
  width: number;
  height: number;
}

/** The picture to zoom and pan (no rotation). */
export function PhotoZoom({ url, width, height }: PhotoZoomProps) {
  return (
    <ResumableZoom maxScale={6}>
      <Image
        source={{ uri: url }}
        cachePolicy="memory-disk"
        contentFit="contain"
        style={{ width, height }}
        testID="photo-view-image"
      />
    </ResumableZoom>
  );
}
