/*
 * Draws the product name as two outlined words in one row, each handed to OutlinedText with its
 * own face, fill and outline.
 */
import { StyleSheet, View } from 'react-native';

import { argb, colors } from './colors';
import { bodyFont, TITLE_FONT } from './fonts';
import { OutlinedText } from './outlinedText';

/** The product name: "Rivo" in the title face, then "TALK" in heavy body type, side by side. */
export function LogoText() {
  // `accessible` makes the row one element for screen readers, announced by its label instead of
  // word by word.
  return (
    <View style={styles.row} testID="logo" accessibilityLabel="RivoTALK" accessible>
      <OutlinedText text="Rivo" style={styles.first} fill={argb(0xffffcb08)} outline={colors.titleOutline} />
      <View style={styles.raised}>
        <OutlinedText text="TALK" style={styles.second} fill={argb(0xff0c4da2)} outline={argb(0xff08224e)} />
      </View>
    </View>
  );
}

/**
 * The row aligns its children at the bottom, so the margin in `raised` lifts "TALK" by 5 units.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-end' },
  first: { fontFamily: TITLE_FONT, fontSize: 28, letterSpacing: 3 },
  second: { ...bodyFont(700), fontSize: 32, letterSpacing: -1 },
  raised: { marginBottom: 5 },
});
