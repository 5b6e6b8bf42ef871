/** @jest-environment ./jest/nodeEnvironment.js */
import { attachmentPath } from '../../api/collections/attachments';
import { groupAlertPath, groupMessagePath, groupPath, groupSchema } from '../../api/collections/groups';
import { userPath } from '../../api/collections/users';
import { outboxFor } from '../../api/outbox';
import { pickedTrainerOf } from '../../model/pickedTrainer';
import { textOf } from '../../services/sessionStore';
import { phoneOnTestStack } from '../../testing/stackServices';
import { waitUntil } from '../../testing/waitUntil';
import { runFunctions } from '../account/loginOperations';
import { createGroup } from './createGroup';
import { leaveGroup } from './groupMembers';
import { sendGroupMessage } from './sendGroupMessage';

/**
 * Writes go through `local.phone`, while expectations read documents back through
 * `local.stack.db`, so they look at what was stored and not at what the phone keeps.
 */
const local = phoneOnTestStack();
/**
 * Later times are offsets from this one. Group and message IDs are built from time and sender, so
 * two messages of one sender at the same moment would share an ID.
 */
const NOW = new Date(Date.UTC(2026, 11, 20, 9, 0));

/** SunnyDuel signed in on the phone, ZapTrail found by the search as the New group page finds him. */
async function signedInWithFriend() {
  // Signing in has to come first: the `UID` read below is taken from the session it fills.
  await runFunctions(local.phone, { name: 'SunnyDuel', password: 'pokemon123' }, '{}');
  const found = await local.phone.backend.post('search', { q: 'ZapTrail' });
  // `ok` only says that the request was answered. A search that finds nobody still answers, with
  // another code, so both are checked before the answer is used.
  if (!found.ok || found.value.code !== 200) throw new Error('No trainer ZapTrail');
  // The session holds the ID as text, but `members`, `admins` and `pm_from` are compared as
  // numbers below.
  const ownId = Number(textOf(local.phone.session, 'UID'));
  // The own user document as the composer read it at opening.
  const ownRecord = { avatar_url: '', team: 'Valor', cc: 'US', name: 'SunnyDuel' };
  return { ownId, ownRecord, friend: pickedTrainerOf(found.value, Number(found.value.id)) };
}

describe('a group through the rules of the local cloud', () => {
  // One long test, because each step builds on the group as the step before left it.
  it('is created with a document for the friend, takes a message through the outbox with its list entry and alert in one batch, a photo with its record for the members, and refuses one after its last admin left, naming another', async () => {
    const { ownId, ownRecord, friend } = await signedInWithFriend();
    // The friend has never opened the app: the group gives him a user document, for his name.
    expect((await local.stack.db.get(userPath(friend.id))).exists).toBe(false);

    // The blanks around the name are there to be trimmed: `Raid squad` is expected below.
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
    const { db } = local.phone.cloud;
    const outbox = outboxFor(db, ownId);
    const sentAt = new Date(NOW.getTime() + 60_000);
    // `ownRecord` needs all four texts of `ownRecordSchema`, or the message is refused before it
    // reaches the outbox; an empty `avatar_url` still counts as a text.
    const composed = { ownRecord, text: 'Raid at six?', kind: { type: 'text' } as const };
    const sent = await sendGroupMessage(db, outbox, groupId, members, ownId, composed, sentAt);
    if (!sent.ok) throw new Error(sent.error);
    // Kept on the device until the group has it, as a one-to-one message.
    await waitUntil(() => outbox.kept('group', groupId).length === 0, 'the message stored');
    // `sendGroupMessage` hands over the sender as `recipientId`, yet the stored `pm_to` names the
    // other members only, while `show_to` includes the sender.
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
    // The alert's ID is the group ID followed by the time and sender of the message.
    expect((await local.stack.db.get(groupAlertPath(`${groupId}-${sentAt.getTime()}-${ownId}`))).data).toMatchObject({
      group: groupId,
      init_by: ownId,
    });

    const photoAt = new Date(NOW.getTime() + 90_000);
    const photo = {
      imageUrl: 'http://127.0.0.1/cloud/files/chat/attachments/x.jpg',
      fileBaseName: 'x',
      extension: 'jpg',
    };
    const photoSent = await sendGroupMessage(
      db,
      outbox,
      groupId,
      members,
      ownId,
      { ownRecord, text: photo.imageUrl, kind: { type: 'photo' }, photo },
      photoAt,
    );
    if (!photoSent.ok) throw new Error(photoSent.error);
    // `sendGroupMessage` does not wait for `recordPhoto`, so the record may appear only after the
    // call has resolved.
    await waitUntil(async () => (await local.stack.db.get(attachmentPath(photoSent.value))).exists, 'photo record');
    expect((await local.stack.db.get(attachmentPath(photoSent.value))).data).toMatchObject({
      owner: ownId,
      show_to: members,
      group: groupId,
      message_id: photoSent.value,
    });
    // The photo's message takes its own way through the outbox, so finding the record does not
    // show that the message is stored.
    await waitUntil(() => outbox.kept('group', groupId).length === 0, 'the photo stored');
    expect((await local.stack.db.get(groupMessagePath(groupId, photoSent.value))).data).toMatchObject({
      type: 'photo',
      pm_to: [friend.id],
    });

    // Read afresh because `leaveGroup` writes whole `members` and `admins` lists worked out from
    // the group it is given. Here `members` becomes [friend.id] and `admins` becomes empty, so the
    // first remaining member, the friend, is put in as admin.
    const group = groupSchema.parse((await local.stack.db.get(groupPath(groupId))).data);
    expect(await leaveGroup(local.phone, groupId, group, ownId, new Date(NOW.getTime() + 120_000))).toBeNull();
    // The last admin's leaving names the other member admin: a group with members keeps one.
    expect((await local.stack.db.get(groupPath(groupId))).data).toMatchObject({
      members: [friend.id],
      admins: [friend.id],
    });
    // Handed over from the members the page last showed, it is refused by the group as it is now,
    // and stays on the device as not sent.
    const later = new Date(NOW.getTime() + 180_000);
    // This still resolves with an ID: success means the message was kept on the device, and the
    // refusal shows up later on the kept entry.
    const refused = await sendGroupMessage(db, outbox, groupId, members, ownId, composed, later);
    if (!refused.ok) throw new Error(refused.error);
    // The loose `!= null` keeps waiting both while there is no entry (undefined) and while the
    // entry has no refusal yet.
    await waitUntil(() => outbox.kept('group', groupId)[0]?.refusal != null, 'the message refused');
    // Comparing the whole list also shows that the two earlier messages are no longer kept.
    expect(outbox.kept('group', groupId).map(({ message, refusal }) => [message.messageId, refusal?.code])).toEqual([
      [refused.value, 'permission-denied'],
    ]);
    expect((await local.stack.db.get(groupMessagePath(groupId, refused.value))).exists).toBe(false);
  }, 60_000);
});
