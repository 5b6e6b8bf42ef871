/*
 * Draws the bar on top of a chat in two layers. `ChatBar` supplies the frame: the back button, the
 * menu button and the popup, whose open state it keeps to itself. `ChatHeader` fills that frame
 * for a one-to-one chat, turning the caller's actions into menu entries and passing the trainer's
 * avatar, name and online dot as children. Neither touches stored data; blocking and the rest
 * happen in the callbacks.
 */
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, markColours } from '../../style/colors';
import { bodyFont } from '../../style/fonts';
import { AvatarImage } from '../../style/main_style';
import { ChatIcon } from '../../widget/chatIcon';
import { PopupMenu, type MenuEntry } from '../../widget/popupMenu';

export interface ChatMenuActions {
  /**
   * Decides which of `onBlock` and `onUnblock` the menu offers; the two are never shown together.
   */
  blocked: boolean;
  onProfile: () => void;
  onBlock: () => void;
  onUnblock: () => void;
  onReport: () => void;
}

/** The chat's bar: back, the other trainer's avatar with the online dot and name, and the menu. */
export function ChatHeader({
  avatarUrl,
  name,
  online,
  menu,
}: {
  avatarUrl: string | null;
  name: string | null;
  online: boolean;
  menu: ChatMenuActions;
}) {
  const entries: MenuEntry[] = [
    { icon: 'user', text: 'Go to profile...', onPress: menu.onProfile, testID: 'chat-menu-profile' },
    menu.blocked
      ? { icon: 'unlock', text: 'Unblock', onPress: menu.onUnblock, testID: 'chat-menu-unblock' }
      : { icon: 'ban', text: 'Block', onPress: menu.onBlock, testID: 'chat-menu-block' },
    { icon: 'flag', text: 'Report', onPress: menu.onReport, testID: 'chat-menu-report' },
  ];
  // The trainer is shown only when both avatar and name are there. Otherwise an empty view with
  // the same flex holds the space, so the menu button stays at the right edge.
  return (
    <ChatBar entries={entries}>
      {avatarUrl !== null && name !== null ? (
        <View style={styles.trainer}>
          <View>
            <AvatarImage url={avatarUrl} size={42} />
            {online ? <View style={styles.onlineDot} role="img" aria-label="online" testID="chat-online-dot" /> : null}
          </View>
          <Text style={styles.name} numberOfLines={1} testID="chat-other-name">
            {name}
          </Text>
        </View>
      ) : (
        <View style={styles.trainer} />
      )}
    </ChatBar>
  );
}

/** A chat's bar: back, what the chat shows of who is in it, and the menu of `entries`. */
export function ChatBar({ entries, children }: { entries: MenuEntry[]; children: ReactNode }) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // Kept here and not in the page, so opening or closing the menu redraws the bar without touching
  // the messages.
  const [menuOpen, setMenuOpen] = useState(false);
  // The top inset is padding inside the gradient, so the colour reaches under the status bar while
  // the buttons stay below it. The popup adds 8 to the same inset: with an inset of 24 it opens at
  // 32.
  return (
    <LinearGradient
      colors={[colors.mint, colors.mintDeep, colors.mint]}
      style={[styles.bar, { paddingTop: insets.top }]}
    >
      <Pressable
        onPress={() => navigation.goBack()}
        style={styles.button}
        role="button"
        aria-label="Back"
        testID="chat-back"
      >
        <ChatIcon name="arrow-left" size={20} color="#000000" />
      </Pressable>
      {children}
      <Pressable
        onPress={() => setMenuOpen(true)}
        style={styles.button}
        role="button"
        aria-label="Menu"
        testID="chat-menu"
      >
        <ChatIcon name="ellipsis-vertical" size={20} color="#000000" />
      </Pressable>
      {menuOpen ? (
        <PopupMenu
          entries={entries}
          placement={{ top: insets.top + 8, right: 8 }}
          onClose={() => setMenuOpen(false)}
          testID="chat-menu-card"
        />
      ) : null}
    </LinearGradient>
  );
}

/**
 * `zIndex` and `elevation` keep the bar above the views that follow it on the page. The dot's 12
 * points include its ring of 2 on each side, leaving 8 for the fill. `flexShrink` lets a long name
 * be cut to one line instead of pushing the menu button out.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, elevation: 2, zIndex: 1 },
  button: { width: 48, height: 56, alignItems: 'center', justifyContent: 'center' },
  trainer: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  onlineDot: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: markColours.onlineRing,
    backgroundColor: markColours.onlineDot,
  },
  name: { ...bodyFont(700), fontSize: 18, color: '#000000', marginLeft: 8, flexShrink: 1 },
});
