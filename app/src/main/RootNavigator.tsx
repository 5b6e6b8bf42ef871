import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AppAbout } from '../page/about';
import { ChatPage } from '../page/chatPage';
import { MyDisclaimers } from '../page/disclaimers';
import { LoginPage } from '../page/loginPage';
import { MainPage } from '../page/main_Page';
import { Account } from '../page/myAccountPage';
import { QRCode } from '../page/qrCodeRead';
import { MySettings } from '../page/settings';
import { MyTerms } from '../views/terms';
import { PhotoViewWidget } from '../widget/photoView';
import type { RootStackParamList } from './navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The page stack; every page draws its own bar. */
export function RootNavigator() {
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
    </Stack.Navigator>
  );
}
