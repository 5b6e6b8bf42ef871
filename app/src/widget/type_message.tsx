/*
 * Lets the trainer write a message or attach a friend code, a photo or a location, and hands each
 * to the `send` it was given. All four paths meet in one inner function, which waits for the
 * trainer's own record if it has not been read yet and shows a dialog when the message is not
 * accepted. Typed text stays in the field until it is handed over, while choosing an attachment
 * empties the field at once. The menu, the location picker and the upload bar are mounted just
 * while their flags are set.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, TextInput, View } from 'react-native';

import type { UploadedPhoto } from '../actions/chat/recordPhoto';
import { friendCodeText, SENDER_NOT_LOADED, type ComposerSend } from '../actions/chat/sendMessage';
import type { MessageKind } from '../api/outgoingMessage';
import { errorOf, failure } from '../model/result';
import { useServices } from '../services/context';
import type { DocumentData } from '../services/database';
import { reportComposerFocus } from '../services/keyboardVisibility';
import { logger } from '../services/logger';
import { GeoPoint } from '../services/values';
import { useDraft } from '../state/useDraft';
import { useOwnRecordAtOpen } from '../state/useOwnRecordAtOpen';
import { argb, colors } from '../style/colors';
import { bodyFont } from '../style/fonts';
import { showCustomDialog } from '../views/myDialogBox';
import { ChatIcon } from './chatIcon';
import { keepFieldFocus } from './composer/keepFieldFocus';
import { mapLink } from './composer/mapLink';
import { MapLocationPicker } from './composer/mapLocationPicker';
import { mapStartOf, type MapPoint } from './composer/mapPoint';
import { uploadImage } from './composer/uploadImage';
import { UploadingBar } from './composer/uploadingBar';
import { PopupMenu, type MenuEntry } from './popupMenu';

/**
 * Shown both when the picker fails to load and when picking fails; the actual cause goes to the
 * log.
 */
const PICK_FAILED = 'The picture could not be opened. Please choose another one.';

export interface TypeMessageWidgetProps {
  /** The room or group ID, which keys the draft. */
  chatId: string;
  /**
   * Keys the draft together with the chat ID, and is also used to read the own record and to
   * upload photos.
   */
  ownId: number;
  send: ComposerSend;
}

