/*
 * Checks what the search page draws before a session exists, inside a real stack navigator so that
 * pressing "Sign in" really changes screens. `showWithToken` draws the page with one token value,
 * and each test then looks for what should and should not appear.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from '../services/routes';
import { UserSearch } from './search';

const Stack = createNativeStackNavigator<RootStackParamList>();

function LoginStandIn() {
  return <Text>the sign-in screen</Text>;
}

/** The search page as the main page's tab with `token`, and a sign-in page to open. */
function showWithToken(token: string) {
  // Defined inside the helper to close over `token`, which the navigator would not pass to a
  // screen.
  function Main() {
    return <UserSearch token={token} userId="1" />;
  }
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Main" component={Main} />
        <Stack.Screen name="Login" component={LoginStandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('UserSearch before a session', () => {
  it('shows only the loading indicator while the session is read', async () => {
    showWithToken('');
    // Awaited first, so that the absence checks below run on a drawn page.
    expect(await screen.findByTestId('loading')).toBeTruthy();
    expect(screen.queryByText('Chat')).toBeNull();
    expect(screen.queryByTestId('search-sign-in')).toBeNull();
  });

  it('asks to sign in without a session, and "Sign in" opens the sign-in screen', async () => {
    // The token is the four-letter text "null", not a null value.
    showWithToken('null');
    expect(
      await screen.findByText('You may need to sign in to chat with your friends and trainers nearby.'),
    ).toBeTruthy();
    expect(screen.queryByText('Group')).toBeNull();
    fireEvent.press(screen.getByText('Sign in'));
    expect(await screen.findByText('the sign-in screen')).toBeTruthy();
  });
});
