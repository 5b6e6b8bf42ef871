/*
 * Asks for consent in a modal card and hands the user's choice back as a promise. Opening puts a
 * 'form' entry in the dialog store, whose render function builds the card and wires both buttons
 * to one callback. That callback closes the entry and then settles the promise, so the caller can
 * simply await the answer. Only a press on one of the two buttons settles it.
 */
import { Animated, Linking, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { messageOf } from '../model/result';
import type { ConsentChoice } from '../services/houseAds/consentChoiceStore';
import type { HouseConsentForm } from '../services/houseAds/houseAdAnswers';
import { logger } from '../services/logger';
import { argb, colors } from '../style/colors';
import { bodyFont } from '../style/fonts';
import { openDialog } from './dialogStore';
import { dialogStyles, useDialogEntrance } from './myDialogBox';

// Only an answer closes the form: back presses, Escape and taps outside do nothing.
const refuseClose = () => undefined;

/**
 * Not awaited: a failed opening ends as a logged warning, and the form stays up because no answer
 * was given.
 */
function openPolicy(url: string): void {
  Linking.openURL(url).catch((error: unknown) => logger.warn(`Opening ${url} failed: ${messageOf(error)}`));
}

/**
 * Keeps no state of the choice; it passes it straight to `answer`. The entrance needs both its
 * style and its onLayout on the card, as the slide is 5% of the measured height: a card 300 high
 * starts 15 above its place.
 */
function ConsentFormDialog({ form, answer }: { form: HouseConsentForm; answer: (choice: ConsentChoice) => void }) {
  const entrance = useDialogEntrance();
  return (
    <Modal transparent visible animationType="none" statusBarTranslucent onRequestClose={refuseClose}>
      <Pressable style={dialogStyles.scrim} onPress={refuseClose} accessible={false}>
        <Animated.View
          style={[dialogStyles.card, entrance.style]}
          onLayout={entrance.onLayout}
          testID="consent-form"
          role="dialog"
          aria-label={form.title}
        >
          <Text style={styles.title}>{form.title}</Text>
          <ScrollView style={styles.messageBox}>
            <Text style={styles.message}>{form.message}</Text>
            <Pressable onPress={() => openPolicy(form.privacyPolicy)} role="link">
              <Text style={styles.link}>Privacy policy</Text>
            </Pressable>
          </ScrollView>
          <View style={styles.buttons}>
            <Pressable onPress={() => answer('declined')} style={styles.button} role="button" testID="consent-decline">
              <Text style={styles.declineText}>Do not consent</Text>
            </Pressable>
            <Pressable
              onPress={() => answer('consented')}
              style={[styles.button, styles.accept]}
              role="button"
              testID="consent-accept"
            >
              <Text style={styles.acceptText}>Consent</Text>
            </Pressable>
          </View>
        </Animated.View>
      </Pressable>
    </Modal>
  );
}

/** Shows the stack's consent form over everything; resolves with the answer, which closes it. */
export function showHouseConsentForm(form: HouseConsentForm): Promise<ConsentChoice> {
  return new Promise((resolve) => {
    openDialog({
      kind: 'form',
      render: (close) => (
        <ConsentFormDialog
          form={form}
          answer={(choice) => {
            // The form leaves the store before code awaiting the promise can run. A repeated press
            // is harmless: the id is already gone, and a settled promise keeps its first choice.
            close();
            resolve(choice);
          }}
        />
      ),
    });
  });
}

/**
 * `flexGrow: 0` stops the scroll view from stretching, so a short message gives a small card and a
 * long one scrolls.
 */
const styles = StyleSheet.create({
  title: { ...bodyFont(700), fontSize: 18, color: colors.teal },
  messageBox: { flexGrow: 0, marginTop: 10 },
  message: { ...bodyFont(500), fontSize: 15, color: argb(0xff666666) },
  link: { ...bodyFont(700), fontSize: 15, color: colors.linkBlue, marginTop: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 16 },
  button: { height: 35, borderRadius: 20, paddingHorizontal: 14, justifyContent: 'center' },
  accept: { backgroundColor: colors.teal },
  declineText: { ...bodyFont(600), fontSize: 15, color: colors.teal },
  acceptText: { ...bodyFont(700), fontSize: 15, color: colors.white },
});
