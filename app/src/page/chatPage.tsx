/*
 * Opens a one-to-one chat in three stages. `ChatPage` checks the route's parameters,
 * `ChatWithTrainer` makes sure the other trainer's record exists, and only then does `ChatBody`
 * mount and start listening, reporting presence and sending. The block list lives in the middle
 * stage and is handed down; the menu's actions pass the changed list back up through
 * `onBlocksChanged`. What the other trainer's live state says, together with that list, decides
 * whether `BottomArea` shows the composer or a notice.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppState, KeyboardAvoidingView, Linking, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { z } from 'zod';

import { blockTrainer, getBlocks, unblockTrainer } from '../actions/blocks';
import { sendMessage, type ComposerSend } from '../actions/chat/sendMessage';
import { roomPresence, writeChattingWith } from '../actions/presence';
import { ensureOtherUser, type OtherUserOutcome } from '../actions/trainers/ensureOtherUser';
import { roomPlace } from '../api/collections/messages';
import { roomPath } from '../api/collections/rooms';
import { outboxFor } from '../api/outbox';
import { roomIdOf } from '../model/ids';
import type { OtherTrainerView } from '../model/otherTrainerState';
import { messageOf } from '../model/result';
import { useServices, type AppServices } from '../services/context';
import { logger } from '../services/logger';
import type { RootStackParamList } from '../services/routes';
import { textOf } from '../services/sessionStore';
import { isFromCache } from '../state/loadable';
import { useHeldDocument } from '../state/useHeldDocument';
import { useLastReady } from '../state/useLastReady';
import { useOtherTrainer } from '../state/useOtherTrainer';
import { text14w400 } from '../style/main_style';
import { Loading } from '../views/loading';
import { PageProblem } from '../views/pageProblem';
import { MessagesWidget } from '../widget/messages';
import { TypeMessageWidget } from '../widget/type_message';
import { ChatHeader } from './chatPage/chatHeader';
import { trainerProfileUrl, trainerReportUrl } from './chatPage/trainerLinks';
import { TypingLine } from './chatPage/typingLine';
import { useChatLifecycle } from './chatPage/useChatLifecycle';
import { useHeldForSending } from './chatPage/useHeldForSending';

type Props = NativeStackScreenProps<RootStackParamList, 'Chat'>;

// Deep links and restored web pages hand the IDs over as they are in the address.
const paramsSchema = z.object({
  myId: z.coerce.number().int(),
  otherId: z.coerce.number().int(),
  other: z.record(z.string(), z.unknown()).catch({}),
});

const NEVER_READ_OFFLINE =
  'You are offline, and this chat was not opened on this device before. Try again once the connection is back.';

/**
 * Nobody waits for the opening, so a failure is caught here and logged; otherwise it would be an
 * unhandled rejection.
 */
function openOutside(url: string): void {
  Linking.openURL(url).catch((error: unknown) => logger.warn(`Opening ${url} failed: ${messageOf(error)}`));
}

/** The one-to-one chat with another trainer. */
export function ChatPage({ route }: Props) {
  const services = useServices();
  // Text is turned into numbers, so "12" becomes 12, while "12.5" and "abc" are refused. A missing
  // or malformed `other` does not stop the chat: it becomes an empty record.
  const params = paramsSchema.safeParse(route.params);
  if (!params.success) return <PageProblem message="There is no chat at this address." />;
  const { myId, otherId, other } = params.data;
  // Compared after the conversion, so "7" and 7 count as the same trainer.
  if (myId === otherId) return <PageProblem message="You cannot chat with yourself." />;
  return <ChatWithTrainer services={services} ownId={myId} otherId={otherId} otherRecord={other} />;
}

