/*
 * Draws the bottom tab bar and reports presses, but keeps no state of its own. The parent passes
 * the selected index in and gets the pressed position back through the callback, so the highlight
 * moves only when the parent renders the bar again with a new index.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../style/colors';
import { bodyFont } from '../style/fonts';
import { Icon } from '../style/icon';

/**
 * The position in this list is the number handed to `onTapppedBar`, and the main page uses it as
 * the index into its own array of pages, so the two lists must keep the same order.
 */
const TABS = [
  { icon: 'comment-dots', label: 'Chats', testID: 'tab-chats' },
  { icon: 'plus', label: 'Start new', testID: 'tab-start-new' },
  { icon: 'users', label: 'Groups', testID: 'tab-groups' },
] as const;

/** The bottom bar: icon over label; the selected entry larger, the others dimmed. */
export function MainTabBar({ index, onTapppedBar }: { index: number; onTapppedBar: (index: number) => void }) {
  // The bottom inset becomes padding inside the bar, so its white background also fills the strip
  // below the entries.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} role="tablist">
      {TABS.map((tab, position) => {
        const selected = position === index;
        return (
          <Pressable
            key={tab.label}
            onPress={() => onTapppedBar(position)}
            style={[styles.entry, selected ? null : styles.dimmed]}
            role="tab"
            aria-selected={selected}
            testID={tab.testID}
          >
            <Icon name={tab.icon} size={selected ? 26 : 22} color={colors.iconGrey} />
            <Text style={[styles.label, { fontSize: selected ? 17 : 15 }]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    boxShadow: '0px -1px 3px rgba(0, 0, 0, 0.15)',
    elevation: 8,
  },
  entry: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  // Dimmed only so far as the labels keep 4.5:1 on white.
  dimmed: { opacity: 0.75 },
  label: { ...bodyFont(700), color: colors.iconGrey, marginTop: 2 },
});
