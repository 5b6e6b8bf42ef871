/*
 * Draws a static page from the app's version, the stored device description and the configured
 * addresses. `getManu` and `versionLine` prepare the version text, while `Link` gives the three
 * links one look and role. Two links leave the app through `openOutside`; the third stays inside
 * it and goes through the navigator.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appVersion } from '../functions/appVersion';
import { openOutside } from '../functions/openOutside';
import { useServices } from '../services/context';
import type { RootStackParamList } from '../services/routes';
import { LogoText, text14w400, textlink, textStyles } from '../style/main_style';
import { BackControl } from '../widget/backControl';
import { getManu, versionLine } from './aboutInfo';

const COMPANY = 'Tovrel Networks';

function Link({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} style={styles.link} role="link" testID={testID}>
      {textlink(label)}
    </Pressable>
  );
}

/** The about page: logo, version and phone maker, the ownership notice and three links. */
export function AppAbout() {
  const services = useServices();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const insets = useSafeAreaInsets();
  // The initializer runs once per mount, so the stored description is parsed once and not at every
  // draw. Unreadable JSON gives an empty text instead of an error, which keeps the page usable.
  const [manufacturer] = useState(() => getManu(services.session));
  // `privacyPage` is opened as it stands, whereas `supportSite` gets a slash appended, so the
  // setting is expected without one at its end.
  const { supportSite, privacyPage } = services.settings;
  return (
    <View style={styles.page} testID="about-page">
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <BackControl />
      </View>
      <ScrollView contentContainerStyle={styles.column}>
        <LogoText />
        <Text style={[textStyles.text14w400, styles.version]} testID="about-version">
          {versionLine(appVersion(), manufacturer)}
        </Text>
        <View style={styles.notice}>
          {text14w400(`© ${new Date().getFullYear()} ${COMPANY}. All rights reserved.`)}
        </View>
        <Link label="Privacy" onPress={() => openOutside(privacyPage)} testID="about-privacy" />
        <Link label="Contact us" onPress={() => openOutside(`${supportSite}/`)} testID="about-contact" />
        <Link label="Disclaimers" onPress={() => navigation.navigate('Disclaimers')} testID="about-disclaimers" />
      </ScrollView>
    </View>
  );
}

/**
 * `flexGrow: 1` on the scroll content centres a short column in the window and still lets a taller
 * one scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { flexDirection: 'row', backgroundColor: 'transparent' },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  version: { marginTop: 16 },
  notice: { marginVertical: 16 },
  link: { paddingVertical: 8 },
});
