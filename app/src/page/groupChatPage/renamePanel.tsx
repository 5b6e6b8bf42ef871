/*
 * Edits a copy of the group's name and closes only after the rename has gone through. The button
 * and the keyboard's submit key share one `save`, so both make the same checks.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { renameGroup } from '../../actions/groups/groupMembers';
import { useServices } from '../../services/context';
import { argb, colors } from '../../style/colors';
import { bodyFont } from '../../style/fonts';
import { showCustomDialog } from '../../views/myDialogBox';
import { GradientPill } from '../../widget/gradientPill';
import { GroupPanel } from './groupPanel';

/** "Rename" (admins): the group's name in a field and "Save". */
export function RenamePanel({ groupId, name, onClose }: { groupId: string; name: string; onClose: () => void }) {
  const services = useServices();
  // `name` is only the starting value: a rename by another admin meanwhile does not overwrite what
  // is being typed.
  const [typed, setTyped] = useState(name);
  const save = () => {
    // Trimming serves only this test, which also stops a name of nothing but spaces; `renameGroup`
    // gets the text as typed.
    if (typed.trim() === '') {
      showCustomDialog({ title: 'Error', message: 'A group needs a name.', showCancel: false, confirmText: 'OK' });
      return;
    }
    // On a refusal the panel stays open with the text kept, so the trainer can correct it and save
    // again.
    void renameGroup(services, groupId, typed).then((refusal) => {
      if (refusal === null) onClose();
      else showCustomDialog({ title: 'Error', message: refusal, showCancel: false, confirmText: 'OK' });
    });
  };
  return (
    <GroupPanel title="Rename the group" onClose={onClose} testID="group-rename">
      <TextInput
        value={typed}
        onChangeText={setTyped}
        onSubmitEditing={save}
        aria-label="Group name"
        maxLength={60}
        style={styles.field}
        testID="group-rename-field"
      />
      <View style={styles.save}>
        <GradientPill caption={<Text style={styles.saveText}>Save</Text>} onPress={save} testID="group-rename-save" />
      </View>
    </GroupPanel>
  );
}

/**
 * A radius of half the minimum height, 20 of 40, makes the field's ends round.
 */
const styles = StyleSheet.create({
  field: {
    ...bodyFont(500),
    fontSize: 16,
    minWidth: 0,
    margin: 16,
    paddingHorizontal: 14,
    minHeight: 40,
    borderWidth: 2,
    borderRadius: 20,
    borderColor: colors.teal,
    color: argb(0xff222222),
  },
  save: { alignItems: 'center' },
  saveText: { ...bodyFont(700), fontSize: 16, color: colors.white },
});