function ChatWithTrainer({
  services,
  ownId,
  otherId,
  otherRecord,
}: {
  services: AppServices;
  ownId: number;
  otherId: number;
  otherRecord: Record<string, unknown>;
}) {
  const { session } = services;
  const roomId = roomIdOf(ownId, otherId);
  const [initJson] = useState(() => textOf(session, 'INIT_JSON'));
  // The stored list is read once per mount; from then on this state is what the page goes by, and
  // it changes only through `onBlocksChanged`.
  const [blocks, setBlocksList] = useState(() => getBlocks(session));
  const [outcome, setOutcome] = useState<OtherUserOutcome | 'loading'>('loading');
  const [attempt, setAttempt] = useState(0);
  // Parsing the parameters makes a new record object at every draw of `ChatPage`. Kept in a ref,
  // it can be used by the lookup without being a dependency; as a dependency it would start the
  // lookup again at each of those draws.
  const recordRef = useRef(otherRecord);
  const insets = useSafeAreaInsets();

  // Raising `attempt` is what runs the lookup effect again, as its other dependencies stay the
  // same. The outcome goes back to 'loading' so that the problem page gives way at once.
  const retry = useCallback(() => {
    setOutcome('loading');
    setAttempt((count) => count + 1);
  }, []);

  useEffect(() => {
    // Each run of the effect has its own flag. An answer that arrives after unmounting, or after a
    // newer run has begun, finds it false and is dropped.
    let open = true;
    void ensureOtherUser(services, otherId, recordRef.current).then((result) => {
      if (open) setOutcome(result);
    });
    return () => {
      open = false;
    };
  }, [services, otherId, attempt]);

  // 'loading' is tested first because it is plain text without an `ok` member. An unknown trainer
  // gets no retry, while being offline or any other failure does.
  return (
    // Edge to edge: the composer keeps clear of the system's navigation bar and keyboard.
    <KeyboardAvoidingView style={[styles.page, { paddingBottom: insets.bottom }]} behavior="padding" testID="chat-page">
      {outcome === 'loading' ? (
        <Loading />
      ) : !outcome.ok && outcome.error === 'unknown' ? (
        <PageProblem message="No such trainer." />
      ) : !outcome.ok && outcome.error === 'offline' ? (
        <PageProblem message={NEVER_READ_OFFLINE} onRetry={retry} />
      ) : !outcome.ok ? (
        <PageProblem message="The trainer could not be loaded." onRetry={retry} />
      ) : (
        <ChatBody
          services={services}
          ownId={ownId}
          otherId={otherId}
          roomId={roomId}
          initJson={initJson}
          blocks={blocks}
          onBlocksChanged={setBlocksList}
        />
      )}
    </KeyboardAvoidingView>
  );
}

