/** @jest-environment ./jest/nodeEnvironment.js */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';

import { runFunctions } from '../actions/account/loginOperations';
import { messageDocument } from '../api/chatDocuments';
import { messagePath } from '../api/collections/messages';
import { roomPath } from '../api/collections/rooms';
import { userPath } from '../api/collections/users';
import { roomIdOf } from '../model/ids';
import { ServicesProvider } from '../services/context';
import type { RootStackParamList } from '../services/routes';
import { textOf } from '../services/sessionStore';
import { Timestamp } from '../services/values';
import { outgoingMessage } from '../testing/outgoingMessage';
import { rendersOf, resetRenders } from '../testing/renderCounter';
import { phoneOnTestStack } from '../testing/stackServices';
import { MessageWidget } from '../widget/message';
import { MessagesWidget } from '../widget/messages';
import { TypeMessageWidget } from '../widget/type_message';
import { ChatPage } from './chatPage';
import { ChatHeader } from './chatPage/chatHeader';
import { TypingLine } from './chatPage/typingLine';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * One phone and one stack serve all tests here, so messages stored by an earlier test are still in
 * the room when a later one opens it.
 */
const local = phoneOnTestStack();

let ownId: number;
let otherId: number;
let roomId: string;

// The order matters: signing in comes first because `UID` is read from the session afterwards, and
// the room ID needs both trainers' numbers. `INIT_JSON` has to be stored before the page mounts,
// since the page reads it just once, when its state is created.
beforeEach(async () => {
  await runFunctions(local.phone, { name: 'SunnyDuel', password: 'pokemon123' }, '{}');
  const found = await local.phone.backend.post('search', { q: 'ZapTrail' });
  if (!found.ok || found.value.code !== 200) throw new Error('No trainer ZapTrail');
  ownId = Number(textOf(local.phone.session, 'UID'));
  otherId = Number(found.value.id);
  roomId = roomIdOf(ownId, otherId);
  await local.phone.session.setString('INIT_JSON', await (await fetch(`${local.stack.url}/api/init`)).text());
});

async function openChat(): Promise<void> {
  render(
    <ServicesProvider services={local.phone}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Chat" component={ChatPage} initialParams={{ myId: ownId, otherId, other: {} }} />
        </Stack.Navigator>
      </NavigationContainer>
    </ServicesProvider>,
  );
  // The composer appears only after the trainer has been looked up and their state delivered, so
  // finding it means the whole page is up. The longer timeout leaves room for those round trips.
  await screen.findByTestId('composer', {}, { timeout: 10_000 });
}

/**
 * Not reset between tests, so every stored message is dated later than the one before: the first
 * 1,000 ms ahead of the clock, the second 2,000 ms ahead. Without the step, two quick messages
 * could share a time and their order would be open.
 */
let nextOffset = 0;

/** A message stored as its sender's phone stores it, with that phone's bookkeeping of the room and both trainers. */
async function stored(from: number, to: number, text: string): Promise<string> {
  nextOffset += 1_000;
  const message = outgoingMessage(from, to, new Date(Date.now() + nextOffset), { type: 'text' }, text);
  const sentAt = Timestamp.fromDate(message.sentAt);
  await local.stack.db.set(messagePath(roomId, message.messageId), messageDocument(message, sentAt, null));
  // Merging matters for the room and both trainers: a plain `set` would replace the whole document
  // and drop fields such as the name or the typing flags.
  await local.stack.db.set(
    roomPath(roomId),
    { last_pm: { pm_at: sentAt, pm_from: from, pm_text_plain: text }, last_update: sentAt },
    { merge: true },
  );
  // When the other trainer is the sender, this changes the very record the open page follows,
  // which is how the first test checks that bookkeeping alone leaves the header undrawn.
  await local.stack.db.set(
    userPath(from),
    { last_pm_out: sentAt, last_pm_to: to, updated_at: sentAt },
    { merge: true },
  );
  await local.stack.db.set(userPath(to), { last_pm_in: sentAt, updated_at: sentAt }, { merge: true });
  return message.messageId;
}

/** What drew again: the bubbles, and the parts of the page around them. */
function drawn() {
  // Counts are kept per component, not per instance: two bubbles drawing once each give `bubbles:
  // 2`.
  return {
    bubbles: rendersOf(MessageWidget),
    list: rendersOf(MessagesWidget),
    header: rendersOf(ChatHeader),
    typing: rendersOf(TypingLine),
    composer: rendersOf(TypeMessageWidget),
  };
}

/** Lets the writes nobody waits for (the bookkeeping after a message) reach the page too. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

describe('the chat page draws only what a change touches', () => {
  it('draws one bubble for a new message, and nothing around it for the bookkeeping', async () => {
    await stored(otherId, ownId, 'first');
    await openChat();
    await screen.findByText('first');
    await settle();
    // The reset comes after the page has settled, so the first draws and late bookkeeping stay out
    // of the count.
    resetRenders();

    await stored(otherId, ownId, 'second');
    await screen.findByText('second');
    // Waiting again before counting catches redraws that come after the new text is already
    // visible.
    await settle();
    expect(drawn()).toEqual({ bubbles: 1, list: 1, header: 0, typing: 0, composer: 0 });
  });

  it('draws only the bubble whose read mark came', async () => {
    // Both messages are the user's own, so a list that redrew everything would count two bubbles
    // instead of one. Only the first gets the read mark.
    const mine = await stored(ownId, otherId, 'read me');
    await stored(ownId, otherId, 'later');
    await openChat();
    await screen.findByText('later');
    await settle();
    resetRenders();

    // Only `read` is sent; the merge keeps the message's text and sender.
    await local.stack.db.set(messagePath(roomId, mine), { read: Timestamp.fromDate(new Date()) }, { merge: true });
    await screen.findByTestId('message-read-mark');
    await settle();
    expect(drawn()).toEqual({ bubbles: 1, list: 1, header: 0, typing: 0, composer: 0 });
  });

  it('draws only the typing line when the other starts typing', async () => {
    await stored(otherId, ownId, 'before typing');
    await openChat();
    await screen.findByText('before typing');
    await settle();
    resetRenders();

    // The flag sits under the other trainer's ID as text, because the page ignores the user's own
    // typing. The change is in the room document, yet neither list nor header may redraw for it.
    await local.stack.db.set(roomPath(roomId), { typing: { [String(otherId)]: 1 } }, { merge: true });
    await screen.findByText('Typing...');
    await settle();
    expect(drawn()).toEqual({ bubbles: 0, list: 0, header: 0, typing: 1, composer: 0 });
  });
});
