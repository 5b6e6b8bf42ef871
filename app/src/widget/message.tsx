/*
 * Draws one chat message as a bubble and offers the menu that deletes or unsends it.
 * `MessageWidget` picks the colours and the side of the row, then hands the message to `Body`,
 * which chooses text, photo or location by its kind. A photo resizes its frame once the picture
 * reports its shape, and a location's link passes a protocol check before it is opened. The menu's
 * writes are started without waiting for them, and a failed one is only logged. A message still
 * waiting or not sent refuses to open the menu.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useCallback, useMemo, useState } from 'react';
import { Keyboard, Linking, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import mapPicture from '../../assets/images/map.png';
import { deleteForMe, unsendMessage } from '../actions/chat/messageWrites';
import type { ChatPlace } from '../api/collections/messages';
import { messageOf } from '../model/result';
import { useServices } from '../services/context';
import { logger } from '../services/logger';
import type { RootStackParamList } from '../services/routes';
import { markColours } from '../style/colors';
import { bodyFont } from '../style/fonts';
import { text14w400 } from '../style/main_style';
import { ProgressImage } from '../style/progressImage';
import { coloursOfTeam, type BubbleColourTables, type TeamColours } from '../style/teamColors';
import { ChatIcon } from './chatIcon';
import { openMenuByKeys } from './menuKeys';
import { BubbleAvatar } from './message/bubbleAvatar';
import { BubbleGradient } from './message/bubbleGradient';
import { colouredText } from './message/colouredStyles';
import { dateLine } from './message/dateLine';
import { isEmojiOnly } from './message/emojiOnly';
import type { MessageValues } from './message/messageValues';
import { OutlinedIcon } from './outlinedIcon';
import { PopupMenu, type MenuEntry } from './popupMenu';

export interface MessageWidgetProps {
  message: MessageValues;
  /** An own message kept on this device that is not stored yet. */
  waiting?: boolean;
  /** An own message kept on this device that the database refused. */
  notSent?: boolean;
  /**
   * Names the chat for both menu writes; its `group` flag also decides whether an incoming bubble
   * shows the sender's name and own avatar.
   */
  place: ChatPlace;
  /**
   * Used only for the menu writes: which side the bubble takes comes from `message.mine`.
   */
  ownId: number;
  /** The other trainer's avatar in a one-to-one chat; a group's bubbles show their sender's. */
  otherAvatar: string;
  colours: BubbleColourTables;
}

/** Map links come from the other trainer's document: only web addresses are opened. */
function openWebAddress(url: string): void {
  // Declared outside the `try` so the check below can read it; the `catch` returns, so it is set
  // by then.
  let protocol: string;
  try {
    // Without a base address, `new URL` throws on text that has no scheme, such as "maps/1,2", so
    // the parse itself needs a guard.
    protocol = new URL(url).protocol;
  } catch {
    logger.warn(`Not a web address: ${url}`);
    return;
  }
  // Text that parses can still carry another scheme: "tel:123" gives "tel:" and ends here. The
  // colon is part of the value compared.
  if (protocol !== 'https:' && protocol !== 'http:') {
    logger.warn(`Not a web address: ${url}`);
    return;
  }
  // Opening is asynchronous and can be refused by the platform; the catch keeps that from becoming
  // an unhandled rejection.
  Linking.openURL(url).catch((error: unknown) => logger.warn(`Opening ${url} failed: ${messageOf(error)}`));
}

/**
 * `aspect` is width divided by height and exists only once loaded, so the height cannot be worked
 * out from it too early.
 */
type PhotoState = { kind: 'loading' } | { kind: 'loaded'; aspect: number } | { kind: 'failed' };

function PhotoBody({ url }: { url: string }) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { width: screenWidth } = useWindowDimensions();
  // On a screen 400 wide this gives 250; the hook renders again with a new width when the window
  // changes size.
  const width = screenWidth / 1.6;
  const [state, setState] = useState<PhotoState>({ kind: 'loading' });
  // Stands after all the hooks, since React needs the same hooks in the same order on every
  // render. The image is no longer mounted in this state, so nothing here loads it again until the
  // component is mounted anew.
  if (state.kind === 'failed') {
    return (
      <View style={[styles.photoFailed, { width }]} testID="message-photo-failed">
        {text14w400('Connection error!')}
      </View>
    );
  }
  // A photo 250 wide with aspect 1.25 becomes 200 high, one with aspect 0.5 becomes 500. The 200
  // used while loading equals the height in `photoFailed`, so a failed load does not shift the
  // list.
  const height = state.kind === 'loaded' ? width / state.aspect : 200;
  return (
    <Pressable onPress={() => navigation.navigate('PhotoView', { url })} testID="message-photo" role="button">
      <View style={[styles.photoFrame, { width, height }]}>
        <ProgressImage
          url={url}
          alt="Photo"
          track="veil"
          onLoad={(aspect) => setState({ kind: 'loaded', aspect })}
          onError={() => setState({ kind: 'failed' })}
          testID="message-photo-image"
        />
      </View>
    </Pressable>
  );
}

