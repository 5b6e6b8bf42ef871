/*
 * Loads an avatar picture and shows its progress as a thin bar across the middle. Events from the
 * image move one state value between loading, loaded and failed, and that value picks what is
 * drawn. The state belongs to one address, since the wrapper keys the inner component by url.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { argb } from '../style/colors';

/**
 * `fraction` runs from 0 to 1 and stays 0 while the total size is unknown, which avoids a division
 * by zero. With 30 of 120 bytes loaded it is 0.25, drawn as a 25% wide bar.
 */
type LoadState = { kind: 'loading'; fraction: number } | { kind: 'loaded' } | { kind: 'failed' };

function AvatarPicture({ url, size }: { url: string; size: number }) {
  const [state, setState] = useState<LoadState>({ kind: 'loading', fraction: 0 });
  // The image is unmounted here, so no later event can leave this state; a new url mounts a fresh
  // component.
  if (state.kind === 'failed') {
    return <View style={[styles.failed, { width: size, height: size }]} testID="avatar-failed" />;
  }
  return (
    <View style={[styles.frame, { width: size, height: size }]}>
      <Image
        source={{ uri: url }}
        cachePolicy="memory-disk"
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        onProgress={({ loaded, total }) => setState({ kind: 'loading', fraction: total > 0 ? loaded / total : 0 })}
        onLoad={() => setState({ kind: 'loaded' })}
        onError={() => setState({ kind: 'failed' })}
        testID="avatar-image"
      />
      {state.kind === 'loading' ? (
        <View style={styles.track}>
          <View style={[styles.bar, { width: `${Math.round(state.fraction * 100)}%` }]} />
        </View>
      ) : null}
    </View>
  );
}

/** A square avatar with rounded corners, through the shared image cache; grey when the picture fails. */
export function AvatarImage({ url, size }: { url: string; size: number }) {
  // A new address starts a new load with its own progress.
  return <AvatarPicture key={url} url={url} size={size} />;
}

const styles = StyleSheet.create({
  frame: { borderRadius: 40, overflow: 'hidden' },
  failed: { backgroundColor: 'grey' },
  track: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: '50%',
    height: 4,
    borderRadius: 15,
    overflow: 'hidden',
    backgroundColor: argb(0x7ff0f0f0),
  },
  bar: { height: 4, backgroundColor: argb(0x66ffffff) },
});
