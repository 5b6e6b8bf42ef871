import { Modal, Pressable, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';

import { text14w400 } from '../style/main_style';
import { ChatIcon, type ChatIconName } from './chatIcon';
import { useMenuCardKeys } from './menuKeys';

export interface MenuEntry {
  icon: ChatIconName;
  text: string;
  onPress: () => void;
  testID: string;
}

/** Where the card sits on the screen (distances from its edges). */
export type MenuPlacement = Pick<ViewStyle, 'top' | 'right' | 'bottom' | 'left'>;

/**
 * A small menu card over the screen (corner radius 15, entries 48 high). A tap outside, the back
 * key or Escape closes it; an entry closes it and then runs its action. With the keyboard the
 * focus starts on the first entry, stays in the card while it is open (the modal holds it) and
 * goes back to where it was when the card closes.
 */
export function PopupMenu({
  entries,
  placement,
  onClose,
  testID,
}: {
  entries: readonly MenuEntry[];
  placement: MenuPlacement;
  onClose: () => void;
  testID: string;
}) {
  const cardKeys = useMenuCardKeys(onClose);
  // Inside the screen also where twice the text size leaves it narrow.
  const { width } = useWindowDimensions();
  const cardWidth = { minWidth: Math.min(200, width - 32), maxWidth: width - 32 };
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        {/* Only for touch and the mouse: the keyboard closes with Escape, screen readers with back. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          focusable={false}
          importantForAccessibility="no"
          testID={`${testID}-outside`}
        />
        <View ref={cardKeys} style={[styles.card, cardWidth, placement]} testID={testID} role="menu">
          {entries.map((entry) => (
            <Pressable
              key={entry.testID}
              style={styles.entry}
              role="menuitem"
              aria-label={entry.text}
              testID={entry.testID}
              onPress={() => {
                onClose();
                entry.onPress();
              }}
            >
              <ChatIcon name={entry.icon} size={16} />
              <View style={styles.label}>{text14w400(entry.text)}</View>
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1 },
  card: {
    position: 'absolute',
    paddingVertical: 8,
    borderRadius: 15,
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.25)',
    elevation: 8,
  },
  entry: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  label: { marginLeft: 12 },
});
