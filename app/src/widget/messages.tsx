import { useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { QueryDocument } from '../services/database';
import { useServices } from '../services/context';
import { logger } from '../services/logger';
import { Loading } from '../views/loading';
import { MessageWidget } from './message';
import { messagesQuery } from './message/messagesQuery';
import { readMessageValues, type MessageValues } from './message/messageValues';
import { readBubbleColourTables } from './message/teamColors';

export interface MessagesWidgetProps {
  roomId: string;
  ownId: number;
  otherAvatar: string;
  /** The startup configuration text, which holds the bubble colours. */
  initJson: string;
  otherId: number;
}

/** The room's newest messages, live, the newest at the bottom next to the composer. */
export function MessagesWidget({ roomId, ownId, otherAvatar, initJson, otherId }: MessagesWidgetProps) {
  const { cloud } = useServices();
  // Null while there is no result to show: before the first, and after an error until the next.
  const [documents, setDocuments] = useState<QueryDocument[] | null>(null);
  const colours = useMemo(() => {
    const tables = readBubbleColourTables(initJson);
    if (tables === null) logger.debug('The startup configuration has no bubble colours');
    return tables;
  }, [initJson]);

  useEffect(
    () =>
      cloud.db.listenQuery(messagesQuery(roomId, ownId), setDocuments, (error) => {
        logger.debug(`Messages of ${roomId}: ${error.message}`);
        setDocuments(null);
      }),
    [cloud.db, roomId, ownId],
  );

  const messages = useMemo(
    () => (documents ?? []).map((document) => readMessageValues(document, ownId)).filter((values): values is MessageValues => values !== null),
    [documents, ownId],
  );

  if (documents === null || colours === null) return <Loading />;

  return (
    <FlatList
      inverted
      bounces
      data={messages}
      keyExtractor={(message) => message.messageId}
      renderItem={({ item }) => (
        <View style={styles.item}>
          <MessageWidget message={item} roomId={roomId} ownId={ownId} otherId={otherId} otherAvatar={otherAvatar} colours={colours} />
        </View>
      )}
      testID="messages-list"
    />
  );
}

const styles = StyleSheet.create({
  item: { paddingHorizontal: 10 },
});
