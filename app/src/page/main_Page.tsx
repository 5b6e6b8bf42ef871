/*
 * Shows the root screen of the app: sign-in when the stored session has no own id, otherwise three
 * tabs inside a drawer. The session is read once on mount, and the user document is laid over it
 * to give the trainer card and the inactive flag. Mounting also starts the block check, the
 * position request and the lifecycle observer, whether or not someone is signed in. A session ends
 * through a block check that answers "ended", a document marked inactive, or a confirmed sign-out,
 * and each of these leads to `restartRoot`.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import {
  didChangeAppLifecycleState,
  getBlocks,
  getTerms,
  getUser,
  removeUser,
  setOnline,
  signOut,
  type SessionView,
} from '../actions/account/mainPageOperations';
import { sendWaitingMessages } from '../api/outbox';
import { getPosition } from '../functions/getLocation';
import { messageOf } from '../model/result';
import { useGoogleSignInProvider } from '../provider/google_sign_in';
import { useServices, type AppServices } from '../services/context';
import type { DocumentSnapshot } from '../services/database';
import { releaseLaunchScreen } from '../services/launchScreen';
import { clearNotificationTray } from '../services/localNotifications';
import { logger } from '../services/logger';
import { restartRoot } from '../services/rootRestart';
import type { RootStackParamList } from '../services/routes';
import { textOf } from '../services/sessionStore';
import { useOwnUser } from '../state/useOwnUser';
import { colors } from '../style/colors';
import { Icon } from '../style/icon';
import { MyAppBar } from '../style/main_style';
import { Loading } from '../views/loading';
import { showCustomDialog } from '../views/myDialogBox';
import { showProgressDialog } from '../views/progressDialog';
import { observeAppLifecycle } from './appLifecycle';
import { GroupsPage } from './groupsPage';
import { LoginPage } from './loginPage';
import { MainChatRooms } from './mainChatRooms';
import { MainDrawer } from './mainDrawer';
import { headerColoursOf, ownPageViewOf, sameOwnPageView, type OwnPageView } from './mainPageUser';
import { MainTabBar } from './mainTabBar';
import { UserSearch } from './search';
import { getInitJsonPref, readGreeting, readMenuLinks } from './startupDocument';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** The session is over: the signed-in keys go and every screen starts again signed out. */
async function endSession(services: AppServices): Promise<void> {
  // The removal is awaited so that the restart comes after it. A failure is only logged, and the
  // restart follows either way.
  try {
    await removeUser(services.session);
  } catch (error) {
    logger.warn(`Session keys not removed: ${messageOf(error)}`);
  }
  restartRoot();
}

/**
 * An upper limit: a window 360 wide would allow 306 (85%), so the drawer stays at 270, while one
 * 300 wide gives 255 and the drawer shrinks to that.
 */
const DRAWER_WIDTH = 270;

