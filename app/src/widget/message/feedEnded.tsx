import { Pressable, StyleSheet, Text, View } from 'react-native';

import { argb } from '../../style/colors';
import { bodyFont } from '../../style/fonts';
import { text14w500, textlink } from '../../style/main_style';

/** The message list when its feed has failed: "Say hi!", what happened, and a way to ask again. */
export function FeedEnded({ retry }: { retry: () => void }) {
  return (
    <View style={styles.centre} testID="messages-failed">
      {text14w500('Say hi!')}
      <Text style={styles.problem}>The messages could not be loaded.</Text>
      <Pressable onPress={retry} role="button" style={styles.retry} testID="messages-retry">
        {textlink('Try again')}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  problem: { ...bodyFont(500), fontSize: 15, color: argb(0xff666666), textAlign: 'center', marginTop: 12 },
  retry: { marginTop: 8, padding: 8 },
});
