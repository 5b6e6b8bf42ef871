/*
 * Frames the group chat's panels: a dimmed modal with a card, a title row and a scrolling body for
 * whatever the caller passes in. It keeps no open state. The modal is visible for as long as it is
 * mounted, so `onClose` has to make the parent stop rendering it.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argb, colors } from '../../style/colors';
import { bodyFont } from '../../style/fonts';

/** A panel over the group chat (members, rename) with its title and "Close". */
export function GroupPanel({
  title,
  onClose,
  children,
  testID,
}: {
  title: string;
  onClose: () => void;
  children: ReactNode;
  /**
   * Also the stem of the close button's ID: 'group-rename' gives 'group-rename-close'.
   */
  testID: string;
}) {
  const insets = useSafeAreaInsets();
  // `onRequestClose` lets Android's back button close the panel. With "handled", a tap on a button
  // inside works at once while the keyboard is open, instead of only hiding the keyboard.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose}>
      <View style={[styles.scrim, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}>
        <View style={styles.card} testID={testID} role="dialog" aria-label={title}>
          <View style={styles.titleRow}>
            <Text style={styles.title} role="heading">
              {title}
            </Text>
            <Pressable onPress={onClose} role="button" style={styles.close} testID={`${testID}-close`}>
              <Text style={styles.closeText}>Close</Text>
            </Pressable>
          </View>
          <ScrollView keyboardShouldPersistTaps="handled">{children}</ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `maxHeight` keeps a long list inside the padded area, so it scrolls within the card.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', paddingHorizontal: 12, justifyContent: 'center' },
  card: { backgroundColor: colors.white, borderRadius: 15, maxHeight: '100%', paddingBottom: 12 },
  titleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingHorizontal: 16, paddingTop: 12 },
  title: { ...bodyFont(700), fontSize: 20, color: argb(0xff222222), flexShrink: 1 },
  close: { marginLeft: 'auto', minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
  closeText: { ...bodyFont(700), fontSize: 16, color: colors.teal },
});
