import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from '../style/icon';
import { OUTLINE_OFFSETS } from '../style/outlinedText';

/**
 * A glyph in `color` with a one-unit outline (the outlined titles' eight shifted copies) in `outline`: a white mark stays visible on any
 * background, the outline carrying the contrast where the fill has none.
 */
export function OutlinedIcon({
  name,
  size,
  color,
  outline,
  style,
}: {
  name: IconName;
  size: number;
  color: string;
  outline: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={style} aria-hidden>
      {OUTLINE_OFFSETS.map(([x, y]) => (
        <View key={`${x},${y}`} style={[styles.copy, { transform: [{ translateX: x }, { translateY: y }] }]}>
          <Icon name={name} size={size} color={outline} />
        </View>
      ))}
      <Icon name={name} size={size} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  copy: { position: 'absolute', left: 0, top: 0 },
});
