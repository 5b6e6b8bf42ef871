import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { argb } from './colors';

export interface ProgressImageProps {
  url: string;
  /** What the picture shows, for screen readers; "" for a picture that only decorates. */
  alt: string;
  /** `line`: a thin rounded track across the middle; `veil`: the whole picture greyed, the bar across its middle. */
  track: 'line' | 'veil';
  /** Called with the picture's width over its height. */
  onLoad?: (aspect: number) => void;
  onError: () => void;
  testID: string;
}

/** A picture through the shared cache, filling its frame, with its download's progress over it until it has loaded. */
export function ProgressImage({ url, alt, track, onLoad, onError, testID }: ProgressImageProps) {
  // The fraction downloaded; null once the picture is shown.
  const [fraction, setFraction] = useState<number | null>(0);
  return (
    <>
      <Image
        source={{ uri: url }}
        // expo-image writes the web `alt` from this label, not from its `alt` prop.
        accessibilityLabel={alt}
        cachePolicy="memory-disk"
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        onProgress={({ loaded, total }) => setFraction(total > 0 ? loaded / total : 0)}
        onLoad={({ source }) => {
          setFraction(null);
          onLoad?.(source.height > 0 ? source.width / source.height : 1);
        }}
        onError={onError}
        testID={testID}
      />
      {fraction !== null ? (
        <View style={[styles.track, track === 'line' ? styles.line : styles.veil]}>
          <View style={[styles.bar, { width: `${Math.round(fraction * 100)}%` }]} />
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  track: { position: 'absolute', left: 0, right: 0, backgroundColor: argb(0x7ff0f0f0) },
  line: { top: '50%', height: 4, borderRadius: 15, overflow: 'hidden' },
  veil: { top: 0, bottom: 0, justifyContent: 'center' },
  bar: { height: 4, backgroundColor: argb(0x66ffffff) },
});
