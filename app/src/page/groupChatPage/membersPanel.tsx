/*
 * Lists a group's members and, for an admin, offers a picker to add trainers and a button to
 * remove each of the others. The panel keeps no list of its own: adding and removing go to the
 * group actions, and the rows change when the parent passes a newer `group`. Refusals, whether
 * found here or returned by an action, end in the same error dialog.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { addMember, removeMember } from '../../actions/groups/groupMembers';
import type { GroupDocument } from '../../api/collections/groups';
import { refusalOfPick, type PickedTrainer } from '../../model/pickedTrainer';
import { useServices } from '../../services/context';
import type { NamedTrainer } from '../../state/useTrainerNames';
import { argb } from '../../style/colors';
import { bodyFont } from '../../style/fonts';
import { AvatarImage } from '../../style/main_style';
import { showCustomDialog } from '../../views/myDialogBox';
import { TrainerPicker } from '../newGroupPage/trainerPicker';
import { GroupPanel } from './groupPanel';

/**
 * Takes an action's result as it is, so it can be handed straight to `then`; null means success
 * and shows nothing.
 */
function tell(message: string | null): void {
  if (message !== null) showCustomDialog({ title: 'Error', message, showCancel: false, confirmText: 'OK' });
}

/** "Members": the list; admins add trainers and take members out. */
export function MembersPanel({
  groupId,
  group,
  ownId,
  names,
  blocks,
  onClose,
}: {
  groupId: string;
  group: GroupDocument;
  ownId: number;
  names: ReadonlyMap<number, NamedTrainer>;
  blocks: readonly string[];
  onClose: () => void;
}) {
  const services = useServices();
  const isAdmin = group.admins.includes(ownId);
  const add = (trainer: PickedTrainer) => {
    // The trainer's own ID is passed separately and left out of the list: with members 1, 2 and 3
    // and `ownId` 1, the list is [2, 3].
    const refusal = refusalOfPick(
      trainer,
      ownId,
      blocks,
      group.members.filter((id) => id !== ownId),
    );
    // A pick refused here never reaches `addMember`.
    if (refusal !== null) tell(refusal);
    else void addMember(services, groupId, group, trainer, ownId).then(tell);
  };
  return (
    <GroupPanel title={`Members (${group.members.length})`} onClose={onClose} testID="group-members">
      {isAdmin ? <TrainerPicker onPick={add} /> : null}
      {group.members.map((id) => {
        const member = names.get(id);
        // A name that has not arrived falls back to the ID, as in "Trainer 42". The remove
        // button's label uses the same text, so it still says whom it removes.
        const name = id === ownId ? 'You' : (member?.name ?? `Trainer ${id}`);
        // The own row has no remove button, even for an admin; leaving goes through the chat's
        // menu.
        return (
          <View key={id} style={styles.row} testID={`group-member-${id}`}>
            <AvatarImage url={member?.avatarUrl ?? ''} size={36} />
            <Text style={styles.name}>{name}</Text>
            {group.admins.includes(id) ? <Text style={styles.admin}>Admin</Text> : null}
            {isAdmin && id !== ownId ? (
              <Pressable
                onPress={() => void removeMember(services, groupId, group, id).then(tell)}
                role="button"
                aria-label={`Remove ${name}`}
                style={styles.remove}
                testID={`group-member-remove-${id}`}
              >
                <Text style={styles.removeText}>Remove</Text>
              </Pressable>
            ) : null}
          </View>
        );
      })}
    </GroupPanel>
  );
}

/**
 * The automatic left margin pushes "Remove" to the end of the row, and wrapping lets it move below
 * a long name.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  name: { ...bodyFont(600), fontSize: 16, color: argb(0xff222222), flexShrink: 1 },
  admin: { ...bodyFont(600), fontSize: 13, color: argb(0xff595959) },
  remove: { marginLeft: 'auto', minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
  removeText: { ...bodyFont(700), fontSize: 15, color: argb(0xffb3261e) },
});
