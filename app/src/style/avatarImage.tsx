import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ProgressImage } from './progressImage';

function AvatarPicture({ url, size }: { url: string; size: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return <View style={[styles.failed, { width: size, height: size }]} testID="avatar-failed" />;
  }
  return (
    <View style={[styles.frame, { width: size, height: size }]}>
      <ProgressImage url={url} alt="" track="line" onError={() => setFailed(true)} testID="avatar-image" />
    </View>
  );
}

/** A square avatar with rounded corners (decorative: a name always goes with it), through the shared image cache; grey when the picture fails. */
export function AvatarImage({ url, size }: { url: string; size: number }) {
  // A new address starts a new load with its own progress.
  return <AvatarPicture key={url} url={url} size={size} />;
}

const styles = StyleSheet.create({
  frame: { borderRadius: 40, overflow: 'hidden' },
  failed: { backgroundColor: 'grey' },
});
