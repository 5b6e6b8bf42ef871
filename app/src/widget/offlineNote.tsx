import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../style/colors';
import { bodyFont } from '../style/fonts';

const NOTE = 'Offline: showing what was read before. It updates when the connection is back.';

/** A quiet line over a list shown from what the device kept, while the connection is away. */
export function OfflineNote() {
  return (
    <View style={styles.note} role="status" aria-label={NOTE} testID="offline-note">
      <Text style={styles.text}>{NOTE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    alignSelf: 'stretch',
    backgroundColor: colors.white,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  // Dark grey on white: well over 4.5:1, on whatever background the screen has behind the note.
  text: { ...bodyFont(500), color: colors.iconGrey, fontSize: 12, textAlign: 'center' },
});
