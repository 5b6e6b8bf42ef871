import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { z } from 'zod';

import { releaseLaunchScreen } from '../main/launchScreen';
import { textOf } from '../services/sessionStore';
import { useServices } from '../services/context';
import { buildText, MyAppBar } from '../style/main_style';

const greetingSchema = z.object({ greeting: z.string() });

function greetingOf(initJson: string): string {
  try {
    const document = greetingSchema.safeParse(JSON.parse(initJson));
    return document.success ? document.data.greeting : '';
  } catch {
    return '';
  }
}

// Placeholder until the main page is built: shows the greeting of the startup document.
export function MainPage() {
  const { session } = useServices();
  useEffect(releaseLaunchScreen, []);
  return (
    <View style={styles.page} testID="main-page">
      <MyAppBar />
      {buildText(greetingOf(textOf(session, 'INIT_JSON')))}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#FFFFFF' } });