/**
 * The link and the coordinates are read from separate fields, so a location without a point still
 * draws its picture and link. Coordinates get six decimals, padded with zeros: 1.5 and 2 read
 * "1.500000,2.000000".
 */
function LocationBody({ message, textColour }: { message: MessageValues; textColour: string }) {
  return (
    <Pressable onPress={() => openWebAddress(message.locationUrl)} testID="message-location" role="link">
      <Image source={mapPicture} accessibilityLabel="" style={styles.mapPicture} />
      <Text style={[styles.locationText, colouredText(textColour)]}>Location</Text>
      <Text style={[styles.locationText, colouredText(textColour)]}>coordinates</Text>
      {message.location !== null ? (
        <View testID="message-location-coordinates">
          {text14w400(`${message.location.latitude.toFixed(6)},${message.location.longitude.toFixed(6)}`)}
        </View>
      ) : null}
    </Pressable>
  );
}

function Body({
  message,
  colours,
  hiddenAsSpam,
}: {
  message: MessageValues;
  colours: TeamColours;
  hiddenAsSpam: boolean;
}) {
  switch (message.kind) {
    case 'text': {
      // The replaced text also goes through the emoji test below, so a hidden message made of
      // emoji is shown as a notice at normal size.
      const text = hiddenAsSpam ? 'This message is removed by spam filter' : message.text;
      return (
        <Text
          style={[
            styles.text,
            colouredText(colours.color_text),
            isEmojiOnly(text) ? styles.emojiSize : styles.textSize,
          ]}
          testID="message-text"
        >
          {text}
        </Text>
      );
    }
    case 'photo':
      return <PhotoBody url={message.imageUrl} />;
    case 'location':
      return <LocationBody message={message} textColour={colours.color_text} />;
    // `kind` is a plain string taken from the document, so other values do arrive; the bubble then
    // keeps just its date and marks.
    default:
      return null;
  }
}

/**
 * One bubble, coloured by the sender's team and by direction. A long press opens its menu, and so
 * do TalkBack's long-press action and, on the web, the keys of `openMenuByKeys` on the focused row.
 */
