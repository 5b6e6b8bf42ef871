/*
 * Binds each route name to the component that draws it. Main, Login and Terms are imported
 * directly and so belong to the startup code, while the other pages go through lazyPage with a
 * loader that imports their module on demand. A new page needs an entry in RootStackParamList as
 * well as a screen here, because the navigator is typed by that list.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { LoginPage } from '../page/loginPage';
import { MainPage } from '../page/main_Page';
import type { RootStackParamList } from '../services/routes';
import { MyTerms } from '../views/terms';
import { lazyPage } from './lazyPage';

/**
 * Created once for the module: building it during a render would produce new component types and
 * remount the whole stack.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

// The first screen is the terms, the sign-in or the main page; every other page loads when opened.
const ChatPage = lazyPage('Chat page', () => import('../page/chatPage').then((module) => module.ChatPage));
/**
 * `import()` resolves to the whole module, so the loader picks out the one named export. The
 * wrapper is made outside the component because a new one per render would count as another
 * component type and lose the page's state.
 */
const Account = lazyPage('Account page', () => import('../page/myAccountPage').then((module) => module.Account));
const MySettings = lazyPage('Settings page', () => import('../page/settings').then((module) => module.MySettings));
const AppAbout = lazyPage('About page', () => import('../page/about').then((module) => module.AppAbout));
const MyDisclaimers = lazyPage('Disclaimers page', () =>
  import('../page/disclaimers').then((module) => module.MyDisclaimers),
);
/**
 * Registered below as QrCodeRead, so navigation must use that name and not the component's.
 */
const QRCode = lazyPage('QR code page', () => import('../page/qrCodeRead').then((module) => module.QRCode));
const PhotoViewWidget = lazyPage('Photo page', () =>
  import('../widget/photoView').then((module) => module.PhotoViewWidget),
);
const NewGroupPage = lazyPage('New group page', () =>
  import('../page/newGroupPage').then((module) => module.NewGroupPage),
);
/**
 * The first argument is a label, not a route: this page is reached as GroupChat.
 */
const GroupChatPage = lazyPage('Group chat page', () =>
  import('../page/groupChatPage').then((module) => module.GroupChatPage),
);

/** The page stack; every page draws its own bar. */
export function RootNavigator() {
  // `initialRouteName` applies only when the container supplies no state of its own; a linked
  // address or the state set after a restart takes precedence.
  return (
    <Stack.Navigator initialRouteName="Main" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Main" component={MainPage} />
      <Stack.Screen name="Login" component={LoginPage} />
      <Stack.Screen name="Chat" component={ChatPage} />
      <Stack.Screen name="Terms" component={MyTerms} />
      <Stack.Screen name="Account" component={Account} />
      <Stack.Screen name="Settings" component={MySettings} />
      <Stack.Screen name="About" component={AppAbout} />
      <Stack.Screen name="Disclaimers" component={MyDisclaimers} />
      <Stack.Screen name="QrCodeRead" component={QRCode} />
      <Stack.Screen name="PhotoView" component={PhotoViewWidget} />
      <Stack.Screen name="NewGroup" component={NewGroupPage} />
      <Stack.Screen name="GroupChat" component={GroupChatPage} />
    </Stack.Navigator>
  );
}
