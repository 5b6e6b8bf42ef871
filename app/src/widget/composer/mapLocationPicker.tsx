import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from '../../style/colors';
import { text14w400, text15w500White, textTitle } from '../../style/main_style';
import { Loading } from '../../views/loading';
import type { MapPoint, MapStart } from './mapPoint';
import { usePickerMap } from './usePickerMap';

/**
 * "Choose location": a map in picking mode. "Send" closes it with the picked point; "Cancel",
 * the back key and a tap outside close it with none. Only a point the trainer picked on the
 * loaded map goes out: until then "Send" does nothing, so neither the map's starting point nor
 * the stored device position is ever shared unasked.
 */
export function MapLocationPicker({
  start,
  tileUrl,
  onClose,
}: {
  start: MapStart;
  tileUrl: string;
  onClose: (point: MapPoint | null) => void;
}) {
  const { width: screenWidth, height: screenHeight } = useWindowDimensions();
  const picked = useRef<MapPoint | null>(null);
  const [hasPick, setHasPick] = useState(false);
  const map = usePickerMap();
  const canSend = map.kind === 'ready' && hasPick;
  // Sized from the screen height; a narrow screen keeps it inside.
  const width = Math.min(screenHeight / 2, screenWidth - 32);
  const mapHeight = screenHeight / 2.5;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => onClose(null)}>
      <View style={styles.scrim}>
        {/* Beside the card, not around it: a click on the map must not count as a tap outside. */}
        <Pressable style={StyleSheet.absoluteFill} onPress={() => onClose(null)} testID="location-picker-outside" />
        <View style={[styles.card, { width }]} testID="location-picker" role="dialog">
          {textTitle('Choose location')}
          {map.kind === 'ready' ? (
            <map.Component
              start={start}
              tileUrl={tileUrl}
              width={width}
              height={mapHeight}
              onPick={(point) => {
                picked.current = point;
                setHasPick(true);
              }}
            />
          ) : (
            <View style={[styles.mapStandIn, { width, height: mapHeight }]}>
              {map.kind === 'loading' ? (
                <Loading />
              ) : (
                text14w400('The map could not be loaded. Close the picker and try again.')
              )}
            </View>
          )}
          {map.kind === 'ready' && !hasPick ? (
            <View style={styles.hint}>{text14w400('Tap the map to choose the point to send.')}</View>
          ) : null}
          <View style={styles.actions}>
            <Pressable
              onPress={() => onClose(null)}
              style={styles.cancel}
              role="button"
              testID="location-picker-cancel"
            >
              {text14w400('Cancel')}
            </Pressable>
            <Pressable
              onPress={() => canSend && onClose(picked.current)}
              disabled={!canSend}
              style={canSend ? null : styles.unavailable}
              role="button"
              testID="location-picker-send"
            >
              <LinearGradient
                colors={[colors.buttonMint, colors.buttonLightGreen]}
                start={{ x: 0, y: 0 }}
                end={{ x: 1, y: 1 }}
                style={styles.send}
              >
                {text15w500White('Send')}
              </LinearGradient>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)', alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: '#FFFFFF', borderRadius: 15, overflow: 'hidden' },
  mapStandIn: { alignItems: 'center', justifyContent: 'center', padding: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', padding: 10 },
  cancel: { paddingHorizontal: 16, height: 35, justifyContent: 'center' },
  send: { width: 85, height: 35, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  unavailable: { opacity: 0.4 },
  hint: { paddingHorizontal: 16, paddingTop: 8 },
});
