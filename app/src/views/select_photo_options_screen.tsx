/*
 * Draws a bottom sheet for changing an avatar: two source options, plus a delete link when the
 * current picture is a custom one. It holds no state of its own. The modal is visible for as long
 * as the component is mounted, and each press goes straight to a callback, so the owner decides
 * when the sheet goes away.
 */
import type { ComponentType } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { PictureSource } from '../model/pictureSource';
import { textlink } from '../style/main_style';

export interface SelectPhotoOptionsProps {
  onTap: (source: PictureSource) => void;
  onDelete: () => void;
  /** Only an uploaded picture can be deleted. */
  customAvatar: boolean;
  /**
   * Called by a tap on the scrim and by the modal's close request. Choosing a source or deleting
   * does not call it, so the owner has to close the sheet in those handlers if it should go.
   */
  onClose: () => void;
  /** The wide option button (`SelectPhoto` of widget/), handed in so that views/ stays below widget/. */
  Option: ComponentType<{ textLabel: string; onTap: () => void; testID: string }>;
}

/** The avatar options from the bottom of the screen, a quarter of its height, with its handle. */
export function SelectPhotoOptionsScreen({ onTap, onDelete, customAvatar, onClose, Option }: SelectPhotoOptionsProps) {
  // Follows the window, so a rotation resizes the sheet: a height of 800 gives a sheet of 200, and
  // the scrim's flex takes the other 600.
  const { height } = useWindowDimensions();
  return (
    <Modal visible transparent animationType="slide" statusBarTranslucent onRequestClose={onClose}>
      <Pressable style={styles.scrim} onPress={onClose} accessible={false} testID="avatar-sheet-scrim" />
      <View style={[styles.sheet, { height: height * 0.25 }]} testID="avatar-sheet" role="dialog">
        <View style={styles.handle} />
        <Option textLabel="From gallery" onTap={() => onTap('gallery')} testID="avatar-from-gallery" />
        <View style={styles.gap} />
        <Option textLabel="Shoot with camera" onTap={() => onTap('camera')} testID="avatar-from-camera" />
        {customAvatar ? (
          <Pressable onPress={onDelete} role="button" style={styles.deleteLink} testID="avatar-delete">
            {textlink('Delete current avatar')}
          </Pressable>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 20,
  },
  handle: {
    position: 'absolute',
    top: -14,
    alignSelf: 'center',
    width: 50,
    height: 6,
    borderRadius: 2.5,
    backgroundColor: '#FFFFFF',
  },
  gap: { height: 20 },
  deleteLink: { marginTop: 25, alignSelf: 'center' },
});
