import { Fragment } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { MessageListProps } from './messageList';

/**
 * On the web every row is mounted, in a scroll box that starts at its end and keeps to it as
 * messages come (CSS column-reverse). A virtualized list draws every mounted cell again for each
 * new message; here only the rows whose values changed are drawn, the others keep their memo.
 */
export function MessageList({ messages, renderRow, testID }: MessageListProps) {
  return (
    <ScrollView style={styles.fromEnd} contentContainerStyle={styles.newestLast} testID={testID}>
      {messages.map((message) => (
        <Fragment key={message.messageId}>{renderRow(message)}</Fragment>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fromEnd: { flexDirection: 'column-reverse' },
  newestLast: { flexDirection: 'column-reverse' },
});
