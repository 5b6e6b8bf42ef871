/** @jest-environment ./jest/nodeEnvironment.js */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { roomPlace } from '../api/collections/messages';
import { ServicesProvider, type AppServices } from '../services/context';
import { readBubbleColourTables, type BubbleColourTables } from '../style/teamColors';
import { flatStyleOf } from '../testing/flatStyle';
import { messageValuesOf } from '../testing/messageValues';
import { startTestStack, type TestStack } from '../testing/stackServices';
import { clearStoredSession } from '../testing/webSessionStore';
import { MessageWidget } from './message';
import type { MessageValues } from './message/messageValues';

/**
 * Filled once before the first test and then shared, since the tests only render with them.
 */
let stack: TestStack;
let phone: AppServices;
let colours: BubbleColourTables;

// The order matters: the phone is opened on the running stack, and the stored session is cleared
// first so that none left from before is there when it opens. The startup document is fetched from
// the stack's own address, so that too needs it running. The long limit replaces Jest's default of
// five seconds.
beforeAll(async () => {
  stack = await startTestStack();
  await clearStoredSession();
  phone = await stack.openPhone();
  const init = await (await fetch(`${stack.url}/api/init`)).text();
  const tables = readBubbleColourTables(init);
  // Stops the setup with a clear message, rather than letting null reach every render below.
  if (tables === null) throw new Error('The startup document has no bubble colours');
  colours = tables;
}, 120_000);
// Returns the result of closing, so that Jest waits for it if it is a promise.
afterAll(() => stack.close());

const OWN = 12;
const OTHER = 34;

/**
 * Renders one message inside the services it reads from context. A test names only the fields it
 * is about and the helper fills in the rest. `waiting` stands apart because it is a prop of the
 * widget and not one of the message's values.
 */
function show(fields: Partial<MessageValues>, waiting = false) {
  render(
    <ServicesProvider services={phone}>
      <MessageWidget
        message={messageValuesOf(fields)}
        waiting={waiting}
        place={roomPlace('12-34', OTHER)}
        ownId={OWN}
        otherAvatar="http://127.0.0.1:9/a.png"
        colours={colours}
      />
    </ServicesProvider>,
  );
}

/**
 * A React Native style may be a nested array, so it is flattened before one property is read from
 * it.
 */
const fontSizeOfText = () => flatStyleOf(screen.getByTestId('message-text')).fontSize;

describe('MessageWidget', () => {
  // A single letter is enough to change the size: three emoji alone are drawn at 50, the same
  // three followed by "a" at 16.5.
  it.each([
    ['three emoji', '😀🎉👍', 50],
    ['the same emoji with a letter', '😀🎉👍a', 16.5],
  ])('draws %s at its size', (_case, text, size) => {
    show({ text });
    expect(fontSizeOfText()).toBe(size);
  });

  it('hides an incoming spam text behind the spam notice', () => {
    show({ text: 'buy coins', spam: true });
    expect(screen.getByText('This message is removed by spam filter')).toBeTruthy();
    // The query form returns null for a missing element, where the get form would throw.
    expect(screen.queryByText('buy coins')).toBeNull();
  });

  it('shows the sender their own spam-marked text unchanged', () => {
    // The same fields as in the test above plus `mine`, so the different outcome rests on who
    // wrote the message.
    show({ text: 'buy coins', spam: true, mine: true });
    expect(screen.getByText('buy coins')).toBeTruthy();
  });

  // Counting the marks lets one assertion cover both outcomes, as a query for all gives an empty
  // list when there are none.
  it.each([
    ['an own read message', { mine: true, read: true }, 1],
    ['an own unread message', { mine: true, read: false }, 0],
    ['an incoming read message', { mine: false, read: true }, 0],
  ])('shows the read mark on %s only when it is read and own', (_case, fields, marks) => {
    show(fields);
    expect(screen.queryAllByTestId('message-read-mark')).toHaveLength(marks);
  });

  it.each([
    ['the read mark', { mine: true, read: true }, false, 'Read'],
    ['the waiting mark', { mine: true }, true, 'Waiting to be sent'],
  ])('names %s for screen readers', (_mark, fields, waiting, name) => {
    show(fields, waiting);
    expect(screen.getByLabelText(name).props.role).toBe('img');
  });

  // The whole number 2 must come out as 2.000000, so the decimals are padded and not merely cut
  // off.
  it('shows a location with its coordinates at six decimals', () => {
    show({
      kind: 'location',
      locationUrl: 'http://127.0.0.1:9/maps/place/1.5,2',
      location: { latitude: 1.5, longitude: 2 },
    });
    expect(screen.getByText('Location')).toBeTruthy();
    expect(screen.getByText('coordinates')).toBeTruthy();
    expect(screen.getByText('1.500000,2.000000')).toBeTruthy();
  });

  // The address still contains 1.5,2 here, so this also shows that the numbers are not taken from
  // it when the point is missing.
  it('shows a location without a point with no numbers', () => {
    show({ kind: 'location', locationUrl: 'http://127.0.0.1:9/maps/place/1.5,2' });
    expect(screen.getByText('coordinates')).toBeTruthy();
    expect(screen.queryByTestId('message-location-coordinates')).toBeNull();
  });

  describe('the message menu for TalkBack', () => {
    // The shape in which React Native reports a chosen accessibility action; its name has to match
    // the one the bubble declares.
    const longPressAction = { nativeEvent: { actionName: 'longpress' } };

    it.each([
      ['an own message', 'message-out', { mine: true }, ['Delete for me', 'Unsend message']],
      ["the other trainer's message", 'message-in', { mine: false }, ['Delete for me']],
    ])('opens from the long-press action on %s as a menu of named entries', (_case, row, fields, entries) => {
      show(fields);
      const bubble = screen.getByTestId(row);
      expect(bubble.props).toMatchObject({
        role: 'article',
        accessibilityHint: 'Opens the message actions',
        accessibilityActions: [{ name: 'longpress', label: 'Message actions' }],
      });
      fireEvent(bubble, 'accessibilityAction', longPressAction);
      expect(screen.getByTestId('message-menu').props.role).toBe('menu');
      // The count is checked as well as the names, so an extra entry fails the test too, such as
      // "Unsend message" on the other trainer's message.
      expect(screen.getAllByRole('menuitem')).toHaveLength(entries.length);
      for (const entry of entries) expect(screen.getByLabelText(entry).props.role).toBe('menuitem');
      // Closed by the back gesture, not by a control of its own.
      expect(screen.getByTestId('message-menu-outside').props.importantForAccessibility).toBe('no');
    });

    it('offers no action on an own message that is not stored yet', () => {
      show({ mine: true }, true);
      const bubble = screen.getByTestId('message-out');
      expect(bubble.props.accessibilityActions).toBeUndefined();
      // The action is sent although none is declared, to show that the menu stays closed even
      // then.
      fireEvent(bubble, 'accessibilityAction', longPressAction);
      expect(screen.queryByTestId('message-menu')).toBeNull();
    });
  });

  // Rendering must also get through without throwing, since an error in it would fail the test
  // before the check.
  it('shows nothing in the body for an unknown kind', () => {
    show({ kind: 'sticker' });
    expect(screen.queryByTestId('message-text')).toBeNull();
  });
});
