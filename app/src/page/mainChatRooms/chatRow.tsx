/*
 * Draws one chat row by joining two sources: values computed from the room itself, and the other
 * trainer's document, fetched live by the ID found in those values. Until the document arrives a
 * placeholder stands in. The row disappears when the room name gives no ID, the document fails or
 * the partner is hidden.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ChatPartner } from '../../model/chatPartner';
import { useServices } from '../../services/context';
import { useChatPartner } from '../../state/useChatPartner';
import { markColours } from '../../style/colors';
import { AvatarImage } from '../../style/main_style';
import type { ChatRowProps } from '../../widget/chat_body';
import { ListRow, listRowStyles } from '../../widget/listRow';
import { ChatRowShimmer } from './chatRowShimmer';
import { chatRowValuesOf, type ChatRowValues } from './chatRowValues';

/** One room of the chats list; it listens to the other trainer's document while it is on screen. */
export const ChatRow = memo(function ChatRow({ room, ownId, onOpen }: ChatRowProps) {
  // The current time is read at each render and decides between "today" and a date. Because of
  // `memo`, a parent render with unchanged props does not refresh it.
  const values = chatRowValuesOf(room, ownId, new Date());
  const { cloud } = useServices();
  // Called even when there are no values, with null as the ID, since the hook may not be skipped
  // on some renders.
  const partner = useChatPartner(cloud.db, values?.otherId ?? null);
  if (values === null || partner.state === 'failed') return null;
  if (partner.state === 'loading') return <ChatRowShimmer />;
  // Besides dropping the row, this check narrows the type to the visible variant that `ChatEntry`
  // demands.
  if (partner.value.hidden) return null;
  return <ChatEntry values={values} partner={partner.value} onOpen={onOpen} />;
});

function ChatEntry({
  values,
  partner,
  onOpen,
}: {
  values: ChatRowValues;
  partner: Extract<ChatPartner, { hidden: false }>;
  onOpen: (otherId: number) => void;
}) {
  // The new-message state shows twice, as the row's marker and as bold text, both from the same
  // `isNew`.
  return (
    <ListRow
      onPress={() => onOpen(values.otherId)}
      testID={`chat-row-${values.otherId}`}
      leading={
        <View style={styles.avatar}>
          <AvatarImage url={partner.avatarUrl} size={50} />
          {partner.online ? (
            <View style={styles.onlineDot} role="img" aria-label="online" testID="chat-row-online" />
          ) : null}
        </View>
      }
      name={partner.name}
      isNew={values.isNew}
      newTestID="chat-row-new"
      day={values.day}
      time={values.time}
    >
      <Text
        style={[listRowStyles.subtitle, values.isNew ? listRowStyles.bold : listRowStyles.medium]}
        numberOfLines={1}
        testID="chat-row-text"
      >
        {values.prefix + values.lastMessage}
      </Text>
    </ListRow>
  );
}

/**
 * The dot sits in the avatar's bottom right corner: 38 plus its width of 12 is the avatar's 50.
 */
const styles = StyleSheet.create({
  avatar: { width: 50, height: 50 },
  onlineDot: {
    position: 'absolute',
    left: 38,
    top: 38,
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: markColours.onlineRing,
    backgroundColor: markColours.onlineDot,
  },
});
