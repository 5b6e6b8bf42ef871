/*
 * Checks the address and the signed-in trainer's ID, then follows the group document live and
 * shows the chat only while that trainer is among its members. The inner body holds what needs a
 * loaded group: presence, read marks, names, sending and the menu. Typing and read marks arrive in
 * the same document as the name and members, so the body renders again on each such change. What
 * its effects and the message list depend on is therefore memoised on the few values it really
 * uses.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, KeyboardAvoidingView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { z } from 'zod';

import { getBlocks } from '../actions/blocks';
import type { ComposerSend } from '../actions/chat/sendMessage';
import { leaveGroup } from '../actions/groups/groupMembers';
import { groupPresence } from '../actions/groups/groupPresence';
import { sendGroupMessage } from '../actions/groups/sendGroupMessage';
import { groupPlace, type GroupDocument } from '../api/collections/groups';
import { outboxFor } from '../api/outbox';
import { parseWholeNumber } from '../model/ids';
import { messageOf } from '../model/result';
import { useServices } from '../services/context';
import { errorCodeOf } from '../services/databaseErrors';
import { logger } from '../services/logger';
import type { RootStackParamList } from '../services/routes';
import { textOf } from '../services/sessionStore';
import { isFromCache } from '../state/loadable';
import { useGroup } from '../state/useGroup';
import { useTrainerNames } from '../state/useTrainerNames';
import { argb } from '../style/colors';
import { bodyFont } from '../style/fonts';
import { Loading } from '../views/loading';
import { showCustomDialog } from '../views/myDialogBox';
import { PageProblem } from '../views/pageProblem';
import type { MessageValues } from '../widget/message/messageValues';
import { MessagesWidget } from '../widget/messages';
import type { MenuEntry } from '../widget/popupMenu';
import { TypeMessageWidget } from '../widget/type_message';
import { ChatBar } from './chatPage/chatHeader';
import { TypingText } from './chatPage/typingLine';
import { useChatLifecycle } from './chatPage/useChatLifecycle';
import { typingLineOf, withGroupMarks } from './groupChatPage/groupMarks';
import { MembersPanel } from './groupChatPage/membersPanel';
import { RenamePanel } from './groupChatPage/renamePanel';

type Props = NativeStackScreenProps<RootStackParamList, 'GroupChat'>;

// The group's listener opens it by itself once the connection is back.
const NEVER_READ_OFFLINE =
  'You are offline, and this group was not opened on this device before. It opens once the connection is back.';

// A group ID is "<created milliseconds>-<creator>"; deep links hand it over as it is in the address.
const paramsSchema = z.object({ groupId: z.string().regex(/^\d+-\d+$/) });

/** A group's chat: its messages with their senders, the composer, and the menu of the group. */
export function GroupChatPage({ route }: Props) {
  const { session } = useServices();
  // `safeParse` reports a malformed address instead of throwing: '17-5' passes, while '17' and
  // 'x-5' end in the message below.
  const params = paramsSchema.safeParse(route.params);
  const ownId = parseWholeNumber(textOf(session, 'UID'));
  if (!params.success) return <PageProblem message="There is no group at this address." />;
  if (ownId === null) return <PageProblem message="Sign in to chat in groups." />;
  // The chat is a component of its own so that its hooks, and with them the group's listener,
  // start only once both IDs are usable.
  return <GroupChat groupId={params.data.groupId} ownId={ownId} />;
}

