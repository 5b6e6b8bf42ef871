import { StyleSheet, View } from 'react-native';

import { LoadingAnimation } from '../../animation/LoadingAni';
import { ThinProgressBar } from './thinProgressBar';

/** The row while the other trainer's document has not arrived: avatar, texts and time as dark shapes. */
export function ChatRowShimmer() {
  return (
    <LoadingAnimation isLoading>
      <View style={styles.row} testID="chat-row-loading">
        <View style={styles.avatar}>
          <ThinProgressBar />
        </View>
        <View style={styles.texts} />
        <View style={styles.time} />
      </View>
    </LoadingAnimation>
  );
}

/**
 * The automatic left margin pushes the time block to the right edge, whatever the row's width.
 */
const styles = StyleSheet.create({
  row: { height: 75, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 16 },
  avatar: { width: 50, height: 50, borderRadius: 10, backgroundColor: '#000000', justifyContent: 'center' },
  texts: { width: 180, height: 70, borderRadius: 10, backgroundColor: '#000000' },
  time: { marginLeft: 'auto', width: 70, height: 50, borderRadius: 10, backgroundColor: '#000000' },
});
