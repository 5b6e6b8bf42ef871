import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { argb } from '../style/colors';
import { bodyFont } from '../style/fonts';

// The parts the chats list and the groups list draw alike.

/**
 * One row of a list: `leading` (the avatar), the name with "New" after it and the `children`
 * lines under it, the day and time at the end, and the divider below.
 */
export function ListRow({
  onPress,
  testID,
  leading,
  name,
  nameTestID,
  isNew,
  newTestID,
  day,
  time,
  children,
}: {
  onPress: () => void;
  testID: string;
  leading: ReactNode;
  name: string;
  nameTestID?: string;
  isNew: boolean;
  newTestID: string;
  day: string;
  time: string;
  children: ReactNode;
}) {
  return (
    <View>
      <Pressable style={listRowStyles.row} onPress={onPress} role="button" testID={testID}>
        {leading}
        <View style={listRowStyles.middle}>
          <View style={listRowStyles.titleLine}>
            <Text style={listRowStyles.name} numberOfLines={1} ellipsizeMode="clip" testID={nameTestID}>
              {name}
            </Text>
            {isNew ? <NewBadge testID={newTestID} /> : null}
          </View>
          {children}
        </View>
        <RowWhen day={day} time={time} bold={isNew} />
      </Pressable>
      <View style={listRowStyles.divider} />
    </View>
  );
}

/** The yellow "New" pill after a row's name. */
function NewBadge({ testID }: { testID: string }) {
  return (
    <View style={listRowStyles.badge} testID={testID}>
      <Text style={listRowStyles.badgeText}>New</Text>
    </View>
  );
}

/** The row's day over its time, at the end; bold when the row is new. */
function RowWhen({ day, time, bold }: { day: string; time: string; bold: boolean }) {
  const weight = bold ? listRowStyles.bold : listRowStyles.medium;
  return (
    <View style={listRowStyles.trailing}>
      <Text style={[listRowStyles.when, weight]}>{day}</Text>
      <Text style={[listRowStyles.when, weight]}>{time}</Text>
    </View>
  );
}

export const listRowStyles = StyleSheet.create({
  // 75 high; on a screen too narrow for the name beside the time (large text), the time goes under.
  row: {
    minHeight: 75,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 6,
    columnGap: 16,
  },
  middle: { flexGrow: 1, flexShrink: 1, flexBasis: 100, justifyContent: 'center', gap: 2 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { ...bodyFont(700), fontSize: 18, color: argb(0xff222222), flexShrink: 1 },
  badge: { backgroundColor: argb(0xffffcb08), borderRadius: 24, paddingHorizontal: 8, paddingVertical: 1 },
  badgeText: { ...bodyFont(700), fontSize: 14, color: argb(0xff265a96) },
  subtitle: { fontSize: 16, color: argb(0xff555555) },
  bold: { ...bodyFont(700) },
  medium: { ...bodyFont(500) },
  trailing: { marginLeft: 'auto', alignItems: 'flex-end', gap: 2 },
  when: { fontSize: 14.5, color: argb(0xff555555) },
  divider: { height: 1, backgroundColor: argb(0xffe6e6e6) },
});