function GroupChat({ groupId, ownId }: { groupId: string; ownId: number }) {
  const { cloud } = useServices();
  const insets = useSafeAreaInsets();
  const group = useGroup(cloud.db, groupId);
  // The order of the branches matters. A missing group read from the cache says nothing about the
  // cloud, so it is handled before "There is no such group". The membership test comes last
  // because it needs a document; when it starts to fail, the body is unmounted and its effects
  // clean up, which includes writing that the trainer left.
  return (
    <KeyboardAvoidingView
      style={[styles.page, { paddingBottom: insets.bottom }]}
      behavior="padding"
      testID="group-chat"
    >
      {group.state === 'loading' ? (
        <Loading />
      ) : group.state === 'failed' ? (
        // The cloud refuses the group to a trainer who is no member, also to one taken out while
        // it was open; trying again would be refused the same way.
        errorCodeOf(group.error) === 'permission-denied' ? (
          <PageProblem message="You are not in this group." />
        ) : (
          <PageProblem message="The group could not be loaded." onRetry={group.retry} />
        )
      ) : group.value === null && isFromCache(group) ? (
        <PageProblem message={NEVER_READ_OFFLINE} />
      ) : group.value === null ? (
        <PageProblem message="There is no such group." />
      ) : !group.value.members.includes(ownId) ? (
        <PageProblem message="You are no longer in this group." />
      ) : (
        <GroupChatBody groupId={groupId} group={group.value} ownId={ownId} kept={isFromCache(group)} />
      )}
    </KeyboardAvoidingView>
  );
}

/**
 * One value for both panels, so opening one replaces the other.
 */
type Panel = 'none' | 'members' | 'rename';

/**
 * The body relies on `group` being loaded and on `ownId` being among its members; `GroupChat`
 * checks both before it renders the body.
 */
interface BodyProps {
  groupId: string;
  group: GroupDocument;
  ownId: number;
  /** The group is shown from what the device kept, while the connection is away. */
  kept: boolean;
}