function SignedInPage({ session }: { session: SessionView }) {
  const services = useServices();
  const navigation = useNavigation<Navigation>();
  const googleSignIn = useGoogleSignInProvider();
  // `MainPage` holds the session object in state, so this callback keeps its identity from render
  // to render and the hook below is given the same reader.
  const readOwnPage = useCallback((snapshot: DocumentSnapshot) => ownPageViewOf(snapshot, session), [session]);
  // `ownPageViewOf` builds a new object for each snapshot, so two views can only be found equal
  // field by field, which is what `sameOwnPageView` does.
  const ownUser = useOwnUser(services.cloud.db, session.ownId, readOwnPage, sameOwnPageView);
  const [tabIndex, setTabIndex] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const { width: windowWidth } = useWindowDimensions();

  // Without the document the page still shows what the session holds.
  const view: OwnPageView | null =
    ownUser.state === 'loading'
      ? null
      : ownUser.state === 'ready'
        ? ownUser.value
        : readOwnPage({ id: session.ownId, exists: false, data: null });
  // False while the document loads, because `view` is null then. The fallback view, built with
  // null data, counts as active too, so a document that could not be read does not end the
  // session.
  const inactive = view?.inactive === true;
  useEffect(() => {
    if (inactive) void endSession(services);
  }, [inactive, services]);

  // The early return comes after the hooks, which must run in the same order on every render. An
  // inactive account sees the loading view until the restart.
  if (view === null || inactive) return <Loading />;

  const { card } = view;
  const initJson = getInitJsonPref(services.session);
  // The drawer is closed before navigating because this page stays mounted under the one pushed on
  // top, and would otherwise still have it open on the way back.
  const openPage = (page: 'Login' | 'Account' | 'Settings' | 'About') => {
    setDrawerOpen(false);
    navigation.navigate(page);
  };
  const confirmSignOut = () => {
    setDrawerOpen(false);
    showCustomDialog({
      title: 'Sign out?',
      message: 'Are you sure?',
      showCancel: true,
      confirmText: 'Yes',
      onConfirm: (close) => {
        close();
        showProgressDialog('Signing out...');
        // `finally` restarts the root whether the sign-out resolves or rejects, so a failed call
        // does not leave the user on the signed-in page.
        void signOut(services, () => googleSignIn.logout()).finally(restartRoot);
      },
    });
  };
  // Only `tabs[tabIndex]` is rendered, so the other two pages are not mounted, and switching tabs
  // drops the local state of the page left behind.
  const tabs = [
    <MainChatRooms key="chats" token={session.token} ownId={session.ownId} />,
    <UserSearch key="search" token={session.token} userId={session.ownId} />,
    <GroupsPage key="groups" ownId={session.ownId} />,
  ];

  // 270, and never most of a narrow screen (large text): the page's edge stays in view to close it.
  const drawerWidth = Math.min(DRAWER_WIDTH, windowWidth * 0.85);
  return (
    <Drawer
      open={drawerOpen}
      onOpen={() => setDrawerOpen(true)}
      onClose={() => setDrawerOpen(false)}
      drawerStyle={[styles.drawer, { width: drawerWidth }]}
      renderDrawerContent={() => (
        <MainDrawer
          token={session.token}
          card={card}
          colours={headerColoursOf(initJson, card.team, session.textColour)}
          greeting={readGreeting(initJson)}
          menu={readMenuLinks(initJson)}
          open={openPage}
          signOut={confirmSignOut}
        />
      )}
    >
      <View style={styles.page} testID="main-page">
        <MyAppBar
          leading={
            <Pressable onPress={() => setDrawerOpen(true)} testID="drawer-open" role="button" aria-label="Menu">
              <Icon name="bars" size={22} color={colors.iconGrey} />
            </Pressable>
          }
        />
        <View style={styles.body}>{tabs[tabIndex]}</View>
        <MainTabBar index={tabIndex} onTapppedBar={setTabIndex} />
      </View>
    </Drawer>
  );
}

/** The home of the root: the sign-in screen, or the tabs with the drawer for a signed-in trainer. */
export function MainPage() {
  const services = useServices();
  const navigation = useNavigation<Navigation>();
  // The initialiser runs only on the first render. Keys removed from the store later do not change
  // this value, so the sign-in screen appears only once the component mounts again.
  const [session] = useState(() => getUser(services.session));

  useEffect(() => {
    if (!getTerms(services.session).termsAccepted) navigation.navigate('Terms');
    // The push token goes in once the backend has kept the session: written beside a refusal,
    // it could land after the offline write and leave a signed-out phone online with pushes.
    void getBlocks(services).then((check) => {
      // Any answer other than "ended" lets the session go on: the online state is written and the
      // waiting messages are sent, neither waiting for the other.
      if (check === 'ended') void endSession(services);
      else {
        void setOnline(services);
        sendWaitingMessages(services.cloud.db, textOf(services.session, 'UID'));
      }
    });
    // Started outside the block check's `then`, so neither the position nor the release of the
    // launch screen waits for the backend.
    void getPosition(services.session);
    releaseLaunchScreen();
    return observeAppLifecycle((state) => void didChangeAppLifecycleState(services, state, clearNotificationTray));
  }, [services, navigation]);

  // A missing id is the text "null", not the value, so a plain truthiness test would take a
  // signed-out user for a signed-in one.
  if (session.ownId === 'null') return <LoginPage />;
  return <SignedInPage session={session} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  drawer: {
    borderTopRightRadius: 20,
    borderBottomRightRadius: 20,
    overflow: 'hidden',
    backgroundColor: colors.white,
  },
});
