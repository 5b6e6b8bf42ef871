/*
 * Draws the trainer search page and leads from it to chat, QR scanning or sign-in. The `token`
 * text picks between loading, the sign-in prompt and the two tabs, of which "Chat" holds the
 * search. A search runs through `RunSearch`, which writes into the column's `search` state, and
 * the result card draws that state. The two lists load by themselves: the column makes a new
 * `redraw` object each time it is drawn and passes it down as the signal to ask again.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { messageOf } from '../model/result';
import { useServices } from '../services/context';
import { logger } from '../services/logger';
import type { RootStackParamList } from '../services/routes';
import { useNearbyTrainers } from '../state/useNearbyTrainers';
import { useTrainerUpdates } from '../state/useTrainerUpdates';
import { colors } from '../style/colors';
import { Icon } from '../style/icon';
import {
  buildText,
  text14w400,
  text14w5001,
  text14w500NotBlod,
  text15w500White,
  textlink,
  textStyles,
  textTitle,
} from '../style/main_style';
import { Loading } from '../views/loading';
import { showCustomDialog } from '../views/myDialogBox';
import { GradientPill } from '../widget/gradientPill';
import { NativeAdSlot } from '../widget/nativeAdSlot';
import { NearbySection } from './search/nearbySection';
import { NO_SEARCH, RunSearch, type SearchState } from './search/runSearch';
import { SearchResult } from './search/searchResult';
import { SearchRow } from './search/searchRow';
import { UpdatesSection } from './search/updatesSection';

/**
 * Typed by the app's route list, so a wrong route name or a missing parameter fails to compile.
 */
type Navigation = NativeStackNavigationProp<RootStackParamList>;

const SIGN_IN_PROMPT = 'You may need to sign in to chat with your friends and trainers nearby.';

/**
 * Takes the navigation from context, so it has to be drawn inside a navigator that can reach
 * `Login`.
 */
function SignInPrompt() {
  const navigation = useNavigation<Navigation>();
  return (
    <View style={styles.prompt} testID="search-sign-in">
      {text14w500NotBlod(SIGN_IN_PROMPT)}
      <GradientPill
        caption={text15w500White('Sign in')}
        onPress={() => navigation.navigate('Login')}
        testID="search-sign-in-button"
      />
    </View>
  );
}

/** The nearby trainers, asked anew on each whole redraw of the page (a new `redraw`). */
function Nearby({ redraw, myId }: { redraw: object; myId: number }) {
  const { backend } = useServices();
  const navigation = useNavigation<Navigation>();
  // The hook has to be called in this component. Were it called in `FindTrainers`, an answer would
  // redraw the column, make a new `redraw` and so start another request, over and over.
  const nearby = useNearbyTrainers(backend, redraw);
  // A row is not a `TrainerAccount`, so the chat opens with the two ids and an empty `other`; the
  // result card passes the whole account.
  return (
    <NearbySection
      nearby={nearby}
      onChat={(row) => navigation.navigate('Chat', { myId, otherId: row.id, other: {} })}
      adInList={
        <View style={styles.mediumAd}>
          <NativeAdSlot template="medium" loadedHeight={350} testID="search-ad-nearby" />
        </View>
      }
    />
  );
}

/**
 * Kept apart from the column for the same reason as `Nearby`. `userId` goes to the hook as text
 * and becomes a number only for the chat route.
 */
function Updates({ redraw, userId }: { redraw: object; userId: string }) {
  const { backend } = useServices();
  const navigation = useNavigation<Navigation>();
  const updates = useTrainerUpdates(backend, userId, redraw);
  return (
    <UpdatesSection
      updates={updates}
      onChat={(row) => navigation.navigate('Chat', { myId: Number(userId), otherId: row.id, other: {} })}
    />
  );
}

