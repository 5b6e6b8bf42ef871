import { memo, useCallback, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { messageDocument } from '../api/chatDocuments';
import type { ChatPlace } from '../api/collections/messages';
import type { KeptMessage, Refusal } from '../api/outbox';
import { useServices } from '../services/context';
import type { QueryDocument } from '../services/database';
import { logger } from '../services/logger';
import { Timestamp } from '../services/values';
import { isFromCache } from '../state/loadable';
import { useKeptMessages } from '../state/useKeptMessages';
import { useRoomMessages } from '../state/useRoomMessages';
import { readBubbleColourTables } from '../style/teamColors';
import { Loading } from '../views/loading';
import { MessageWidget, type MessageWidgetProps } from './message';
import { FeedEnded } from './message/feedEnded';
import { MessageList } from './message/messageList';
import { keepUnchanged, messageValuesReader, type MessageValues } from './message/messageValues';
import { NotSentLine } from './message/notSentLine';
import { OfflineNote } from './offlineNote';

export interface MessagesWidgetProps {
  place: ChatPlace;
  ownId: number;
  /** The other trainer's avatar in a one-to-one chat; a group's bubbles carry their sender's. */
  otherAvatar: string;
  /** The startup configuration text, which holds the bubble colours. */
  initJson: string;
  /** What the chat decides beyond the stored documents, newest first (a group's read marks, hidden senders); keep it stable. */
  adjust?: (messages: MessageValues[]) => MessageValues[];
}

interface MessageRowProps extends Omit<MessageWidgetProps, 'notSent'> {
  /** The local day: date lines read "today" from it, so every bubble redraws when it changes. */
  today: string;
  /** Why the database refused this own message kept on the device. */
  refusal: Refusal | null;
}

// A snapshot carries the whole list; only the bubbles whose values changed are drawn again.
const MessageRow = memo(function MessageRow({ today: _today, refusal, ...bubble }: MessageRowProps) {
  return (
    <View style={styles.item}>
      <MessageWidget {...bubble} notSent={refusal !== null} />
      {refusal !== null ? (
        <NotSentLine messageId={bubble.message.messageId} ownId={bubble.ownId} refusal={refusal} />
      ) : null}
    </View>
  );
});

/** The messages kept on this device that are not among the stored ones yet. */
function unstoredDrafts(stored: QueryDocument[], kept: readonly KeptMessage[]): QueryDocument[] {
  const storedIds = new Set(stored.map((document) => document.id));
  return kept
    .filter(({ message }) => !storedIds.has(message.messageId))
    .map(({ message }) => ({
      id: message.messageId,
      data: messageDocument(message, Timestamp.fromDate(message.sentAt), null),
    }));
}

function readAll(documents: QueryDocument[], read: (document: QueryDocument) => MessageValues | null): MessageValues[] {
  return documents.map(read).filter((values): values is MessageValues => values !== null);
}

/**
 * The stored messages as the chat adjusts them, with those kept on this device, newest first: a
 * message shows from the moment it was handed over, and what others did with it (a group's read
 * marks) only once it is stored.
 */
function withKept(stored: MessageValues[], drafts: MessageValues[]): MessageValues[] {
  if (drafts.length === 0) return stored;
  return [...stored, ...drafts].sort((a, b) => b.sentAt.getTime() - a.sentAt.getTime());
}

/**
 * The room's newest messages, live, the newest at the bottom next to the composer. Memoised:
 * the chat page redraws on every presence change, which leaves the messages as they are.
 */
export const MessagesWidget = memo(function MessagesWidget({
  place,
  ownId,
  otherAvatar,
  initJson,
  adjust,
}: MessagesWidgetProps) {
  const { cloud } = useServices();
  const delivered = useRoomMessages(cloud.db, place.messages, ownId);
  // Nothing to show before the first result, and after an error.
  const documents = delivered.state === 'ready' ? delivered.value : null;
  const shown = useRef<readonly MessageValues[]>([]);
  const colours = useMemo(() => {
    const tables = readBubbleColourTables(initJson);
    if (tables === null) logger.warn('The startup configuration has no bubble colours');
    return tables;
  }, [initJson]);

  const kept = useKeptMessages(cloud.db, ownId, place.group ? 'group' : 'room', place.id);
  // Kept messages by ID: null while one waits, its refusal once refused.
  const keptStates = useMemo(() => new Map(kept.map(({ message, refusal }) => [message.messageId, refusal])), [kept]);

  const readValues = useMemo(() => messageValuesReader(ownId), [ownId]);
  const messages = useMemo(() => {
    const stored = readAll(documents ?? [], readValues);
    const drafts = readAll(unstoredDrafts(documents ?? [], kept), readValues);
    shown.current = keepUnchanged(shown.current, withKept(adjust === undefined ? stored : adjust(stored), drafts));
    return shown.current;
  }, [documents, kept, readValues, adjust]);

  const today = new Date().toDateString();
  const renderRow = useCallback(
    (item: MessageValues) =>
      colours === null ? null : (
        <MessageRow
          message={item}
          place={place}
          ownId={ownId}
          otherAvatar={otherAvatar}
          colours={colours}
          today={today}
          waiting={keptStates.get(item.messageId) === null}
          refusal={keptStates.get(item.messageId) ?? null}
        />
      ),
    [place, ownId, otherAvatar, colours, today, keptStates],
  );

  if (delivered.state === 'failed') return <FeedEnded retry={delivered.retry} />;
  if (documents === null || colours === null) return <Loading />;

  return (
    <>
      {isFromCache(delivered) ? <OfflineNote /> : null}
      <MessageList messages={messages} renderRow={renderRow} testID="messages-list" />
    </>
  );
});

const styles = StyleSheet.create({
  item: { paddingHorizontal: 10 },
});
