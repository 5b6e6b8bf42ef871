import { Modal, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { text14w400 } from '../style/main_style';
import { ChatIcon, type ChatIconName } from './chatIcon';

export interface MenuEntry {
  icon: ChatIconName;
  text: string;
  onPress: () => void;
  testID: string;
}

/** Where the card sits on the screen (distances from its edges). */
export type MenuPlacement = Pick<ViewStyle, 'top' | 'right' | 'bottom' | 'left'>;

/**
 * A small menu card over the screen (corner radius 15, entries 48 high). A tap outside or the
 * back key closes it; an entry closes it and then runs its action.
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
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} testID={`${testID}-outside`} />
        <View style={[styles.card, placement]} testID={testID} role="menu">
          {entries.map((entry) => (
            <Pressable
              key={entry.testID}
              style={styles.entry}
              role="menuitem"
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
    minWidth: 200,
    paddingVertical: 8,
    borderRadius: 15,
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.25)',
    elevation: 8,
  },
  entry: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  label: { marginLeft: 12 },
});
