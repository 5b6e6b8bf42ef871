/** @jest-environment ./jest/nodeEnvironment.js */
import { groupAlertPath, groupMessagePath, groupPath, groupSchema } from '../../api/collections/groups';
import { userPath } from '../../api/collections/users';
import { pickedTrainerOf } from '../../model/pickedTrainer';
import { textOf } from '../../services/sessionStore';
import { phoneOnTestStack } from '../../testing/stackServices';
import { runFunctions } from '../account/loginOperations';
import { createGroup } from './createGroup';
import { leaveGroup } from './groupMembers';
import { GROUP_SEND_FAILED, sendGroupMessage } from './sendGroupMessage';

const local = phoneOnTestStack();
const NOW = new Date(Date.UTC(2026, 11, 20, 9, 0));

/** SunnyDuel signed in on the phone, ZapTrail found by the search as the New group page finds him. */
async function signedInWithFriend() {
  await runFunctions(local.phone, { name: 'SunnyDuel', password: 'pokemon123' }, '{}');
  const found = await local.phone.backend.post('search', { q: 'ZapTrail' });
  if (!found.ok || found.value.code !== 200) throw new Error('No trainer ZapTrail');
  const ownId = Number(textOf(local.phone.session, 'UID'));
  // The own user document as the composer read it at opening.
  const ownRecord = { avatar_url: '', team: 'Valor', cc: 'US', name: 'SunnyDuel' };
  return { ownId, ownRecord, friend: pickedTrainerOf(found.value, Number(found.value.id)) };
}

describe('a group through the rules of the local cloud', () => {
  it('is created with a document for the friend, takes a message with its list entry and alert in one batch, and refuses one after its last admin left, naming another', async () => {
    const { ownId, ownRecord, friend } = await signedInWithFriend();
    // The friend has never opened the app: the group gives him a user document, for his name.
    expect((await local.stack.db.get(userPath(friend.id))).exists).toBe(false);

    const created = await createGroup(local.phone, ownId, '  Raid squad ', [friend], NOW);
    if (!created.ok) throw new Error(created.error);
    expect((await local.stack.db.get(userPath(friend.id))).data).toMatchObject({ name: friend.name });
    const groupId = created.value;
    expect(groupId).toBe(`${NOW.getTime()}-${ownId}`);
    expect((await local.stack.db.get(groupPath(groupId))).data).toMatchObject({
      name: 'Raid squad',
      members: [ownId, friend.id],
      admins: [ownId],
      last_pm: null,
    });

    const members = [ownId, friend.id];
    const sentAt = new Date(NOW.getTime() + 60_000);
    const composed = { ownRecord, text: 'Raid at six?', kind: { type: 'text' } as const };
    const sent = await sendGroupMessage(local.phone.cloud.db, groupId, members, ownId, composed, sentAt);
    if (!sent.ok) throw new Error(sent.error);
    expect((await local.stack.db.get(groupMessagePath(groupId, sent.value))).data).toMatchObject({
      room: groupId,
      pm_from: ownId,
      pm_to: [friend.id],
      show_to: members,
      pm_text_plain: 'Raid at six?',
    });
    expect((await local.stack.db.get(groupPath(groupId))).data).toMatchObject({
      last_pm: { pm_from: ownId, pm_text_plain: 'Raid at six?' },
    });
    expect((await local.stack.db.get(groupAlertPath(`${groupId}-${sentAt.getTime()}-${ownId}`))).data).toMatchObject({
      group: groupId,
      init_by: ownId,
    });

    const group = groupSchema.parse((await local.stack.db.get(groupPath(groupId))).data);
    expect(await leaveGroup(local.phone, groupId, group, ownId, new Date(NOW.getTime() + 120_000))).toBeNull();
    // The last admin's leaving names the other member admin: a group with members keeps one.
    expect((await local.stack.db.get(groupPath(groupId))).data).toMatchObject({
      members: [friend.id],
      admins: [friend.id],
    });
    const later = new Date(NOW.getTime() + 180_000);
    await expect(sendGroupMessage(local.phone.cloud.db, groupId, members, ownId, composed, later)).resolves.toEqual({
      ok: false,
      error: GROUP_SEND_FAILED,
    });
  }, 60_000);
});
