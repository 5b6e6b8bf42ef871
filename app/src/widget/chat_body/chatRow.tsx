/*
 * Joins two sources into one row of the chats list: values worked out from the room alone, and the
 * other trainer's document, which arrives later. ChatRow computes the values, takes the other
 * trainer's ID from them to follow that document, and then chooses between no row, a placeholder
 * and the full entry. ChatEntry holds no state and lays out what it is handed; a press passes the
 * other trainer's ID back through onOpen.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChatPartner } from '../../model/chatPartner';
import type { ChatRoom } from '../../model/room';
import { useServices } from '../../services/context';
import { useChatPartner } from '../../state/useChatPartner';
import { argb, markColours } from '../../style/colors';
import { bodyFont } from '../../style/fonts';
import { AvatarImage } from '../avatarImage';
import { ChatRowShimmer } from './chatRowShimmer';
import { chatRowValuesOf, type ChatRowValues } from './chatRowValues';

interface ChatRowProps {
  room: ChatRoom;
  ownId: number;
  /**
   * memo compares props by identity, so a caller that passes a new function on each render makes
   * the row render again each time.
   */
  onOpen: (otherId: number) => void;
}

/** One room of the chats list; it listens to the other trainer's document while it is on screen. */
export const ChatRow = memo(function ChatRow({ room, ownId, onOpen }: ChatRowProps) {
  // "today" is judged at the moment of rendering: a row that is not rendered again after midnight
  // keeps its old label.
  const values = chatRowValuesOf(room, ownId, new Date());
  const { cloud } = useServices();
  // Hooks must run in the same order on every render, so this one comes before the early returns,
  // and a room without values passes null as the ID.
  const partner = useChatPartner(cloud.db, values?.otherId ?? null);
  if (values === null || partner.state === 'failed') return null;
  if (partner.state === 'loading') return <ChatRowShimmer />;
  // Past this check the type is narrowed to a partner with hidden false, which is what ChatEntry
  // requires.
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
  // The subtitle and when styles set no font of their own, so this style supplies it for the
  // message, the day and the time alike.
  const weight = values.isNew ? styles.bold : styles.medium;
  return (
    <View>
      <Pressable
        style={styles.row}
        onPress={() => onOpen(values.otherId)}
        role="button"
        testID={`chat-row-${values.otherId}`}
      >
        <View style={styles.avatar}>
          <AvatarImage url={partner.avatarUrl} size={50} />
          {partner.online ? (
            <View style={styles.onlineDot} role="img" aria-label="online" testID="chat-row-online" />
          ) : null}
        </View>
        <View style={styles.middle}>
          <View style={styles.titleLine}>
            <Text style={styles.name} numberOfLines={1} ellipsizeMode="clip">
              {partner.name}
            </Text>
            {values.isNew ? (
              <View style={styles.badge} testID="chat-row-new">
                <Text style={styles.badgeText}>New</Text>
              </View>
            ) : null}
          </View>
          <Text style={[styles.subtitle, weight]} numberOfLines={1} testID="chat-row-text">
            {values.prefix + values.lastMessage}
          </Text>
        </View>
        <View style={styles.trailing}>
          <Text style={[styles.when, weight]}>{values.day}</Text>
          <Text style={[styles.when, weight]}>{values.time}</Text>
        </View>
      </Pressable>
      <View style={styles.divider} />
    </View>
  );
}

/**
 * The row wraps by the flexBasis of middle, not by the length of the name: padding 32, avatar 50,
 * two gaps of 16 and the basis of 100 make 214, plus the width of the time. The online dot starts
 * at 38 and is 12 wide, so it ends exactly at the avatar's edge of 50.
 */
const styles = StyleSheet.create({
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
