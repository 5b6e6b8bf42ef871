import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, type ComponentType } from 'react';
import { FlatList, type ListRenderItemInfo } from 'react-native';

import type { ChatRoom } from '../model/room';
import type { RootStackParamList } from '../services/routes';

// Rows are built as they scroll into view and dropped soon after they leave it, so the rows'
// listeners follow what is on screen, not the length of the list.
const WINDOW_SCREENS = 3;
const FIRST_BATCH = 12;

/** What a row of the chats list is given: its room, and what opening its chat calls. */
export interface ChatRowProps {
  room: ChatRoom;
  ownId: number;
  onOpen: (otherId: number) => void;
}

/** The chats list: one `Row` (the Chats tab's) per room, in the order of the list. */
export function ChatBody({
  rooms,
  ownId,
  Row,
}: {
  rooms: readonly ChatRoom[];
  ownId: number;
  Row: ComponentType<ChatRowProps>;
}) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const open = useCallback(
    (otherId: number) => navigation.navigate('Chat', { myId: ownId, otherId, other: {} }),
    [navigation, ownId],
  );
  const buildChats = useCallback(
    ({ item }: ListRenderItemInfo<ChatRoom>) => <Row room={item} ownId={ownId} onOpen={open} />,
    [ownId, open, Row],
  );
  return (
    <FlatList
      data={rooms}
      renderItem={buildChats}
      keyExtractor={(room) => room.name}
      initialNumToRender={FIRST_BATCH}
      maxToRenderPerBatch={FIRST_BATCH}
      windowSize={WINDOW_SCREENS}
      bounces
      overScrollMode="always"
      testID="chat-list"
    />
  );
}