/** The "Chat" tab: heading, nickname search, result card, then the nearby and updates lists. */
function FindTrainers({ userId }: { userId: string }) {
  const { backend } = useServices();
  const navigation = useNavigation<Navigation>();
  // Changing this state redraws the column, so the steps of a search also hand the lists a new
  // `redraw`.
  const [search, setSearch] = useState<SearchState>(NO_SEARCH);
  // The page's size and insets redraw it whole, as the keyboard opening or closing does.
  useWindowDimensions();
  useSafeAreaInsets();
  // A new object on every redraw of this column: the lists below ask again for each one, while
  // their own answers redraw only themselves.
  const redraw = {};
  // `userId` has to hold digits: "12" gives 12, while text such as "abc" would give NaN as the
  // chat's own id.
  const myId = Number(userId);

  // `setSearch` fits as `update` because it accepts a function of the latest state, which lets
  // overlapping searches change one field without undoing the other. `RunSearch` rejects when the
  // request fails, and that is only logged.
  const startSearch = (query: string) => {
    RunSearch(backend, query, {
      update: setSearch,
      // Reached when the backend did answer but found no trainer; the dialog shows the message
      // from that answer.
      showError: (message) => showCustomDialog({ title: 'Error', message, showCancel: false, confirmText: 'Ok' }),
    }).catch((error: unknown) => logger.warn(`search: ${messageOf(error)}`));
  };

  // With "handled", a tap on a button while the keyboard is open presses the button instead of
  // only closing the keyboard.
  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled" testID="search-chat-tab">
      <View style={styles.heading}>
        {textTitle('Search')}
        <Pressable
          onPress={() => navigation.navigate('QrCodeRead', { userId })}
          style={styles.scanLink}
          role="link"
          testID="search-scan-qr"
        >
          {textlink('Scan QR Code')}
          <Icon name="qrcode" size={18} color={colors.linkBlue} />
        </Pressable>
      </View>
      <SearchRow onSearch={startSearch} />
      <SearchResult
        search={search}
        team={text14w400}
        place={text14w5001}
        levelSize={15}
        onChat={(found) => navigation.navigate('Chat', { myId, otherId: found.otherId, other: found.account })}
      />
      <NativeAdSlot template="small" loadedHeight={100} testID="search-ad-top" />
      {textTitle('Nearby trainers')}
      <Nearby redraw={redraw} myId={myId} />
      <View style={styles.mediumAd}>
        <NativeAdSlot template="medium" loadedHeight={350} testID="search-ad-updates" />
      </View>
      {textTitle('Updates')}
      <Updates redraw={redraw} userId={userId} />
    </ScrollView>
  );
}

/**
 * The names serve as state values, captions and, in lower case, test ids. A name added here gets
 * its own button but shows "Coming soon..." until the content below handles it.
 */
const TABS = ['Chat', 'Group'] as const;

function SearchTabs({ userId }: { userId: string }) {
  // Leaving "Chat" unmounts `FindTrainers`, so the typed nickname and the found trainer are gone
  // on return.
  const [tab, setTab] = useState<(typeof TABS)[number]>('Chat');
  // The content gets a fixed height from the window: 800 leaves 602, and a window lower than 198
  // gives 0 instead of a negative height.
  const { height } = useWindowDimensions();
  return (
    <View style={styles.tabsPage}>
      <View style={styles.tabBar} role="tablist">
        {TABS.map((name) => {
          const selected = name === tab;
          return (
            <Pressable
              key={name}
              onPress={() => setTab(name)}
              style={[styles.tab, selected ? styles.tabSelected : null]}
              role="tab"
              aria-selected={selected}
              testID={`search-tab-${name.toLowerCase()}`}
            >
              <Text style={[textStyles.textTitle, selected ? null : styles.tabIdle]}>{name}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={{ height: Math.max(0, height - 198) }}>
        {tab === 'Chat' ? <FindTrainers userId={userId} /> : buildText('Coming soon...')}
      </View>
    </View>
  );
}

/**
 * The "Start new" tab: a loading indicator while the session is read (`token` ""), a sign-in
 * prompt without a session ("null"), otherwise the trainer search.
 */
export function UserSearch({ token, userId }: { token: string; userId: string }) {
  // Both special tokens are tested before the tabs are drawn, since mounting the tabs would start
  // the lists' requests without a session.
  if (token === '') return <Loading />;
  if (token === 'null') return <SignInPrompt />;
  return <SearchTabs userId={userId} />;
}

/**
 * An idle tab keeps a transparent bottom line as wide as the selected one's, so changing tabs
 * recolours the line without moving the captions.
 */
const styles = StyleSheet.create({
  prompt: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 20 },
  tabsPage: { flex: 1, backgroundColor: colors.white },
  tabBar: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabSelected: { borderBottomColor: colors.mintDeep },
  tabIdle: { color: '#000000' },
  column: { paddingBottom: 20 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingRight: 10 },
  scanLink: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  mediumAd: { marginVertical: 5 },
});