function ChatBody({
  services,
  ownId,
  otherId,
  roomId,
  initJson,
  blocks,
  onBlocksChanged,
}: {
  services: AppServices;
  ownId: number;
  otherId: number;
  roomId: string;
  initJson: string;
  blocks: string[];
  onBlocksChanged: (blocks: string[]) => void;
}) {
  const { db } = services.cloud;
  // Presence, typing and read reports start once the trainer is known to exist.
  const uidText = textOf(services.session, 'UID');
  // The memo keeps one presence object for as long as its inputs stay the same, so ordinary
  // redraws do not hand the lifecycle hook a new one.
  const presence = useMemo(
    () => roomPresence(db, roomId, ownId, otherId, uidText),
    [db, roomId, ownId, otherId, uidText],
  );
  useChatLifecycle(presence);
  const place = useMemo(() => roomPlace(roomId, otherId), [roomId, otherId]);
  // `delivered` is the listener's current state and `other` the last usable one. If the listen
  // fails after a good start, name and avatar stay on screen from `other`, while `presenceKnown`
  // turns false and hides the online dot.
  const delivered = useOtherTrainer(db, ownId, otherId);
  // After a failed listen the page goes on showing the last state it had.
  const other = useLastReady(delivered);
  // What the device kept says nothing of whether the trainer is online now.
  const presenceKnown = delivered.state === 'ready' && !isFromCache(delivered);
  // The room document is read once here and shared by the sending hook and the typing line.
  const room = useHeldDocument(db, roomPath(roomId));
  useHeldForSending(db, ownId, roomId, room, delivered.state === 'ready' ? delivered.value.chattingWith : undefined);

  useEffect(() => {
    // In the background the page is not being looked at: saying so would make the other's
    // messages read on arrival and keep their pushes back.
    if (delivered.state !== 'ready' || AppState.currentState !== 'active') return;
    // Every delivered state says again that the user is here, over the main page's own writes.
    writeChattingWith(db, ownId, otherId).catch((error: unknown) => logger.warn(`Presence: ${messageOf(error)}`));
  }, [delivered, db, ownId, otherId]);

  // The list holds IDs as text, so the number 12 has to be looked up as "12".
  const blocked = blocks.includes(String(otherId));
  // The actions read the trainer's link token, email and friend code, so they are made anew when
  // `other` changes. The fallbacks for a missing `other` satisfy the types: the menu is drawn only
  // after the null check below.
  const menu = useMemo(
    () => ({
      blocked,
      onProfile: () => openOutside(trainerProfileUrl(services.settings.makerWebHost, other?.linkToken ?? '')),
      onReport: () => openOutside(trainerReportUrl(services.settings.makerWebHost, other?.linkToken ?? '')),
      // Blocking returns the new list straight away, so the composer gives way to the notice
      // without waiting for a write.
      onBlock: () =>
        onBlocksChanged(
          blockTrainer(
            db,
            services.session,
            ownId,
            { id: otherId, email: other?.email, friendCode: other?.friendCode },
            new Date(),
          ),
        ),
      // Unblocking is awaited instead. A null answer or a failure leaves the list as it was, and
      // the trainer stays blocked on the page.
      onUnblock: () =>
        void unblockTrainer(db, services.session, ownId, otherId).then(
          (remaining) => remaining !== null && onBlocksChanged(remaining),
          (error: unknown) => logger.warn(`Unblock: ${messageOf(error)}`),
        ),
    }),
    [blocked, services, db, ownId, otherId, other, onBlocksChanged],
  );

  // Depends on three fields instead of the whole `other`: a change in `online` alone then leaves
  // `recipient`, and with it `send`, untouched, and gives the composer no reason to redraw.
  const recipient = useMemo(
    () => ({ accHash: other?.accHash, email: other?.email, name: other?.name }),
    [other?.accHash, other?.email, other?.name],
  );
  const send = useCallback<ComposerSend>(
    (composed, now) => sendMessage(db, outboxFor(db, ownId), { roomId, ownId, otherId, recipient, ...composed }, now),
    [db, roomId, ownId, otherId, recipient],
  );

  // Has to stay below all the hooks, because React needs the same hooks in the same order at every
  // draw. It is null until a first state has been delivered.
  if (other === null) return <Loading />;

  return (
    <View style={styles.page}>
      <ChatHeader avatarUrl={other.avatarUrl} name={other.name} online={other.online && presenceKnown} menu={menu} />
      <View style={styles.messages}>
        <MessagesWidget place={place} ownId={ownId} otherAvatar={other.avatarUrl ?? ''} initJson={initJson} />
      </View>
      <TypingLine room={room} otherId={otherId} />
      <BottomArea
        other={other}
        mayWrite={!blocked}
        composer={<TypeMessageWidget chatId={roomId} ownId={ownId} send={send} />}
      />
    </View>
  );
}

function Notice({ text, testID }: { text: string; testID: string }) {
  return (
    <View style={styles.notice} testID={testID}>
      {text14w400(text)}
    </View>
  );
}

function BottomArea({
  other,
  mayWrite,
  composer,
}: {
  other: OtherTrainerView;
  mayWrite: boolean;
  composer: ReactNode;
}) {
  // The order is the precedence: an unavailable trainer outranks any block, and the other's block
  // outranks the user's own. If both have blocked each other, the text is "You have been blocked".
  // Whenever a notice replaces the composer, the composer unmounts and loses its local state.
  if (other.status === 0) return <Notice text="This user is no more available." testID="chat-unavailable" />;
  if (other.blockedByOther) return <Notice text="You have been blocked" testID="chat-blocked-by-other" />;
  if (mayWrite) return composer;
  return <Notice text="You cannot send messages to blocked trainers." testID="chat-blocked-by-me" />;
}

/**
 * `messages` takes all the height left over, which keeps the typing line and the bottom area at
 * the lower edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  messages: { flex: 1 },
  notice: { padding: 8, alignItems: 'center' },
});
