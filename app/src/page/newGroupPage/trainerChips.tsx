/*
 * Draws a wrapping row of names with a remove button each, and keeps no state: a press reports the
 * trainer's id, and the chip goes once the parent passes a shorter list.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PickedTrainer } from '../../model/pickedTrainer';
import { argb, colors } from '../../style/colors';
import { bodyFont } from '../../style/fonts';

/** The chosen trainers as chips; each chip's cross takes its trainer off. */
export function TrainerChips({
  trainers,
  onRemove,
}: {
  trainers: readonly PickedTrainer[];
  onRemove: (trainerId: number) => void;
}) {
  // The id is the React key, so the list must not hold a trainer twice; the form's `pick` sees to
  // that.
  return (
    <View style={styles.chips} testID="group-chips">
      {trainers.map((trainer) => (
        <View key={trainer.id} style={styles.chip} testID={`group-chip-${trainer.id}`}>
          <Text style={styles.name}>{trainer.name}</Text>
          <Pressable
            onPress={() => onRemove(trainer.id)}
            style={styles.remove}
            role="button"
            aria-label={`Remove ${trainer.name}`}
            testID={`group-chip-remove-${trainer.id}`}
          >
            <Text style={styles.cross}>×</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * A chip is at most as wide as the row and its name may shrink, so a long name wraps while the
 * cross keeps its 32 by 32 touch area.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    backgroundColor: argb(0xffe3f4f1),
    paddingLeft: 12,
    maxWidth: '100%',
  },
  name: { ...bodyFont(600), fontSize: 15, color: argb(0xff222222), flexShrink: 1 },
  remove: { minWidth: 32, minHeight: 32, alignItems: 'center', justifyContent: 'center' },
  cross: { ...bodyFont(700), fontSize: 18, color: colors.teal },
});