/** The chat's bottom bar: attachments, the text field and the send button. */
export function TypeMessageWidget({ chatId, ownId, send: sendComposed }: TypeMessageWidgetProps) {
  const { cloud, session, settings } = useServices();
  const { text, setText, clearIf } = useDraft(ownId, chatId);
  // A ref and not state: it changes at once, so a second press is stopped even before the next
  // redraw.
  const handingOver = useRef(false);
  const [uploading, setUploading] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [pickingLocation, setPickingLocation] = useState(false);
  const ownRecord = useOwnRecordAtOpen(cloud.db, ownId);

  // Does its work on unmount: if the bar goes away while the field has focus, the last report
  // would otherwise remain `true` unless a blur came first.
  useEffect(() => () => reportComposerFocus(false), []);

  /** Hands the message over; resolves whether it was, after telling the trainer why not. */
  const send = (messageText: string, kind: MessageKind, photo?: UploadedPhoto): Promise<boolean> => {
    const handOver = async (record: DocumentData | null) => {
      // The sending time is taken here, so a message that had to wait for the own record carries
      // the later time.
      const sent = await sendComposed({ ownRecord: record, text: messageText, kind, photo }, new Date());
      if (!sent.ok) showCustomDialog({ title: 'Error', message: sent.error, showCancel: false, confirmText: 'OK' });
      return sent.ok;
    };
    // With the own record read, the message leaves within the press, before anything is drawn.
    const record = ownRecord.current;
    // `handOver` accepts null too, so a record that turns out to be missing is left for
    // `sendComposed` to answer.
    return record !== null ? handOver(record) : ownRecord.arrived().then(handOver);
  };

  // The field clears only once the message is kept for sending; a second press meanwhile is the same message.
  const pressSend = () => {
    // Both the send button and the keyboard's submit key end here. Text of nothing but spaces is
    // ignored; other text goes out as typed, untrimmed.
    if (text.trim() === '' || handingOver.current) return;
    handingOver.current = true;
    const typed = text;
    void send(typed, { type: 'text' })
      .then((handedOver) => {
        // Passes the text as it was at the press, since the field may have changed during the
        // wait. After a refusal the field is left as it is.
        if (handedOver) clearIf(typed);
      })
      .finally(() => {
        // Runs after success and failure alike; if the flag stayed set, later presses would do
        // nothing until the composer is mounted again.
        handingOver.current = false;
      });
  };

  const sendFriendCode = async () => {
    Keyboard.dismiss();
    setText('');
    // The code is read from the own record, so this waits for it; a null code ends in the dialog
    // and nothing is sent.
    const friendCode = friendCodeText(await ownRecord.arrived());
    if (friendCode === null) {
      showCustomDialog({ title: 'Error', message: SENDER_NOT_LOADED, showCancel: false, confirmText: 'OK' });
      return;
    }
    void send(friendCode, { type: 'text' });
  };

  const sendPhoto = async () => {
    Keyboard.dismiss();
    logger.debug('TAP');
    setText('');
    // The picker and image libraries load on the first photo.
    const picked = await import('./composer/pickImage').then(
      ({ pickImage }) => pickImage(),
      (error: unknown) => failure(errorOf(error)),
    );
    // A failed import was turned into the same failure shape as a failed pick, so one check covers
    // both.
    if (!picked.ok) {
      logger.warn(`Photo pick: ${picked.error.message}`);
      showCustomDialog({ title: 'Error', message: PICK_FAILED, showCancel: false, confirmText: 'OK' });
      return;
    }
    const photo = picked.value;
    // No photo was picked: not an error, so it ends without a dialog and before the upload bar
    // appears.
    if (photo === null) return;
    setUploading(true);
    try {
      const uploaded = await uploadImage(cloud.files, ownId, photo, new Date());
      if (!uploaded.ok) {
        logger.warn(`Photo: ${uploaded.error.message}`);
        showCustomDialog({ title: 'Error', message: 'Upload error', showCancel: false, confirmText: 'OK' });
        return;
      }
      // The image's address becomes the message text. Awaiting the send keeps the upload bar up
      // until the message is handed over.
      await send(uploaded.value.imageUrl, { type: 'photo' }, uploaded.value);
    } finally {
      // In `finally`, so the bar also goes away after the early return for a failed upload or a
      // thrown error.
      setUploading(false);
    }
  };

  const chooseLocation = () => {
    Keyboard.dismiss();
    logger.debug('TAP');
    setText('');
    // The menu closes itself and then calls this in the same press. Waiting for a later task keeps
    // closing the menu and opening the picker from being joined in one redraw.
    setTimeout(() => setPickingLocation(true), 0);
  };

  const locationPicked = (point: MapPoint | null) => {
    setPickingLocation(false);
    // The picker reports null when it closes without a point, so it is closed either way but
    // nothing is sent.
    if (point === null) return;
    const link = mapLink(settings.mapLinkHost, point.latitude, point.longitude);
    // The point travels twice: as a link in the text and as coordinates in the message kind.
    void send(link, { type: 'location', location: new GeoPoint(point.latitude, point.longitude) });
  };

  // `PopupMenu` uses each `testID` as the list key too, so they must differ. It closes the menu
  // before running the action.
  const entries: MenuEntry[] = [
    { icon: 'id-card', text: 'Friend code', onPress: () => void sendFriendCode(), testID: 'composer-friend-code' },
    { icon: 'image', text: 'Photo', onPress: () => void sendPhoto(), testID: 'composer-photo' },
    { icon: 'location-dot', text: 'Location coordinates', onPress: chooseLocation, testID: 'composer-location' },
  ];

  return (
    <View testID="composer">
      {uploading ? <UploadingBar /> : null}
      <View style={styles.row}>
        <Pressable onPress={() => setMenuOpen(true)} role="button" aria-label="Attach" testID="composer-attach">
          <LinearGradient
            colors={[colors.buttonMint, colors.buttonLightGreen]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.attach}
          >
            <ChatIcon name="plus" size={18} color="#FFFFFF" />
          </LinearGradient>
        </Pressable>
        <TextInput
          style={styles.field}
          value={text}
          onChangeText={setText}
          placeholder="Say something..."
          placeholderTextColor={argb(0xffc8c8c8)}
          autoCapitalize="sentences"
          autoCorrect
          spellCheck
          onFocus={() => reportComposerFocus(true)}
          onBlur={() => reportComposerFocus(false)}
          onSubmitEditing={pressSend}
          submitBehavior="submit"
          testID="composer-input"
        />
        <Pressable ref={keepFieldFocus} onPress={pressSend} role="button" aria-label="Send" testID="composer-send">
          <LinearGradient
            colors={[colors.buttonMint, colors.buttonLightGreen]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.send}
          >
            <ChatIcon name="paper-plane" size={18} color="#FFFFFF" />
          </LinearGradient>
        </Pressable>
      </View>
      {menuOpen ? (
        <PopupMenu
          entries={entries}
          placement={{ bottom: 72, left: 8 }}
          onClose={() => setMenuOpen(false)}
          testID="composer-menu"
        />
      ) : null}
      {pickingLocation ? (
        <MapLocationPicker
          start={mapStartOf(session.getDouble('Lati'), session.getDouble('Long'))}
          tileUrl={settings.mapTileUrl}
          onClose={locationPicked}
        />
      ) : null}
    </View>
  );
}

/**
 * The field and buttons stay on one line while the bar is at least 250 wide: 130 + 44 + 44, two
 * gaps of 8 and 16 of side padding. One line is 60 high, 44 plus 8 above and below, and the menu's
 * bottom offset of 72 is a separate number to check when these heights change.
 */
const styles = StyleSheet.create({
  // With large text the row is too narrow for a usable field between the buttons: the send button
  // wraps under the field, at the row's end.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 8,
    gap: 8,
  },
  attach: { width: 44, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  field: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 130,
    // A browser's text field is 20 characters wide unless told it may be narrower.
    minWidth: 0,
    height: 44,
    ...bodyFont(500),
    fontSize: 16,
    backgroundColor: '#FFFFFF',
    borderRadius: 22,
    borderWidth: 2,
    borderColor: argb(0xff1d8696),
    paddingHorizontal: 16,
  },
  send: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
});
