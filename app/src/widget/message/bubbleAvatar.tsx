import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

/** The sender's round picture beside an incoming bubble (decorative: the chat names the trainer). */
export function BubbleAvatar({ url }: { url: string }) {
  return <Image source={{ uri: url }} accessibilityLabel="" cachePolicy="memory-disk" style={styles.avatar} />;
}

const styles = StyleSheet.create({
  avatar: { width: 32, height: 32, borderRadius: 16, marginTop: 7 },
});
