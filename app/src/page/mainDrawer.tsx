/*
 * Builds the side menu for the current session. A usable token selects the trainer's card as
 * header and an account entry, while its absence selects a greeting and a sign-in entry. Web links
 * from the startup data follow, and then the fixed entries. In-app pages and signing out are
 * reported through callbacks from the parent, whereas web links are opened right here in the
 * browser. The component keeps no state, and its one effect asks for notification permission when
 * it mounts.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { messageOf } from '../model/result';
import { logger } from '../services/logger';
import type { RootStackParamList } from '../services/routes';
import { colors } from '../style/colors';
import { bodyFont } from '../style/fonts';
import { Icon } from '../style/icon';
import { AvatarImage, text14w700menu } from '../style/main_style';
import type { HeaderColours, TrainerCard } from './mainPageUser';
import { requestNotificationPermission } from './notificationPermission';
import type { MenuLink } from './startupDocument';

/**
 * Picking from the route list makes the compiler reject a page name that no longer exists there,
 * which a plain union of strings would not do.
 */
type DrawerPage = keyof Pick<RootStackParamList, 'Login' | 'Account' | 'Settings' | 'About'>;

export interface DrawerProps {
  token: string;
  card: TrainerCard;
  colours: HeaderColours;
  greeting: string | null;
  /**
   * Null stands for a menu that could not be read. Null and an empty list look the same on screen.
   */
  menu: MenuLink[] | null;
  open: (page: DrawerPage) => void;
  signOut: () => void;
}

/**
 * The session marks a missing token by the text 'null' or by an empty string, so a simple
 * truthiness test would take 'null' for a signed-in user.
 */
function hasToken(token: string): boolean {
  return token !== 'null' && token !== '';
}

/**
 * Keyed by text, because the card carries the gender as a string.
 */
const GENDER_SIGNS: Record<string, 'mars' | 'venus'> = { '1': 'mars', '2': 'venus' };

/**
 * The texts and the gender icon take their colour from the same set as the gradient, so they
 * change together with the background.
 */
function TrainerHeader({
  card,
  colours,
  openAccount,
}: {
  card: TrainerCard;
  colours: HeaderColours;
  openAccount: () => void;
}) {
  const text = { color: colours.text };
  // A code other than '1' or '2' gives undefined at run time, although the declared type does not
  // say so. The check below then leaves the icon out.
  const sign = GENDER_SIGNS[card.gender];
  // The gradient runs from the bottom right corner, where `from` applies, to the top left, where
  // `to` does.
  return (
    <LinearGradient
      colors={[colours.from, colours.to]}
      start={{ x: 1, y: 1 }}
      end={{ x: 0, y: 0 }}
      style={styles.trainerHeader}
    >
      <View style={styles.cardTexts} testID="drawer-card">
        <Text style={[styles.friendCode, text]} testID="drawer-friend-code">
          {card.friendCode}
        </Text>
        <View style={styles.nameRow}>
          <Text style={[styles.nickname, text]} testID="drawer-nickname">{`${card.nickname} `}</Text>
          {sign === undefined ? null : (
            <Icon name={sign} size={14} color={colours.text} testID={`drawer-gender-${sign}`} />
          )}
        </View>
        <Text style={[styles.team, text]} testID="drawer-team">
          {card.team}
        </Text>
        {card.level === 'null' || card.level === '' ? null : (
          <Text style={[styles.level, text]} testID="drawer-level">{`Level ${card.level}`}</Text>
        )}
      </View>
      <Pressable onPress={openAccount} testID="drawer-avatar" role="button" aria-label="My account">
        {card.avatarUrl === null ? <View style={styles.noAvatar} /> : <AvatarImage url={card.avatarUrl} size={60} />}
      </Pressable>
    </LinearGradient>
  );
}

/**
 * Without a greeting the coloured band stays at its fixed height, so the menu below does not move
 * when a text arrives.
 */
