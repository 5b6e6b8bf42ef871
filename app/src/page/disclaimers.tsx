import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { openOutside } from '../functions/openOutside';
import { useServices } from '../services/context';
import { MyAppBar, textdisclaim, textlink, textTitle2, textTitleSignIn } from '../style/main_style';
import { BackControl } from '../widget/backControl';
import { disclaimerNotices } from './disclaimerNotices';

/** The notices about the game content the app uses, and the way to the support site. */
export function MyDisclaimers() {
  const { settings } = useServices();
  // The year is read at every build, so the page never shows last year's notices.
  const notices = disclaimerNotices(new Date().getFullYear());
  return (
    <View style={styles.page} testID="disclaimers-page">
      <MyAppBar leading={<BackControl />} />
      <ScrollView contentContainerStyle={styles.column}>
        {textTitleSignIn('Copyrights')}
        <View style={styles.heading}>{textTitle2()}</View>
        {notices.map((notice) => (
          <View key={notice} style={styles.notice} testID="disclaimer-notice">
            {textdisclaim(notice)}
          </View>
        ))}
        <Pressable onPress={() => openOutside(`${settings.supportSite}/`)} role="link" testID="disclaimers-contact">
          {textlink('Contact us')}
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  column: { padding: 20 },
  heading: { marginTop: 16, marginBottom: 8 },
  notice: { marginBottom: 12 },
});