function GroupChatBody({ groupId, group, ownId, kept }: BodyProps) {
  const services = useServices();
  const { db } = services.cloud;
  const navigation = useNavigation();
  const [panel, setPanel] = useState<Panel>('none');
  // Read once per mount, so the list keeps its identity and does not give `adjust` a new one at
  // each render.
  const [blocks] = useState(() => getBlocks(services.session));
  const [initJson] = useState(() => textOf(services.session, 'INIT_JSON'));
  // Memoised on the IDs alone. A new object at each delivery would make `useChatLifecycle` write a
  // leaving and start again whenever somebody types.
  const presence = useMemo(() => groupPresence(db, groupId, ownId), [db, groupId, ownId]);
  useChatLifecycle(presence);

  // The member list changes rarely; the listeners of the names follow it, not every delivery.
  const membersKey = group.members.join(',');
  // Equal text gives back the same array: members 12 and 7 make '12,7', and a delivery that
  // changes only the typing flags keeps [12, 7] as it is. An empty list would turn into [0], but
  // the trainer's own ID is in it here.
  const members = useMemo(() => membersKey.split(',').map(Number), [membersKey]);
  const names = useTrainerNames(db, members);
  const place = useMemo(() => groupPlace(groupId, members, ownId), [groupId, members, ownId]);

  // `useChatLifecycle` reports the reading at the start but calls `here` only on a return to the
  // foreground, so the first `here` is made on this page. If the app is not active at that moment,
  // the later 'active' event does it.
  useEffect(() => {
    if (AppState.currentState !== 'active') return;
    void presence.here().catch((error: unknown) => logger.warn(`Presence: ${messageOf(error)}`));
  }, [presence]);

  // What others write while the group is open is read at once.
  const lastFromOther = group.last_pm !== null && group.last_pm.pm_from !== ownId ? group.last_pm.pm_at.toMillis() : 0;
  // The effect depends on the message's time as a number, so a delivery with the same last message
  // does not report again. Zero stands for no message or one of the trainer's own, which needs no
  // read mark. In the background nothing is marked read; the lifecycle reports on the return.
  useEffect(() => {
    if (lastFromOther === 0 || AppState.currentState !== 'active') return;
    void presence.report(new Date()).catch((error: unknown) => logger.warn(`Read mark: ${messageOf(error)}`));
  }, [presence, lastFromOther]);

  // Taken out of the group so that `adjust` does not depend on the whole document.
  const readMarks = group.read_marks;
  // `MessagesWidget` gets this function to apply to its messages. It changes when the members or
  // read marks do, which is how a new read mark reaches messages already on the screen.
  const adjust = useCallback(
    (messages: MessageValues[]) => withGroupMarks(messages, { members, read_marks: readMarks }, ownId, blocks),
    [members, readMarks, ownId, blocks],
  );
  // The outbox sends to the members as this page holds them live, not as they were at the handover.
  const heldMembers = useRef(members);
  // The ref is updated after the render, so the function given to the outbox below reads the
  // current members without being registered again at each change.
  useEffect(() => {
    heldMembers.current = members;
  }, [members]);
  // What `holdGroup` returns becomes the effect's cleanup, run when the group changes or the page
  // closes.
  useEffect(() => outboxFor(db, ownId).holdGroup(groupId, () => heldMembers.current), [db, ownId, groupId]);
  const send = useCallback<ComposerSend>(
    (composed, now) => sendGroupMessage(db, outboxFor(db, ownId), groupId, members, ownId, composed, now),
    [db, groupId, members, ownId],
  );

  // A refusal comes back as text and null means the trainer has left, so the page goes back only
  // on null. The group passed on is the one from the render in which the menu entry was pressed.
  const leave = () =>
    showCustomDialog({
      title: 'Leave group?',
      message: `You will no longer get the messages of ${group.name}.`,
      showCancel: true,
      confirmText: 'Leave',
      onConfirm: (close) => {
        // The question is closed first, since a refusal opens a dialog of its own.
        close();
        void leaveGroup(services, groupId, group, ownId, new Date()).then((refusal) => {
          if (refusal === null) navigation.goBack();
          else showCustomDialog({ title: 'Error', message: refusal, showCancel: false, confirmText: 'OK' });
        });
      },
    });
  // Taken from the live document, so the "Rename" entry comes and goes when the trainer's admin
  // role changes while the chat is open.
  const isAdmin = group.admins.includes(ownId);
  const entries: MenuEntry[] = [
    { icon: 'users', text: 'Members', onPress: () => setPanel('members'), testID: 'group-menu-members' },
    ...(isAdmin
      ? [{ icon: 'pen' as const, text: 'Rename', onPress: () => setPanel('rename'), testID: 'group-menu-rename' }]
      : []),
    { icon: 'arrow-left', text: 'Leave group', onPress: leave, testID: 'group-menu-leave' },
  ];
  // Who is typing now is not known from what the device kept: it may be long over.
  const typing = kept ? null : typingLineOf(group.typing, ownId, members, names);

  // `MembersPanel` gets the live group and names, so an added or removed member shows while it is
  // open. The panels are mounted only while chosen, so each opening starts with fresh state.
  return (
    <View style={styles.page}>
      <ChatBar entries={entries}>
        <View style={styles.title}>
          <Text style={styles.name} numberOfLines={1} testID="group-chat-name">
            {group.name}
          </Text>
          <Text style={styles.count} testID="group-chat-members">
            {group.members.length === 1 ? '1 member' : `${group.members.length} members`}
          </Text>
        </View>
      </ChatBar>
      <View style={styles.messages}>
        <MessagesWidget place={place} ownId={ownId} otherAvatar="" initJson={initJson} adjust={adjust} />
      </View>
      {typing === null ? null : <TypingText text={typing} />}
      <TypeMessageWidget chatId={groupId} ownId={ownId} send={send} />
      {panel === 'members' ? (
        <MembersPanel
          groupId={groupId}
          group={group}
          ownId={ownId}
          names={names}
          blocks={blocks}
          onClose={() => setPanel('none')}
        />
      ) : panel === 'rename' ? (
        <RenamePanel groupId={groupId} name={group.name} onClose={() => setPanel('none')} />
      ) : null}
    </View>
  );
}

/**
 * `messages` takes the height that the bar, the typing line and the composer leave over. `title`
 * does the same with the width of the bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  messages: { flex: 1 },
  title: { flex: 1, justifyContent: 'center' },
  name: { ...bodyFont(700), fontSize: 18, color: '#000000' },
  count: { ...bodyFont(500), fontSize: 13, color: argb(0xff333333) },
});