function GreetingHeader({ greeting }: { greeting: string | null }) {
  return (
    <LinearGradient colors={[colors.mint, colors.mintDeep]} style={styles.greetingHeader} testID="drawer-greeting">
      {greeting === null ? null : <Text style={styles.greeting}>{greeting.toUpperCase()}</Text>}
    </LinearGradient>
  );
}

/**
 * Shared by the in-app entries and the web links. Only `external` adds the icon, which the row's
 * space-between layout puts at the right edge.
 */
function Entry({
  label,
  onPress,
  testID,
  external,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  external?: boolean;
}) {
  return (
    <Pressable onPress={onPress} style={styles.entry} role="button" testID={testID}>
      {text14w700menu(label)}
      {external ? <Icon name="up-right-from-square" size={15} color={colors.iconGrey} /> : null}
    </Pressable>
  );
}

/** One web link of the drawer, opened in the browser. */
export function displayMenuItem(text: string, url: string, position: number) {
  // A link that cannot be opened leaves a log line only. The rejection is handled here, which is
  // why the press handler may discard the promise.
  const openLink = () =>
    Linking.openURL(url).catch((error: unknown) => logger.warn(`Open ${url}: ${messageOf(error)}`));
  // The key combines position and address, so two entries with the same address still have
  // distinct keys. For the link at position 0 the test ID is 'drawer-link-0'.
  return (
    <Entry
      key={`${position}-${url}`}
      label={text}
      onPress={() => void openLink()}
      testID={`drawer-link-${position}`}
      external
    />
  );
}

/** The link entries of the startup document, in its order; none when it has no readable `menu2`. */
export function menuItemBuider(menu: MenuLink[] | null) {
  // Null is a valid child in React, so the caller can place the result in its tree without a
  // check.
  if (menu === null) return null;
  return menu.map((link, position) => displayMenuItem(link.text, link.url, position));
}

/** The drawer: the header for the session's state, then the menu. */
export function MainDrawer({ token, card, colours, greeting, menu, open, signOut }: DrawerProps) {
  // Decides the header and the first entry together, so the trainer's card does not appear next to
  // "Sign in".
  const signedIn = hasToken(token);
  // The system asks the user only while no decision has been made.
  useEffect(requestNotificationPermission, []);
  // The web links sit between the account entry and Settings, so their number shifts only the
  // entries below them. The scroll view keeps the last ones reachable on a short screen.
  return (
    <ScrollView bounces alwaysBounceVertical testID="drawer">
      {signedIn ? (
        <TrainerHeader card={card} colours={colours} openAccount={() => open('Account')} />
      ) : (
        <GreetingHeader greeting={greeting} />
      )}
      {signedIn ? null : <Entry label="Sign in" onPress={() => open('Login')} testID="drawer-sign-in" />}
      {signedIn ? <Entry label="My account" onPress={() => open('Account')} testID="drawer-account" /> : null}
      {menuItemBuider(menu)}
      <Entry label="Settings" onPress={() => open('Settings')} testID="drawer-settings" />
      {token === 'null' ? null : <Entry label="Sign out" onPress={signOut} testID="drawer-sign-out" />}
      <Entry label="About" onPress={() => open('About')} testID="drawer-about" />
    </ScrollView>
  );
}

/**
 * The flex on `cardTexts` takes the width beside the avatar, so long names do not push the picture
 * out of the header.
 */
const styles = StyleSheet.create({
  trainerHeader: { height: 150, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  cardTexts: { flex: 1 },
  friendCode: { ...bodyFont(700), fontSize: 20 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  nickname: { ...bodyFont(700), fontSize: 18 },
  team: { ...bodyFont(400), fontSize: 17 },
  level: { ...bodyFont(400), fontSize: 15 },
  noAvatar: { width: 60, height: 60, borderRadius: 40, backgroundColor: '#9E9E9E' },
  greetingHeader: { height: 140, justifyContent: 'center', paddingHorizontal: 16 },
  greeting: { ...bodyFont(700), fontSize: 20, color: colors.white },
  entry: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
});
