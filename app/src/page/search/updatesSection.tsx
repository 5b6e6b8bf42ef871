/*
 * Turns a loadable list of updates into trainer rows, adding a place and a time line under the
 * shared row layout. Until the list is ready a placeholder stands in for it; after that each
 * update becomes one row whose chat press hands that same update back to the caller.
 */
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { UpdateRow } from '../../model/statusAnswer';
import type { Loadable } from '../../state/loadable';
import { argb, colors } from '../../style/colors';
import { bodyFont } from '../../style/fonts';
import { Icon } from '../../style/icon';
import { text14w400 } from '../../style/main_style';
import { PlaceholderRows } from './listParts';
import { TrainerRowView } from './trainerRowView';

/** The "Updates" list, in the order received; the user's own row is already left out. */
export function UpdatesSection({
  updates,
  onChat,
}: {
  updates: Loadable<UpdateRow[]>;
  onChat: (row: UpdateRow) => void;
}) {
  // Read before the early return below, because hooks must run in the same order on every render.
  const { width } = useWindowDimensions();
  // This check also narrows the type, so `updates.value` can be read below.
  if (updates.state !== 'ready') return <PlaceholderRows testID="updates-placeholder" />;
  // An empty list gives an empty view without a message. The key joins id and index, so two
  // updates with the same id still get distinct keys.
  return (
    <View testID="updates-list">
      {updates.value.map((row, index) => (
        <TrainerRowView
          key={`${row.id}-${index}`}
          row={row}
          onChat={() => onChat(row)}
          nameWidth={2 / 5}
          chatWidth={1 / 4}
          testID="update-row"
        >
          <View style={[styles.location, { maxWidth: (width * 2) / 5 }]} testID="row-location">
            <Icon name="location-dot" size={14} color={argb(0xff666666)} />
            {text14w400(row.location)}
          </View>
          <Text style={styles.time} testID="row-time">
            {row.time}
          </Text>
        </TrainerRowView>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  location: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  // Grey itself gives 3.9:1 on the white rows.
  time: { ...bodyFont(400), fontSize: 15, color: colors.secondaryGrey },
});
