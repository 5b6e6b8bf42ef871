import { StyleSheet, View } from 'react-native';

export const SCAN_WINDOW = 250;
const CORNER_LENGTH = 40;
const CORNER_WIDTH = 3;
const CORNER_COLOUR = 'red';
const DIMMED = 'rgba(0, 0, 0, 0.69)';

const CORNERS = [
  { top: 0, left: 0 },
  { top: 0, right: 0 },
  { bottom: 0, left: 0 },
  { bottom: 0, right: 0 },
] as const;

/**
 * The 250 by 250 scan window in the middle of a square of side `side`: the surround darkened,
 * the window's corners marked by red lines with square ends. It lets touches through.
 */
export function ScanWindow({ side }: { side: number }) {
  const window = Math.min(SCAN_WINDOW, side);
  const margin = (side - window) / 2;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="qr-scan-window">
      <View style={[styles.dim, { top: 0, left: 0, right: 0, height: margin }]} />
      <View style={[styles.dim, { bottom: 0, left: 0, right: 0, height: margin }]} />
      <View style={[styles.dim, { top: margin, left: 0, width: margin, height: window }]} />
      <View style={[styles.dim, { top: margin, right: 0, width: margin, height: window }]} />
      <View style={{ position: 'absolute', top: margin, left: margin, width: window, height: window }}>
        {CORNERS.map((corner) => (
          <View key={Object.keys(corner).join('-')} style={[styles.corner, corner]}>
            <View style={[styles.line, { height: CORNER_WIDTH, width: CORNER_LENGTH }, cornerEdges(corner)]} />
            <View style={[styles.line, { width: CORNER_WIDTH, height: CORNER_LENGTH }, cornerEdges(corner)]} />
          </View>
        ))}
      </View>
    </View>
  );
}

/** Both lines of a corner start from the window's outer corner. */
function cornerEdges(corner: (typeof CORNERS)[number]) {
  return { ...('top' in corner ? { top: 0 } : { bottom: 0 }), ...('left' in corner ? { left: 0 } : { right: 0 }) };
}

const styles = StyleSheet.create({
  dim: { position: 'absolute', backgroundColor: DIMMED },
  corner: { position: 'absolute', width: CORNER_LENGTH, height: CORNER_LENGTH },
  line: { position: 'absolute', backgroundColor: CORNER_COLOUR },
});