export function MessageWidget({
  message,
  waiting = false,
  notSent = false,
  place,
  ownId,
  otherAvatar,
  colours,
}: MessageWidgetProps) {
  const { cloud } = useServices();
  const [menuOpen, setMenuOpen] = useState(false);
  // Direction picks the table first, then the team picks the colours in it, so one team can look
  // different on each side.
  const teamColours = coloursOfTeam(message.mine ? colours.outgoing : colours.incoming, message.senderTeam);
  // The sender still sees the text of an own message marked as spam; the notice replaces it for
  // the others.
  const hiddenAsSpam = message.spam && !message.mine;

  // Built on each render, so the handlers act on the current message and place.
  const entries: MenuEntry[] = [
    {
      icon: 'trash-can',
      text: 'Delete for me',
      // The time is taken when the entry is pressed, not when the bubble was drawn. `void` marks
      // the promise as deliberately not awaited.
      onPress: () =>
        void deleteForMe(cloud.db, place, message.messageId, ownId, new Date()).catch((error: unknown) =>
          logger.warn(`Delete for me: ${messageOf(error)}`),
        ),
      testID: 'message-menu-delete',
    },
  ];
  // An incoming message's menu therefore has one entry and an own message's has two.
  if (message.mine) {
    entries.push({
      icon: 'rotate-left',
      text: 'Unsend message',
      onPress: () =>
        void unsendMessage(cloud.db, place, message.messageId, ownId, new Date()).catch((error: unknown) =>
          logger.warn(`Unsend: ${messageOf(error)}`),
        ),
      testID: 'message-menu-unsend',
    });
  }

  // Long press, accessibility action and keys all come through here, so this one check covers
  // every way of opening the menu.
  const openMenu = useCallback(() => {
    // Unsending or deleting a message that is not stored yet would write beside it.
    if (waiting || notSent) return;
    Keyboard.dismiss();
    setMenuOpen(true);
  }, [waiting, notSent]);
  // Passed to the row as its `ref`. React detaches and attaches a ref again whenever its identity
  // changes, so both memos keep it the same until `waiting` or `notSent` changes.
  const menuKeys = useMemo(() => openMenuByKeys(openMenu), [openMenu]);
  // Keeps the hint and the accessibility action in step with `openMenu`: neither is announced
  // while the menu would refuse to open.
  const stored = !waiting && !notSent;

  return (
    <Pressable
      ref={menuKeys}
      style={[styles.row, message.mine ? styles.rowOwn : styles.rowIncoming]}
      onLongPress={openMenu}
      role="article"
      accessibilityHint={stored ? 'Opens the message actions' : undefined}
      accessibilityActions={stored ? MESSAGE_ACTIONS : undefined}
      onAccessibilityAction={openMenu}
      testID={message.mine ? 'message-out' : 'message-in'}
    >
      {message.mine ? null : <BubbleAvatar url={place.group ? message.senderAvatar : otherAvatar} />}
      <BubbleGradient
        colors={[teamColours.color_bg, teamColours.color_bg2]}
        style={[styles.bubble, message.mine ? styles.bubbleOwn : styles.bubbleIncoming]}
      >
        {place.group && !message.mine ? (
          <Text style={[styles.sender, colouredText(teamColours.color_text)]} testID="message-sender">
            {message.senderName}
          </Text>
        ) : null}
        {hiddenAsSpam ? <ChatIcon name="triangle-exclamation" size={20} color={teamColours.color_text} /> : null}
        <Body message={message} colours={teamColours} hiddenAsSpam={hiddenAsSpam} />
        <Text style={[styles.date, colouredText(teamColours.color_text)]}>{dateLine(message.sentAt, new Date())}</Text>
        {waiting ? (
          <View testID="message-waiting" role="img" aria-label="Waiting to be sent">
            <OutlinedIcon name="clock" size={10} color={markColours.fill} outline={teamColours.color_text} />
          </View>
        ) : null}
        {message.mine && message.read ? (
          <View testID="message-read-mark" role="img" aria-label="Read">
            <OutlinedIcon name="check" size={10} color={markColours.fill} outline={teamColours.color_text} />
          </View>
        ) : null}
        {message.seenBy !== null ? (
          <Text style={[styles.date, colouredText(teamColours.color_text)]} testID="message-seen-by">
            Seen by {message.seenBy}
          </Text>
        ) : null}
      </BubbleGradient>
      {menuOpen ? (
        <PopupMenu
          entries={entries}
          placement={{ bottom: 16, left: 16 }}
          onClose={() => setMenuOpen(false)}
          testID="message-menu"
        />
      ) : null}
    </Pressable>
  );
}

// TalkBack offers the long press under this name ("double-tap and hold to ...").
const MESSAGE_ACTIONS = [{ name: 'longpress', label: 'Message actions' }];

/**
 * `textSize` and `emojiSize` stay apart from `text` because exactly one of them is added to it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  rowOwn: { justifyContent: 'flex-end' },
  rowIncoming: { justifyContent: 'flex-start' },
  bubble: {
    maxWidth: 300,
    // Narrower than 300 where the screen is: long words wrap inside instead of running off it.
    flexShrink: 1,
    borderRadius: 12,
    margin: 6,
    paddingLeft: 10,
    paddingRight: 10,
    paddingTop: 7,
    paddingBottom: 5,
  },
  bubbleOwn: { alignItems: 'flex-end' },
  bubbleIncoming: { alignItems: 'flex-start' },
  // No wider than the bubble: a word or address longer than it wraps inside.
  text: { ...bodyFont(500), maxWidth: '100%' },
  textSize: { fontSize: 16.5 },
  emojiSize: { fontSize: 50 },
  date: { ...bodyFont(400), fontSize: 13 },
  sender: { ...bodyFont(700), fontSize: 14 },
  photoFrame: { borderRadius: 8, overflow: 'hidden' },
  photoFailed: { height: 200, alignItems: 'center', justifyContent: 'center' },
  mapPicture: { width: 40, height: 40 },
  locationText: { ...bodyFont(500), fontSize: 16 },
});
