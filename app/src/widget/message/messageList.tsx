import type { ReactElement } from 'react';
import { FlatList } from 'react-native';

import type { MessageValues } from './messageValues';

export interface MessageListProps {
  /** Newest first: the newest is drawn at the bottom, next to the composer. */
  messages: readonly MessageValues[];
  renderRow: (message: MessageValues) => ReactElement | null;
  testID: string;
}

const keyOf = (message: MessageValues): string => message.messageId;

/** On Android an inverted FlatList: only the rows near the screen are mounted. */
export function MessageList({ messages, renderRow, testID }: MessageListProps) {
  return (
    <FlatList
      inverted
      bounces
      data={messages}
      keyExtractor={keyOf}
      renderItem={({ item }) => renderRow(item)}
      testID={testID}
    />
  );
}
