import { create } from 'qrcode';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

// The blank border scanners need around a code, in modules.
const QUIET_ZONE = 4;

interface Run {
  dark: boolean;
  length: number;
}

/** The code's module matrix as runs of equal modules per row, so a row is a few boxes, not one per module. */
function moduleRuns(text: string): Run[][] {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const rows: Run[][] = [];
  for (let y = 0; y < modules.size; y += 1) {
    const row: Run[] = [];
    for (let x = 0; x < modules.size; x += 1) {
      const dark = modules.get(y, x) === 1;
      const last = row[row.length - 1];
      if (last !== undefined && last.dark === dark) last.length += 1;
      else row.push({ dark, length: 1 });
    }
    rows.push(row);
  }
  return rows;
}

/** `text` as a QR code about `size` points wide, on white with its quiet zone, in whole points per module. */
export function QrCodeImage({
  text,
  size,
  label,
  testID,
}: {
  text: string;
  size: number;
  label: string;
  testID?: string;
}) {
  const rows = useMemo(() => moduleRuns(text), [text]);
  const module = Math.max(1, Math.floor(size / (rows.length + 2 * QUIET_ZONE)));
  return (
    <View style={[styles.paper, { padding: QUIET_ZONE * module }]} role="img" aria-label={label} testID={testID}>
      {rows.map((row, y) => (
        <View key={y} style={[styles.row, { height: module }]}>
          {row.map((run, index) => (
            <View
              key={index}
              style={{ width: run.length * module, height: module, backgroundColor: run.dark ? '#000000' : '#FFFFFF' }}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  paper: { backgroundColor: '#FFFFFF', alignSelf: 'center' },
  row: { flexDirection: 'row' },
});
