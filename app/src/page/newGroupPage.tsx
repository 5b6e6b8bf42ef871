/*
 * Collects a group name and a list of trainers, then creates the group and moves on to its chat.
 * The outer component settles who is signed in, and the form below it holds all the state. A
 * trainer handed up by the picker passes a local check and then a database check before joining
 * the list, which the chips show and can shorten. While a check or the creation is running, a
 * spinner stands in for the button.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getBlocks } from '../actions/blocks';
import { refusalOfBlockedBy } from '../actions/groups/blockedBetween';
import { createGroup } from '../actions/groups/createGroup';
import { parseWholeNumber } from '../model/ids';
import { refusalOfPick, type PickedTrainer } from '../model/pickedTrainer';
import { messageOf } from '../model/result';
import { useServices } from '../services/context';
import type { RootStackParamList } from '../services/routes';
import { textOf } from '../services/sessionStore';
import { argb, colors } from '../style/colors';
import { bodyFont } from '../style/fonts';
import { textTitle } from '../style/main_style';
import { showCustomDialog } from '../views/myDialogBox';
import { PageProblem } from '../views/pageProblem';
import { BackControl } from '../widget/backControl';
import { GradientPill } from '../widget/gradientPill';
import { TrainerChips } from './newGroupPage/trainerChips';
import { TrainerPicker } from './newGroupPage/trainerPicker';

function showError(message: string): void {
  showCustomDialog({ title: 'Error', message, showCancel: false, confirmText: 'OK' });
}

/** A new group: its name and the trainers to chat with; "Create" opens its chat. */
export function NewGroupPage() {
  const services = useServices();
  // The session keeps the id as text; when it does not parse as a whole number, the form is not
  // mounted at all.
  const ownId = parseWholeNumber(textOf(services.session, 'UID'));
  if (ownId === null) return <PageProblem message="Sign in to start a group." />;
  // The form is a component of its own, so its hooks run without a condition and it can count on a
  // real id.
  return <NewGroupForm ownId={ownId} />;
}

function NewGroupForm({ ownId }: { ownId: number }) {
  const services = useServices();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const insets = useSafeAreaInsets();
  const [name, setName] = useState('');
  const [chosen, setChosen] = useState<PickedTrainer[]>([]);
  const [creating, setCreating] = useState(false);
  // Picks whose blocks are still being read: a Create pressed meanwhile would leave them out.
  const [checking, setChecking] = useState(0);
  // A name of blanks counts as empty: three spaces trim to '' and the group may not be created.
  const mayCreate = name.trim() !== '' && chosen.length > 0;

  const pick = (trainer: PickedTrainer) => {
    // These checks need no request, so a refusal is shown at once and the database is not asked.
    const refusal = refusalOfPick(
      trainer,
      ownId,
      getBlocks(services.session),
      chosen.map((each) => each.id),
    );
    if (refusal !== null) {
      showError(refusal);
      return;
    }
    // A count and not a flag, since picks can overlap: with two checks running it is 2, and the
    // first to finish leaves 1, which keeps the spinner up.
    setChecking((count) => count + 1);
    void refusalOfBlockedBy(services.cloud.db, trainer, ownId)
      .then(
        (blocked) => {
          // The list is searched again inside the updater, because the same trainer may have been
          // picked twice before the first check ended; the ids compared above were those of an
          // earlier render. A failed check shows an error and adds nobody.
          if (blocked === null)
            setChosen((list) => (list.some((each) => each.id === trainer.id) ? list : [...list, trainer]));
          else showError(blocked);
        },
        (error: unknown) => showError(`${trainer.name} could not be checked: ${messageOf(error)}`),
      )
      .finally(() => setChecking((count) => count - 1));
  };

  const create = () => {
    // A second press can arrive before the spinner has replaced the button, and this stops it once
    // the state has been rendered.
    if (creating) return;
    // The button is faded but still takes presses, so that a press can explain what is missing.
    if (!mayCreate) {
      showError('Give the group a name and add at least one trainer.');
      return;
    }
    setCreating(true);
    void createGroup(services, ownId, name, chosen, new Date()).then((created) => {
      setCreating(false);
      // Replaces the form in the stack, so going back from the chat does not return to a form that
      // was already used. On an error the form stays with its name and trainers as entered.
      if (created.ok) navigation.replace('GroupChat', { groupId: created.value });
      else showError(created.error);
    });
  };

  // Taps are "handled" so that pressing a result or a chip works at the first touch while the
  // keyboard is open.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={{ paddingTop: insets.top, paddingBottom: insets.bottom + 16 }}
      keyboardShouldPersistTaps="handled"
      testID="new-group-page"
    >
      <View style={styles.bar}>
        <BackControl />
        {textTitle('New group')}
      </View>
      <TextInput
        value={name}
        onChangeText={setName}
        placeholder="Group name"
        placeholderTextColor={argb(0xff6b6b6b)}
        aria-label="Group name"
        maxLength={60}
        style={styles.name}
        testID="new-group-name"
      />
      <TrainerPicker onPick={pick} />
      <TrainerChips trainers={chosen} onRemove={(id) => setChosen((list) => list.filter((each) => each.id !== id))} />
      <View style={[styles.create, mayCreate ? null : styles.disabled]}>
        {creating || checking > 0 ? (
          <ActivityIndicator color={colors.teal} testID="new-group-busy" />
        ) : (
          <GradientPill
            caption={<Text style={styles.createText}>Create</Text>}
            onPress={create}
            label="Create"
            testID="new-group-create"
          />
        )}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  bar: { flexDirection: 'row', alignItems: 'center' },
  name: {
    ...bodyFont(500),
    fontSize: 16,
    minWidth: 0,
    marginHorizontal: 10,
    marginVertical: 8,
    paddingHorizontal: 14,
    minHeight: 40,
    borderWidth: 2,
    borderRadius: 20,
    borderColor: colors.teal,
  },
  create: { alignItems: 'center', paddingTop: 8 },
  disabled: { opacity: 0.5 },
  createText: { ...bodyFont(700), fontSize: 16, color: colors.white },
});
