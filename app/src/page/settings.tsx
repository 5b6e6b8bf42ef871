/*
 * Shows the settings screen and keeps two pieces of local state: the notification switch and
 * whether the privacy link is offered. The switch starts from the session and passes changes on to
 * the settings operations. The privacy link depends on an asynchronous check that starts once the
 * screen is mounted, so it can appear a moment after the rest.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Switch, View } from 'react-native';

import { checkConsent, getSettings, loadForm, setChatNotifications } from '../actions/account/settingsOperations';
import { openOutside } from '../functions/openOutside';
import { useServices } from '../services/context';
import { colors } from '../style/colors';
import { Icon } from '../style/icon';
import { MyAppBar, text14w400, textlink, textTitle } from '../style/main_style';
import { BackControl } from '../widget/backControl';

/** The settings: chat notifications on or off, help with them, and the ads privacy choices. */
export function MySettings() {
  const services = useServices();
  // The initialiser function runs on the first render only; from then on this state, not the
  // session, decides what the switch shows.
  const [notificationsOn, setNotificationsOn] = useState(() => getSettings(services.session));
  // Starts false, so the privacy link stays hidden while the check is running.
  const [consentFormAvailable, setConsentFormAvailable] = useState(false);

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it when the screen closes or
    // `services.ads` changes, and an answer that arrives afterwards is then ignored.
    let open = true;
    void checkConsent(services.ads).then((available) => {
      // A negative answer changes nothing, since the state already starts as false.
      if (open && available) setConsentFormAvailable(true);
    });
    return () => {
      open = false;
    };
  }, [services.ads]);

  const switchTo = (on: boolean) => {
    // The switch is controlled by this state, so it is set first and the thumb moves at once;
    // without it the switch would spring back to its old value.
    setNotificationsOn(on);
    // Not awaited: the outcome of storing the choice does not come back to the switch.
    void setChatNotifications(services, on);
  };

  return (
    <View style={styles.page} testID="settings-page">
      <MyAppBar leading={<BackControl />} />
      {textTitle('Settings')}
      <View style={styles.divider} />
      <View style={styles.row}>
        <View style={styles.texts}>
          {text14w400('Chat notifications')}
          <Pressable
            onPress={() => openOutside(`${services.settings.supportSite}/kb/faq-11`)}
            role="link"
            style={styles.help}
            testID="settings-help"
          >
            {textlink('Troubleshooting and help')}
            <Icon name="circle-question" size={14} color={colors.linkBlue} style={styles.helpSign} />
          </Pressable>
        </View>
        <Switch
          value={notificationsOn}
          onValueChange={switchTo}
          trackColor={{ true: colors.mintDeep, false: '#BDBDBD' }}
          thumbColor="#FFFFFF"
          aria-label="Chat notifications"
          testID="settings-notifications"
        />
      </View>
      <View style={styles.divider} />
      {consentFormAvailable ? (
        <Pressable
          onPress={() => void loadForm(services.ads)}
          role="link"
          style={styles.privacy}
          testID="settings-privacy"
        >
          {textlink('Manage privacy settings')}
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#BDBDBD', marginHorizontal: 10 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  texts: { flex: 1 },
  help: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  helpSign: { marginLeft: 6 },
  privacy: { paddingHorizontal: 16, paddingVertical: 12 },
});
