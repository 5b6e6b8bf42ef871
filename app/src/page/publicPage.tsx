import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { argb } from '../style/colors';
import { bodyFont } from '../style/fonts';
import { textTitle } from '../style/main_style';
import { Icon } from '../widget/icon';

/** The "Groups" tab: a notice until groups exist. It has no state, so it is a plain builder. */
export function publicPage(): ReactElement {
  return (
    <ScrollView contentContainerStyle={styles.content} alwaysBounceVertical testID="public-page">
      {textTitle('My Groups')}
      <Icon name="rainbow" size={100} color={argb(0xffd3d3d3)} style={styles.sign} />
      <Text style={styles.line}>Coming soon.., future home of something quite cool.</Text>
      <Text style={styles.line}>This feature will be rolled out in your region soon.</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // One pixel more than the view, so the page scrolls even when its content fits.
  content: { flexGrow: 1, minHeight: '100%', paddingBottom: 1 },
  sign: { alignSelf: 'center', marginVertical: 20 },
  line: { ...bodyFont(600), fontSize: 17, textAlign: 'center', marginHorizontal: 20, marginVertical: 6 },
});
