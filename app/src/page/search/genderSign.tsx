import { StyleSheet, Text } from 'react-native';

import type { GenderSign } from '../../model/trainerAccount';
import { argb } from '../../style/colors';

/** The male or female sign after a name; nothing for any other gender. */
export function GenderSignText({ sign }: { sign: GenderSign }) {
  if (sign === '') return null;
  return (
    <Text
      style={[styles.sign, sign === '♂' ? styles.male : styles.female]}
      aria-label={sign === '♂' ? 'male' : 'female'}
      testID="gender-sign"
    >
      {sign}
    </Text>
  );
}

const styles = StyleSheet.create({
  sign: { fontSize: 18, fontWeight: '700' },
  male: { color: argb(0xff2196f3) },
  female: { color: argb(0xffe91e63) },
});
