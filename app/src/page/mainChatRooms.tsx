/*
 * Chooses what the chats tab shows from the session token and the state of the rooms feed. An
 * empty token means a spinner, the text 'null' means a sign-in prompt, and any other value leads
 * to the ad, the title and the rooms. Only in that last case is the feed subscribed, with the ID
 * parsed to a number or null. The feed then becomes an error text, a placeholder, a welcome text
 * or the list, whose rows are drawn by the row component passed in.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LoadingAnimation } from '../animation/LoadingAni';
import { parseWholeNumber } from '../model/ids';
import { useServices } from '../services/context';
import type { RootStackParamList } from '../services/routes';
import { isFromCache } from '../state/loadable';
import { useTrainerRooms } from '../state/useTrainerRooms';
import { argb, colors } from '../style/colors';
import { bodyFont } from '../style/fonts';
import { Icon } from '../style/icon';
import { buildText, text14w500NotBlod, textTitle } from '../style/main_style';
import { Loading } from '../views/loading';
import { ChatBody } from '../widget/chat_body';
import { NativeAdSlot } from '../widget/nativeAdSlot';
import { OfflineNote } from '../widget/offlineNote';
import { ChatRow } from './mainChatRooms/chatRow';
import { ThinProgressBar } from './mainChatRooms/thinProgressBar';
import { useStartNotices } from './mainChatRooms/useStartNotices';

const FEED_ERROR = 'Something went wrong.... Please sign out and try to sign in again!';
const WELCOME =
  'Welcome.. it looks like you are not very popular right now. Press + and start writing some messages. Do not share your personal information such as telephone numbers, coordinates, social media profiles etc. with strangers.';
/**
 * Handed to the ad slot as its loaded height.
 */
const AD_HEIGHT = 100;

/** The first tab: the signed-in trainer's chats under an ad, or what stands in for them. */
export function MainChatRooms({ token, ownId }: { token: string; ownId: string }) {
  // The notices hook is called before the token is looked at, since a hook behind an early return
  // would break React's hook order. The consent question can therefore also appear over the
  // sign-in prompt.
  const services = useServices();
  useStartNotices(services);

  // The token is compared as text: '' and 'null' are two different states, and the second is the
  // four-letter word, not the null value.
  if (token === '') return <Loading />;
  if (token === 'null') return <SignInPrompt />;
  return (
    <View style={styles.page} testID="chat-rooms">
      <NativeAdSlot template="small" loadedHeight={AD_HEIGHT} testID="chats-ad" />
      <View testID="chats-title">{textTitle('Chats')}</View>
      <View style={styles.rooms}>
        <RoomsArea ownId={parseWholeNumber(ownId)} />
      </View>
    </View>
  );
}

/**
 * Has its own navigation hook, so the parent does not need one for the states that have no button.
 */
function SignInPrompt() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <View style={styles.centre} testID="chat-rooms-sign-in">
      {text14w500NotBlod('You may need to sign in to chat with your friends and trainers nearby.')}
      <Pressable onPress={() => navigation.navigate('Login')} role="button" style={styles.signInButton}>
        <LinearGradient
          colors={[colors.buttonMint, colors.buttonLightGreen]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={styles.signInPill}
        >
          <Text style={styles.signInText}>Sign in</Text>
        </LinearGradient>
      </Pressable>
    </View>
  );
}

/**
 * Mounted only when the token is neither empty nor 'null', so the rooms feed is not opened from
 * here for a signed-out user.
 */
function RoomsArea({ ownId }: { ownId: number | null }) {
  const { cloud } = useServices();
  const rooms = useTrainerRooms(cloud.db, ownId);
  // The null check comes after the hook, which accepts null, and it also narrows `ownId` to a
  // number for the chat list below.
  if (ownId === null || rooms.state === 'failed') return <View testID="chat-rooms-error">{buildText(FEED_ERROR)}</View>;
  // Has to precede the return below, because a loading state has no `value` to read.
  if (rooms.state === 'loading') return <RoomsShimmer />;
  // The offline note is independent of the room count: a cached empty result shows both the note
  // and the welcome text.
  return (
    <>
      {isFromCache(rooms) ? <OfflineNote /> : null}
      {rooms.value.length === 0 ? <NoChats /> : <ChatBody rooms={rooms.value} ownId={ownId} Row={ChatRow} />}
    </>
  );
}

/**
 * Stands for the whole list with a single bar, while each row has a placeholder of its own once
 * the rooms are known.
 */
function RoomsShimmer() {
  return (
    <View style={styles.shimmer} testID="chat-rooms-loading">
      <LoadingAnimation isLoading>
        <View style={styles.shimmerBar}>
          <ThinProgressBar />
        </View>
      </LoadingAnimation>
    </View>
  );
}

/**
 * Shown only for a feed that loaded with zero rooms, so a failed feed does not look like an
 * account without chats.
 */
function NoChats() {
  return (
    <View style={styles.empty} testID="chat-rooms-empty">
      <Icon name="comment-dots" size={100} color={argb(0xffdcdcdc)} />
      <Text style={styles.emptyText}>{WELCOME}</Text>
      <Text style={styles.emptyText}>Your chats will appear here...</Text>
    </View>
  );
}

/**
 * The `rooms` style takes the height left under the ad and the title. Without its flex the list
 * would have no bounded area to scroll in.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  rooms: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20, gap: 16 },
  signInButton: { alignSelf: 'stretch', marginHorizontal: 40 },
  signInPill: { height: 35, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  signInText: { ...bodyFont(700), fontSize: 16, color: colors.white },
  shimmer: { paddingHorizontal: 16, paddingTop: 8 },
  shimmerBar: { height: 70, borderRadius: 10, backgroundColor: '#000000', justifyContent: 'center' },
  empty: { flex: 1, alignItems: 'center', paddingHorizontal: 24, paddingTop: 24, gap: 16 },
  emptyText: { ...bodyFont(500), fontSize: 16, textAlign: 'center', color: argb(0xff333333) },
});
