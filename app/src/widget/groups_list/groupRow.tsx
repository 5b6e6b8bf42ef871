/*
 * Draws a group's row from two sources: the values that follow from the group document are worked
 * out on every render, while the last sender's name is looked up apart and joined to them only in
 * the subtitle. Until that name is ready the subtitle is the bare message text, so the row appears
 * without waiting for the lookup.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useServices } from '../../services/context';
import { useChatPartner } from '../../state/useChatPartner';
import type { ListedGroup } from '../../state/useTrainerGroups';
import { argb } from '../../style/colors';
import { bodyFont } from '../../style/fonts';
import { Icon } from '../../style/icon';
import { ListRow, listRowStyles } from '../listRow';
import { groupRowValuesOf, lastMessageLine, type GroupRowValues } from './groupRowValues';

/** The name of whoever wrote the group's last message, when it was another member. */
function useSenderName(values: GroupRowValues): string | null {
  const { cloud } = useServices();
  // Hooks must run on every render, so when there is no name to fetch (no message yet, or the
  // trainer's own) the lookup below gets null instead of being skipped.
  const senderId = values.lastSender?.kind === 'member' ? values.lastSender.id : null;
  const sender = useChatPartner(cloud.db, senderId);
  // A hidden sender gives null just as a loading one does, and the subtitle then has no name
  // before the text.
  return sender.state === 'ready' && !sender.value.hidden ? sender.value.name : null;
}

/** One group of the groups list: its name, member count, last message and when. */
export const GroupRow = memo(function GroupRow({
  listed,
  ownId,
  onOpen,
}: {
  listed: ListedGroup;
  ownId: number;
  /**
   * Takes the ID so that a list can pass one function to every row; a new function on each render
   * would defeat memo.
   */
  onOpen: (groupId: string) => void;
}) {
  const values = groupRowValuesOf(listed.group, ownId, new Date());
  const senderName = useSenderName(values);
  return (
    <ListRow
      onPress={() => onOpen(listed.id)}
      testID={`group-row-${listed.id}`}
      leading={
        <View style={styles.sign}>
          <Icon name="users" size={24} color={argb(0xff1d6f7b)} />
        </View>
      }
      name={values.name}
      nameTestID="group-row-name"
      isNew={values.isNew}
      newTestID="group-row-new"
      day={values.day}
      time={values.time}
    >
      <Text style={styles.members} testID="group-row-members">
        {values.memberCount}
      </Text>
      <Text
        style={[listRowStyles.subtitle, values.isNew ? listRowStyles.bold : listRowStyles.medium]}
        numberOfLines={1}
        testID="group-row-text"
      >
        {lastMessageLine(values, senderName)}
      </Text>
    </ListRow>
  );
});

const styles = StyleSheet.create({
  sign: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: argb(0xffe3f4f1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  members: { ...bodyFont(500), fontSize: 13, color: argb(0xff595959) },
});
