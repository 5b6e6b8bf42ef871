import { StyleSheet, View } from 'react-native';

import { argb } from '../../style/colors';

/** A thin bar across its parent, the mark of a placeholder that waits for data. */
export function ThinProgressBar() {
  return <View style={styles.bar} role="progressbar" />;
}

const styles = StyleSheet.create({
  bar: { height: 3, marginHorizontal: 6, borderRadius: 2, backgroundColor: argb(0xff9e9e9e) },
});
