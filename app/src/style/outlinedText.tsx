import { StyleSheet, Text, View, type TextStyle } from 'react-native';

// Eight copies shifted by one unit draw a 2-wide outline (one unit outside the glyph edge,
// the fill's antialiasing the rest); native text has no stroke, so this works alike everywhere.
export const OUTLINE_OFFSETS = [
  [-1, -1],
  [0, -1],
  [1, -1],
  [-1, 0],
  [1, 0],
  [-1, 1],
  [0, 1],
  [1, 1],
] as const;

export function OutlinedText({
  text,
  style,
  fill,
  outline,
}: {
  text: string;
  style: TextStyle;
  fill: string;
  outline: string;
}) {
  return (
    <View>
      {OUTLINE_OFFSETS.map(([x, y]) => (
        <Text
          key={`${x},${y}`}
          aria-hidden
          style={[style, styles.copy, { color: outline, transform: [{ translateX: x }, { translateY: y }] }]}
        >
          {text}
        </Text>
      ))}
      {/* Named for contrast checkers, which see the fill but not the copies around it. */}
      <Text style={[style, { color: fill }]} testID="outlined-text-fill">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  copy: { position: 'absolute', left: 0, top: 0 },
});
