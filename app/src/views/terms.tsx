/*
 * Shows the terms page, where two checkboxes must both be ticked before the button to go on is
 * drawn. The ticks live in the module state of termsConsent, and this page keeps a copy in React
 * state so that it redraws. Each toggle writes the module state first and then takes the object it
 * returns as the new copy. Continuing stores the acceptance through the session and then restarts
 * the root, while the two links open addresses read from the environment.
 */
import { usePreventRemove } from '@react-navigation/native';
import { useState } from 'react';
import { Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { messageOf } from '../model/result';
import { useServices } from '../services/context';
import type { EnvKey } from '../services/environment';
import { logger } from '../services/logger';
import { restartRoot } from '../services/rootRestart';
import { colors } from '../style/colors';
import { bodyFont } from '../style/fonts';
import { Icon } from '../style/icon';
import { MyAppBar, text14w400, text14w500White, textlinkBold } from '../style/main_style';
import { acceptTerms, consentFlags, setConsentFlag, type ConsentFlag } from './termsConsent';

/**
 * Failures can come two ways, and both end as a warning in the log while the page stays usable.
 * The promise's catch handles a rejected openURL; the surrounding try handles whatever is thrown
 * synchronously, while the address is read or the call is made.
 */
function openPage(env: { get(key: EnvKey): string }, key: EnvKey): void {
  try {
    Linking.openURL(env.get(key)).catch((error: unknown) => logger.warn(`Open ${key}: ${messageOf(error)}`));
  } catch (error) {
    logger.warn(`Open ${key}: ${messageOf(error)}`);
  }
}

function PageLink({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} style={styles.link} role="link" testID={testID}>
      {textlinkBold(label)}
      <Icon name="up-right-from-square" size={14} color={colors.linkBlue} style={styles.linkSign} />
    </Pressable>
  );
}

/**
 * Keeps no tick of its own: `checked` alone decides the icon, its colour and the accessible state,
 * so a press shows only once the parent has passed the new value back.
 */
function AgreeBox({
  label,
  checked,
  onToggle,
  testID,
}: {
  label: string;
  checked: boolean;
  onToggle: () => void;
  testID: string;
}) {
  return (
    <Pressable onPress={onToggle} style={styles.agree} role="checkbox" aria-checked={checked} testID={testID}>
      <Icon name={checked ? 'square-check' : 'square'} size={22} color={checked ? colors.mintDeep : colors.iconGrey} />
      <View style={styles.agreeLabel}>{text14w400(label)}</View>
    </Pressable>
  );
}

/** The consent gate: both boxes ticked and "CONTINUE" is the only way on. */
export function MyTerms() {
  const { env, session } = useServices();
  // The function itself is passed, not its result, so React calls it once at mount and picks up
  // the ticks left from an earlier visit in the same run.
  const [flags, setFlags] = useState(consentFlags);
  // The page cannot be left by the back key or gesture; "CONTINUE" restarts the root instead.
  usePreventRemove(true, () => undefined);

  // setConsentFlag builds a new object on every call, which is what makes React redraw. From both
  // false, toggling 'terms' gives { terms: true, privacy: false } and the button stays hidden;
  // toggling 'privacy' next makes both true and shows it.
  const toggle = (flag: ConsentFlag) => setFlags(setConsentFlag(flag, !flags[flag]));
  // The write is awaited before the restart, so it has settled by the time the root starts again.
  // A failed write is only logged and the restart still follows, so the user is not held on this
  // page by a storage error.
  const onContinue = async () => {
    try {
      await acceptTerms(session);
    } catch (error) {
      logger.warn(`IS_TERMS not stored: ${messageOf(error)}`);
    }
    restartRoot();
  };

  return (
    <View style={styles.page} testID="terms-page">
      <MyAppBar />
      <ScrollView contentContainerStyle={styles.column}>
        <Text style={[styles.text, styles.centred]}>
          Terms of service is an agreement between you and this App Rivo Talk for using its services.
        </Text>
        <PageLink label="Terms of service" onPress={() => openPage(env, 'terms')} testID="terms-link" />
        <AgreeBox
          label="I agree the terms of service"
          checked={flags.terms}
          onToggle={() => toggle('terms')}
          testID="terms-agree"
        />
        <Text style={styles.text}>
          {
            'This Privacy Policy describes the policies of Tovrel Networks, on the collection, use and disclosure of your information that we collect when you use our app. '
          }
        </Text>
        <PageLink label="Privacy policy" onPress={() => openPage(env, 'privacy')} testID="privacy-link" />
        <AgreeBox
          label="I agree the privacy policy"
          checked={flags.privacy}
          onToggle={() => toggle('privacy')}
          testID="privacy-agree"
        />
      </ScrollView>
      {flags.terms && flags.privacy ? (
        <View style={styles.bottomBar}>
          <Pressable onPress={() => void onContinue()} style={styles.continue} role="button" testID="terms-continue">
            {text14w500White('CONTINUE')}
          </Pressable>
        </View>
      ) : (
        <View style={styles.emptyBar} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  column: { margin: 10 },
  text: { ...bodyFont(400), fontSize: 15, marginVertical: 8 },
  centred: { textAlign: 'center' },
  link: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  linkSign: { marginLeft: 6 },
  agree: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  agreeLabel: { marginLeft: 10, flexShrink: 1 },
  bottomBar: {
    backgroundColor: colors.white,
    padding: 10,
    boxShadow: '0px -2px 6px rgba(158, 158, 158, 0.5)',
    elevation: 4,
  },
  continue: {
    height: 45,
    borderRadius: 8,
    backgroundColor: colors.mintDeep,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyBar: { height: 2 },
});
