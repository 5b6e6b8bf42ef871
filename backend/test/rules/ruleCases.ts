// The access rules as one table of cases, free of any one database: each case names who asks
// (trainer A = 1, trainer B = 2, trainer C = 3, or an anonymous identity without a trainer),
// what they do, and whether it is allowed. The documents of `CHAT_FIXTURE` are in place before
// every case. Two engines decide every document case: the local rules (accessRules.test.ts,
// over the cloud's WebSocket) and firestore.rules (accessRules.firebase.test.ts, on Google's
// Firestore emulator through the web SDK); the file cases run on the local file store only, as
// no Storage emulator runs here.
import { GeoPoint, Timestamp, type DocumentFields, type Value } from '@rivotalk/cloud';

/**
 * `as const` keeps these as literal strings, so `Asker` below is derived from this list and a
 * mistyped asker in a case fails to compile. `CLAIM_OF` is a `Record` over the same type, so a
 * name added here also needs its claim there before the code compiles.
 */
export const ASKERS = ['A', 'B', 'C', 'anonymous', 'claim 0'] as const;
export type Asker = (typeof ASKERS)[number];

/**
 * The claim `trainer` of each asker's identity: none for the anonymous one; "claim 0" holds a
 * whole number that is no trainer ID (the backend never sets one; both engines must ignore it).
 */
export const CLAIM_OF: Record<Asker, number | null> = { A: 1, B: 2, C: 3, anonymous: null, 'claim 0': 0 };

/**
 * `==` compares the entire field value and `array-contains` looks for one element. On a field
 * holding `[1, 2]`, `array-contains` with 1 matches, while `==` needs the whole list `[1, 2]`. The
 * cases use both forms on `users` and `show_to`, because the rules have to work out from either
 * one whether the asker is named.
 */
export type QueryClause = { field: string; op: '==' | 'array-contains'; value: Value };
/**
 * One field and one direction: a case can ask for a single order at most, not for a list of them.
 */
export type QueryOrder = { field: string; direction: 'asc' | 'desc' };

/**
 * A one-time read and a listener share this shape because both ask the same question of the rules.
 * Firestore decides a list request by the query itself and does not filter its result: a query
 * that could return a forbidden document is refused as a whole, even if no such document is
 * stored.
 */
export interface QueryOperation {
  op: 'query' | 'listenQuery';
  /**
   * The path of a collection, which may lie under a document: `rooms` as well as
   * `rooms/1-2/messages`.
   */
  collection: string;
  /**
   * Without it the operation asks for the whole collection, and the cases for `users`, `rooms`,
   * `groups` and `attachments` expect that to be refused. The clause is what makes a list
   * permissible: trainer A may list `rooms` where `users` contains 1, but not where it contains 2.
   */
  where?: QueryClause[];
  /**
   * Both cases that set this also filter on `show_to`. In Firestore a filter on one field combined
   * with an order on another needs a composite index, so these cases ask for the messages in the
   * order that is indexed.
   */
  orderBy?: QueryOrder;
}

/**
 * `op` tells the members apart, so a `switch` on it narrows to the right fields. The three kinds
 * of write differ in what they leave standing: in Firestore a plain `set` replaces the whole
 * document, a `set` with `merge` keeps what it does not name, also inside maps, and an `update`
 * replaces the named fields whole and needs an existing document. A merge of `{ typing: { 2: 1 }
 * }` thus leaves the flag of trainer 1 alone, which the same fields in an `update` would drop.
 */
export type DocumentOperation =
  | { op: 'get'; path: string }
  | { op: 'listenDoc'; path: string }
  | QueryOperation
  | { op: 'set'; path: string; fields: DocumentFields; merge?: boolean }
  | { op: 'update'; path: string; fields: DocumentFields };

/**
 * The path is a tuple of exactly three parts, the last one the file name, such as
 * `1-1766000000001000.png`. The cases expect the number before the dash to be the uploader's
 * trainer ID: A may upload that name, but not one that begins with `2-`.
 */
export type FileOperation =
  { op: 'upload'; path: [string, string, string] } | { op: 'fileInfo'; path: [string, string, string] };

/**
 * The `op` names of the two halves do not overlap, and `isDocumentCase` relies on that to separate
 * them. A new file operation has to be added to its check as well, since it takes every other `op`
 * for a document operation.
 */
export type RuleOperation = DocumentOperation | FileOperation;

/**
 * The parameter defaults to all operations, so a plain `RuleCase` is any case of the table.
 * `RuleCase<DocumentOperation>` is the narrower type that `isDocumentCase` yields, and code
 * holding one can handle `does` without branches for files.
 */
export interface RuleCase<Operation extends RuleOperation = RuleOperation> {
  /**
   * The rule in words, not always the outcome of the operation. "a group lists each member once"
   * goes with a write of `[1, 2, 2]` and `allowed: false`, so it has to be read together with
   * `does` and `allowed`.
   */
  rule: string;
  /**
   * The identity has to agree with the numbers inside `does`. For B to send a message, the message
   * ID must end in `-2` and `pm_from` must be 2. Changing the asker alone usually turns a case
   * into a test of another rule.
   */
  as: Asker;
  /**
   * Exactly one operation: a case cannot prepare its own state with an earlier write. Whatever
   * must already exist belongs into `CHAT_FIXTURE`, as does the half-finished unsend in message
   * `1003-1`.
   */
  does: Operation;
  /**
   * The decision expected of the rules. A refused case proves its rule best if everything else
   * about the operation would pass, so many refused cases stand beside an allowed one that differs
   * in a single point, such as the asker or one field.
   */
  allowed: boolean;
}

/** The cases of the document database (the file cases need a file store). */
export function isDocumentCase(ruleCase: RuleCase): ruleCase is RuleCase<DocumentOperation> {
  // The test names the two file operations and lets everything else through: `set` gives true,
  // `upload` gives false. TypeScript does not verify that the body fits the promised type, so a
  // file operation missing here would reach callers typed as a document operation without any
  // compile error.
  return ruleCase.does.op !== 'upload' && ruleCase.does.op !== 'fileInfo';
}

/** How the chat lists a room's or a group's messages: the only order their index file serves. */
const NEWEST_FIRST: QueryOrder = { field: 'pm_at', direction: 'desc' };

/**
 * A fixed moment instead of the clock, so that a document built twice by the same helper is equal
 * both times. The case that writes message `1000-1` again unchanged depends on it: with the
 * current time, `pm_at` would differ from the stored value and the write would count as a change.
 */
const at = Timestamp.fromMillis(1_766_000_000_000);
/**
 * 100 seconds after `at`, and different from it on purpose where a stored time is overwritten. The
 * group's read mark of trainer 1 is stored as `at`; B's forbidden merge of `{ read_marks: { 1:
 * later } }` changes it, whereas writing `at` again would change nothing and leave the rule
 * untested.
 */
const later = Timestamp.fromMillis(1_766_000_100_000);

/**
 * A trainer's document as it stands once the trainer uses the app, with a `pushToken`. That field
 * sets it apart from `createdTrainerDocument`, and the case for `users/5` sends this document as a
 * creation by another trainer to see it refused.
 */
function trainerDocument(id: number, name: string): DocumentFields {
  // The refused writes are chosen against these values so that each is a real change: `status`
  // goes from 1 to 0, `blocks_sync_db` from true to false, `chattingWith` from null to 1.
  // `online`, `notify_push` and `chattingInGroup` are absent here, so writing any value to them
  // adds a field. Changing a value here can turn such a case into a write that changes nothing.
  return {
    acc_hash: `hash-${id}`,
    avatar_url: '',
    cc: 'DE',
    created_at: at,
    friend_code: '111122223333',
    gender: 1,
    name,
    team: 'Mystic',
    id,
    status: 1,
    chattingWith: null,
    blocks: null,
    email: `${name.toLowerCase()}@example.com`,
    blocks_sync_db: true,
    pushToken: `push-token-of-${id}`,
  };
}

/** A trainer document as another trainer's chat page creates it from the profile. */
export function createdTrainerDocument(id: number, name: string): DocumentFields {
  // The accepted base of the creation cases: `createdWith` lays one field over it and expects a
  // refusal for most of them. It must therefore stay free of `pushToken`, since the cases refuse
  // that key even with the value null. `last_pm_in` and `updated_at` may be null in a new
  // document, although merging a null `updated_at` into the existing `users/2` is refused.
  return {
    acc_hash: `hash-${id}`,
    device_id: null,
    avatar_url: '',
    cc: 'DE',
    created_at: at,
    firebase_uid: null,
    friend_code: '111122223333',
    gender: 1,
    last_pm_in: null,
    name,
    team: 'Mystic',
    id,
    updated_at: null,
    chattingWith: null,
    show_as: 1,
    status: 1,
    blocks: null,
    email: `${name.toLowerCase()}@example.com`,
    blocks_sync_db: true,
  };
}

/** A message of the room of its two trainers as `uploadMessage` writes it. */
export function messageDocument(messageId: string, from: number, to: number): DocumentFields {
  // The sender appears in `pm_from` and `show_to`, the recipient in `pm_to` and `show_to`; a case
  // breaks one rule by spreading this and overriding one field. `room` puts the lower ID first
  // whoever sends: from 2 to 1 gives `1-2`. The comparator matters because a plain `sort` compares
  // as text and would place 10 before 2. The ID is taken as given and not checked against `from`,
  // which lets a case pair the ID `2005-2` with sender 1.
  return {
    msg_id: messageId,
    avatar_url: '',
    deleted: null,
    is_spam: false,
    name_from: `Trainer ${from}`,
    pm_at: at,
    pm_cc: 'DE',
    pm_from: from,
    pm_ref: null,
    pm_text: 'hello',
    pm_text_plain: 'hello',
    pm_to: [to],
    read: null,
    read_report: null,
    room: [from, to].sort((x, y) => x - y).join('-'),
    sent_from: null,
    sent_ip: null,
    sent_ip_cc: null,
    show_to: [from, to],
    signature: 'x',
    team_from: 'Mystic',
    type: 'text',
    sync_db: false,
  };
}

/**
 * One entry of a message's `read_report`, which is keyed by the reader's trainer ID. `read_by` is
 * fixed to trainer 2, so the result belongs under the key 2 only, as in `{ 2: readMark(at) }`.
 */
function readMark(readAt: Timestamp): DocumentFields {
  // The order of these keys counts for one case: it writes message `1002-1` again with the same
  // five entries in reverse order and expects it to pass as unchanged. If both places listed them
  // alike, the case would no longer show that maps are compared regardless of key order.
  return { read_at: readAt, read_by: '2', read_from: null, read_ip: null, read_ip_cc: null };
}

/**
 * Leaves the field out entirely, which is not the same as null or an empty list: a rule that
 * compares the new `show_to` with the stored one finds nothing to compare with. The rest is copied
 * into a new object, so the argument keeps its field.
 */
function withoutShowTo({ show_to: _shown, ...fields }: DocumentFields): DocumentFields {
  return fields;
}

/**
 * `room`, `from` and `to` are independent, and nothing here checks that they belong together, so a
 * case can build an alert that contradicts itself. The ID of an alert is the room followed by the
 * message ID: `1-2-1000-1` is message `1000-1` in room `1-2`.
 */
export function alertDocument(room: string, from: number, to: number): DocumentFields {
  // `notified_at` starts as null, so the fixture's alert matches the query for `notified_at ==
  // null` that B is refused. B is also its `notify_user`, which shows that not even the trainer an
  // alert is meant for may list it.
  return {
    acc_hash: `hash-${to}`,
    debug: null,
    email: 'x@example.com',
    from_name: `Trainer ${from}`,
    init_by: from,
    init_service: 1,
    notified_at: null,
    notify_request_at: at,
    notify_user: to,
    origin: null,
    room,
    to_name: `Trainer ${to}`,
    type: 1,
  };
}

/**
 * `messageId` serves as the document's ID as well and is repeated in `message_id`. `showTo`
 * decides who may read the record; the allowed cases include the owner in it. The parameter
 * accepts numbers only, so the case that puts the text `x` into the list has to override `show_to`
 * after the call.
 */
export function attachmentDocument(messageId: string, owner: number, showTo: number[]): DocumentFields {
  return {
    image_url: 'http://127.0.0.1/x',
    extension: 'png',
    file_name: 'x.png',
    uploaded_at: at,
    owner,
    show_to: showTo,
    message_id: messageId,
    type: 'photo',
  };
}

/**
 * Expects the lower ID first. Unlike `messageDocument` it does not sort, so `roomDocument(3, 1)`
 * would be named `3-1` and list its users in that order. The name comes from the arguments and not
 * from the path, which is how a case writes a room of 1 and 3 to `rooms/1-4` and expects a
 * refusal.
 */
function roomDocument(a: number, b: number): DocumentFields {
  // Called once for each trainer, so the two entries of `users_data` are separate objects.
  const entry = (id: number) => ({ accessed: null, added_by: 0, id, joined_at: at, notified: null });
  // The keys of `typing` and `users_data` are trainer IDs as text, while `users` holds them as
  // numbers; a query with `array-contains` must therefore pass the number 1, not `'1'`. Both
  // typing flags start at 0, so the cases that write 1 make a real change.
  return {
    created_at: at,
    last_pm: { pm_at: at, pm_from: a, pm_text_plain: 'hello' },
    last_update: at,
    name: `${a}-${b}`,
    type: 2,
    typing: { [String(a)]: 0, [String(b)]: 0 },
    users: [a, b],
    sync_db: false,
    sync_fb: false,
    users_data: { [String(a)]: entry(a), [String(b)]: entry(b) },
  };
}

/** A group as its creator writes it: the creator its first admin. */
export function groupDocument(creator: number, members: number[]): DocumentFields {
  // The creator becomes the only admin but is not added to `members`; the caller has to list them.
  // `groupDocument(1, [1, 3])` gives the admins `[1]`, the typing flags `{ 1: 0, 3: 0 }` and a
  // read mark for trainer 1 alone. The case of a group without its creator, `[2, 3]`, overrides
  // `admins` with an empty list, so that no admin stands outside the members.
  return {
    name: 'Raid night',
    members,
    admins: [creator],
    created_by: creator,
    created_at: at,
    last_update: at,
    last_pm: null,
    read_marks: { [String(creator)]: at },
    typing: Object.fromEntries(members.map((id) => [String(id), 0])),
  };
}

/** A group message: the one-to-one shape, sent to the group's other members. */
export function groupMessageDocument(
  groupId: string,
  messageId: string,
  from: number,
  members: number[],
): DocumentFields {
  // Everyone but the sender: from 2 among `[1, 2]` leaves `[1]`. A sender who is not in `members`
  // removes nobody, so C writing to `[1, 2, 3]` gets `[1, 2]`, and a sender alone in the group
  // gets an empty list.
  const others = members.filter((id) => id !== from);
  // `messageDocument` wants a single recipient, so it receives the first of the others, or the
  // sender when there are none. That choice leaves no trace: the recipient only enters `room`,
  // `pm_to` and `show_to`, and all three are replaced here. The replacements must stay behind the
  // spread, or the one-to-one values would win. From 1 among `[1, 2]` in group `1000-1` the result
  // has `pm_to` `[2]` and `show_to` `[1, 2]`.
  return { ...messageDocument(messageId, from, others[0] ?? from), room: groupId, pm_to: others, show_to: members };
}

/**
 * Unlike `alertDocument` it names no recipient, only the group and the sender. Its document ID is
 * the group ID followed by the message ID: `1000-1-1100-1` is message `1100-1` in group `1000-1`.
 * The sender stands in `init_by` and at the end of the ID, and the cases change both together.
 */
function groupAlertDocument(groupId: string, from: number): DocumentFields {
  return { group: groupId, init_by: from, from_name: `Trainer ${from}`, notify_request_at: at, notified_at: null };
}

/** A group photo's record: it names the group, shown to the members it was sent to. */
function groupAttachmentDocument(messageId: string, owner: number, groupId: string, showTo: number[]): DocumentFields {
  // `group` takes the bare group ID and is not checked here. One case passes the longer path
  // `1000-1/messages/1100-1` instead and expects the rules to refuse it, even though that path
  // begins with the ID of a real group.
  return { ...attachmentDocument(messageId, owner, showTo), group: groupId };
}

/**
 * Full document paths with complete fields, so whoever loads a fixture can write each entry on its
 * own without merging. An entry under `rooms/1-2/messages` does not create the room itself, which
 * is why the rooms and groups have entries of their own.
 */
export type RuleFixture = { path: string; fields: DocumentFields }[];

/**
 * The trainer IDs 1 to 50: the index runs from 0 to 49 and one is added. This is the largest group
 * the cases allow, and `[...FULL_GROUP, 51]`, a copy with 51 members, is the smallest one they
 * refuse. Both sides of the limit depend on this length, and the array itself is shared between
 * the fixture and the cases, so it must not be changed in place.
 */
const FULL_GROUP = Array.from({ length: 50 }, (_, index) => index + 1);

/** In place before every case (written past the rules, as the backend writes). */
// B has blocked C.
export const CHAT_FIXTURE: RuleFixture = [
  { path: 'users/1', fields: trainerDocument(1, 'RiverMist') },
  {
    path: 'users/2',
    fields: {
      ...trainerDocument(2, 'EmberFox'),
      blocks: { 3: { blocked_at: at, email: 'volthiker@example.com', friend_code: '111122223333', id: 3 } },
    },
  },
  { path: 'users/3', fields: trainerDocument(3, 'VoltHiker') },
  { path: 'rooms/1-2', fields: roomDocument(1, 2) },
  { path: 'rooms/1-2/messages/1000-1', fields: messageDocument('1000-1', 1, 2) },
  { path: 'rooms/1-2/messages/1001-2', fields: messageDocument('1001-2', 2, 1) },
  { path: 'alerts/1-2-1000-1', fields: alertDocument('1-2', 1, 2) },
  { path: 'attachments/1000-1', fields: attachmentDocument('1000-1', 1, [1, 2]) },
  {
    path: 'rooms/1-2/messages/1002-1',
    fields: { ...messageDocument('1002-1', 1, 2), read: at, read_report: { 2: readMark(at) } },
  },
  // An unsend of trainer A whose own write got only as far as `unsent_by`.
  { path: 'rooms/1-2/messages/1003-1', fields: { ...messageDocument('1003-1', 1, 2), unsent_by: 1 } },
  // Stored without `show_to` (never by the app: its messages all carry one).
  { path: 'rooms/1-2/messages/1004-2', fields: withoutShowTo(messageDocument('1004-2', 2, 1)) },
  { path: 'rooms/2-3', fields: roomDocument(2, 3) },
  { path: 'rooms/2-3/messages/1000-2', fields: messageDocument('1000-2', 2, 3) },
  { path: 'rooms/2-3/messages/1001-3', fields: messageDocument('1001-3', 3, 2) },
  // A group of A (its creator) and B; a full one of trainers 1 to 50.
  { path: 'groups/1000-1', fields: groupDocument(1, [1, 2]) },
  { path: 'groups/1000-1/messages/1100-1', fields: groupMessageDocument('1000-1', '1100-1', 1, [1, 2]) },
  { path: 'group_alerts/1000-1-1100-1', fields: groupAlertDocument('1000-1', 1) },
  { path: 'attachments/1100-1', fields: groupAttachmentDocument('1100-1', 1, '1000-1', [1, 2]) },
  { path: 'groups/1001-1', fields: groupDocument(1, FULL_GROUP) },
  // A and B its admins, C a member; A alone.
  { path: 'groups/1002-1', fields: { ...groupDocument(1, [1, 2, 3]), admins: [1, 2] } },
  { path: 'groups/1003-1', fields: groupDocument(1, [1]) },
];

/**
 * The group behind most of the cases below, because it offers all three roles at once: A is its
 * only admin, B a member without that role, and C stands outside.
 */
const group = 'groups/1000-1';
/**
 * Built from `group`, so the messages and the group document of a case cannot drift apart. The
 * fixture stores message `1100-1` here, sent by A and shown to A and B.
 */
const groupMessages = `${group}/messages`;

/**
 * The cases about leaving together fix one condition: a group with members keeps at least one
 * admin. In `1000-1`, A is the last admin, so leaving with members `[2]` and no admins is refused,
 * and naming admin 2 in the same write is allowed. In `1002-1`, B may simply leave, as admin 1
 * stays. In `1003-1`, both lists may become empty, since nobody is left behind. Many pairs send
 * the same write as admin and as member, so a change to one should be made to the other.
 */
const GROUP_CASES: RuleCase[] = [
  { rule: 'a member reads the group', as: 'B', does: { op: 'listenDoc', path: group }, allowed: true },
  {
    rule: 'a trainer outside the group reads nothing of it',
    as: 'C',
    does: { op: 'get', path: group },
    allowed: false,
  },
  {
    rule: 'an identity without a trainer reads no group',
    as: 'anonymous',
    does: { op: 'get', path: group },
    allowed: false,
  },
  {
    rule: 'a trainer lists the groups that hold them',
    as: 'A',
    does: { op: 'listenQuery', collection: 'groups', where: [{ field: 'members', op: 'array-contains', value: 1 }] },
    allowed: true,
  },
  {
    rule: "a trainer lists no other trainer's groups",
    as: 'C',
    does: { op: 'query', collection: 'groups', where: [{ field: 'members', op: 'array-contains', value: 1 }] },
    allowed: false,
  },
  { rule: 'nobody lists every group', as: 'A', does: { op: 'query', collection: 'groups' }, allowed: false },
  {
    rule: "a member lists the group's messages",
    as: 'B',
    does: {
      op: 'listenQuery',
      collection: groupMessages,
      where: [{ field: 'show_to', op: 'array-contains', value: 2 }],
      orderBy: NEWEST_FIRST,
    },
    allowed: true,
  },
  {
    rule: 'a member reads a group message',
    as: 'B',
    does: { op: 'get', path: `${groupMessages}/1100-1` },
    allowed: true,
  },
  {
    rule: 'a trainer outside the group lists none of its messages',
    as: 'C',
    does: { op: 'query', collection: groupMessages },
    allowed: false,
  },
  {
    rule: 'a trainer outside the group reads no message of it',
    as: 'C',
    does: { op: 'listenDoc', path: `${groupMessages}/1100-1` },
    allowed: false,
  },
  {
    rule: 'a trainer creates a group as its first admin',
    as: 'A',
    does: { op: 'set', path: 'groups/5000-1', fields: groupDocument(1, [1, 3]) },
    allowed: true,
  },
  {
    rule: 'a group is created with its creator as the only admin',
    as: 'A',
    does: { op: 'set', path: 'groups/5001-1', fields: { ...groupDocument(1, [1, 3]), admins: [1, 3] } },
    allowed: false,
  },
  {
    rule: "a group's ID names its creator",
    as: 'A',
    does: { op: 'set', path: 'groups/5002-2', fields: groupDocument(1, [1, 2]) },
    allowed: false,
  },
  {
    rule: 'a group is created by a trainer for others only with themself in it',
    as: 'A',
    does: { op: 'set', path: 'groups/5003-1', fields: { ...groupDocument(1, [2, 3]), admins: [] } },
    allowed: false,
  },
  {
    rule: 'a group holds 50 members',
    as: 'A',
    does: { op: 'set', path: 'groups/5004-1', fields: groupDocument(1, FULL_GROUP) },
    allowed: true,
  },
  {
    rule: 'a group holds no more than 50 members',
    as: 'A',
    does: { op: 'set', path: 'groups/5005-1', fields: groupDocument(1, [...FULL_GROUP, 51]) },
    allowed: false,
  },
  {
    rule: 'an admin adds no member past the 50th',
    as: 'A',
    does: { op: 'update', path: 'groups/1001-1', fields: { members: [...FULL_GROUP, 51] } },
    allowed: false,
  },
  {
    rule: 'a group lists each member once',
    as: 'A',
    does: { op: 'update', path: group, fields: { members: [1, 2, 2] } },
    allowed: false,
  },
  {
    rule: 'an admin adds a member',
    as: 'A',
    does: { op: 'update', path: group, fields: { members: [1, 2, 3] } },
    allowed: true,
  },
  {
    rule: 'a member who is no admin adds nobody',
    as: 'B',
    does: { op: 'update', path: group, fields: { members: [1, 2, 3] } },
    allowed: false,
  },
  {
    rule: 'an admin renames the group',
    as: 'A',
    does: { op: 'update', path: group, fields: { name: 'Raids' } },
    allowed: true,
  },
  {
    rule: 'a member who is no admin does not rename the group',
    as: 'B',
    does: { op: 'update', path: group, fields: { name: 'Mine' } },
    allowed: false,
  },
  {
    rule: 'a member makes themself no admin',
    as: 'B',
    does: { op: 'update', path: group, fields: { admins: [1, 2] } },
    allowed: false,
  },
  {
    rule: 'a member leaves the group',
    as: 'B',
    does: { op: 'update', path: group, fields: { members: [1], last_update: later } },
    allowed: true,
  },
  {
    rule: 'a member removes only themself',
    as: 'B',
    does: { op: 'update', path: group, fields: { members: [2], admins: [] } },
    allowed: false,
  },
  {
    rule: 'the last admin does not leave while other members stay',
    as: 'A',
    does: { op: 'update', path: group, fields: { members: [2], admins: [] } },
    allowed: false,
  },
  {
    rule: 'the last admin does not stop being one while other members stay',
    as: 'A',
    does: { op: 'update', path: group, fields: { admins: [] } },
    allowed: false,
  },
  {
    rule: 'the last admin leaves by naming another admin',
    as: 'A',
    does: { op: 'update', path: group, fields: { members: [2], admins: [2], last_update: later } },
    allowed: true,
  },
  {
    rule: 'an admin leaves the group and its admins while another admin stays',
    as: 'B',
    does: { op: 'update', path: 'groups/1002-1', fields: { members: [1, 3], admins: [1], last_update: later } },
    allowed: true,
  },
  {
    rule: 'an admin removes another member',
    as: 'B',
    does: { op: 'update', path: 'groups/1002-1', fields: { members: [1, 2] } },
    allowed: true,
  },
  {
    rule: 'the last member leaves the group empty',
    as: 'A',
    does: { op: 'update', path: 'groups/1003-1', fields: { members: [], admins: [], last_update: later } },
    allowed: true,
  },
  {
    rule: 'a member writes their own typing flag and read mark',
    as: 'B',
    does: { op: 'set', path: group, fields: { typing: { 2: 1 }, read_marks: { 2: later } }, merge: true },
    allowed: true,
  },
  {
    rule: "a member writes no other member's typing flag",
    as: 'B',
    does: { op: 'set', path: group, fields: { typing: { 1: 1 } }, merge: true },
    allowed: false,
  },
  {
    rule: "a member writes no other member's read mark",
    as: 'B',
    does: { op: 'set', path: group, fields: { read_marks: { 1: later } }, merge: true },
    allowed: false,
  },
  {
    rule: 'a trainer outside the group writes nothing into it',
    as: 'C',
    does: { op: 'set', path: group, fields: { typing: { 3: 1 } }, merge: true },
    allowed: false,
  },
  {
    rule: 'a member sends a message to the other members',
    as: 'B',
    does: { op: 'set', path: `${groupMessages}/5100-2`, fields: groupMessageDocument('1000-1', '5100-2', 2, [1, 2]) },
    allowed: true,
  },
  {
    rule: 'a group message carries its writer as sender',
    as: 'B',
    does: { op: 'set', path: `${groupMessages}/5101-1`, fields: groupMessageDocument('1000-1', '5101-1', 1, [1, 2]) },
    allowed: false,
  },
  {
    rule: 'a group message goes to the other members only',
    as: 'B',
    does: {
      op: 'set',
      path: `${groupMessages}/5102-2`,
      fields: { ...groupMessageDocument('1000-1', '5102-2', 2, [1, 2]), pm_to: [1, 3] },
    },
    allowed: false,
  },
  {
    rule: 'a trainer outside the group sends nothing into it',
    as: 'C',
    does: {
      op: 'set',
      path: `${groupMessages}/5103-3`,
      fields: groupMessageDocument('1000-1', '5103-3', 3, [1, 2, 3]),
    },
    allowed: false,
  },
  {
    rule: 'a member deletes a group message for themselves',
    as: 'B',
    does: {
      op: 'set',
      path: `${groupMessages}/1100-1`,
      fields: { show_to: [1], deleted_at: later, deleted_by: 2 },
      merge: true,
    },
    allowed: true,
  },
  {
    rule: 'only the sender unsends a group message',
    as: 'B',
    does: {
      op: 'set',
      path: `${groupMessages}/1100-1`,
      fields: { show_to: [], unsent_at: later, unsent_by: 2, unsent_deleted: false },
      merge: true,
    },
    allowed: false,
  },
  {
    rule: 'a member raises a group alert from their own ID',
    as: 'B',
    does: { op: 'set', path: 'group_alerts/1000-1-5200-2', fields: groupAlertDocument('1000-1', 2) },
    allowed: true,
  },
  {
    rule: 'a trainer outside the group raises no alert for it',
    as: 'C',
    does: { op: 'set', path: 'group_alerts/1000-1-5201-3', fields: groupAlertDocument('1000-1', 3) },
    allowed: false,
  },
  {
    rule: "a member raises no group alert from another's ID",
    as: 'B',
    does: { op: 'set', path: 'group_alerts/1000-1-5202-1', fields: groupAlertDocument('1000-1', 1) },
    allowed: false,
  },
  {
    rule: "a member records a group photo for the group's members",
    as: 'B',
    does: { op: 'set', path: 'attachments/5300-2', fields: groupAttachmentDocument('5300-2', 2, '1000-1', [2, 1]) },
    allowed: true,
  },
  {
    rule: 'a member records a photo for all 50 members of a full group',
    as: 'A',
    does: { op: 'set', path: 'attachments/5301-1', fields: groupAttachmentDocument('5301-1', 1, '1001-1', FULL_GROUP) },
    allowed: true,
  },
  {
    rule: 'a group photo record is shown to members of the group only',
    as: 'B',
    does: {
      op: 'set',
      path: 'attachments/5302-2',
      fields: groupAttachmentDocument('5302-2', 2, '1000-1', [2, 1, 3]),
    },
    allowed: false,
  },
  {
    rule: 'a trainer outside the group records no photo for it',
    as: 'C',
    does: { op: 'set', path: 'attachments/5303-3', fields: groupAttachmentDocument('5303-3', 3, '1000-1', [3]) },
    allowed: false,
  },
  {
    rule: 'a group photo record names its group by its ID',
    as: 'B',
    does: {
      op: 'set',
      path: 'attachments/5304-2',
      fields: groupAttachmentDocument('5304-2', 2, '1000-1/messages/1100-1', [2]),
    },
    allowed: false,
  },
  {
    rule: "a member reads a group photo's record",
    as: 'B',
    does: { op: 'get', path: 'attachments/1100-1' },
    allowed: true,
  },
  {
    rule: "a trainer outside the group reads no group photo's record",
    as: 'C',
    does: { op: 'get', path: 'attachments/1100-1' },
    allowed: false,
  },
  {
    rule: 'no trainer reads a group alert, not even its sender',
    as: 'A',
    does: { op: 'get', path: 'group_alerts/1000-1-1100-1' },
    allowed: false,
  },
  {
    rule: 'no trainer lists the group alerts',
    as: 'B',
    does: { op: 'query', collection: 'group_alerts', where: [{ field: 'group', op: '==', value: '1000-1' }] },
    allowed: false,
  },
];

/** Uploaded by trainer A before the cases run. */
export const STORED_PHOTO: [string, string, string] = ['chat', 'attachments', '1-1766000000000000.png'];

/**
 * Sent by A to B, not yet read and shown to both, so one message serves several rules. B may mark
 * it read and A may not. B deletes it for themselves by writing `show_to` as `[1]`, which drops
 * only their own ID. The empty list drops both, and that is left to the sender's unsend.
 */
const message = 'rooms/1-2/messages/1000-1';
/**
 * The value 1 makes these the rooms of trainer A only; the clause would be wrong for any other
 * asker. `as const` on the operator is needed because the array has no declared type: without it
 * `op` would widen to `string` and no longer fit `QueryClause`.
 */
const ownRooms = [{ field: 'users', op: 'array-contains' as const, value: 1 }];

/** Another trainer's chat page creating a missing document with one own-state field of its choosing. */
function createdWith(userId: number, chosen: DocumentFields): RuleOperation {
  // `chosen` is spread last so that it wins over the base. The path and the `id` field come from
  // the same number, so the chosen field is the only thing that can make the rules refuse:
  // `createdWith(4, {})` passes and `createdWith(10, { status: 0 })` does not. `userId` must be
  // one the fixture lacks, that is, not 1 to 3, or the write would replace a document instead of
  // creating one.
  return { op: 'set', path: `users/${userId}`, fields: { ...createdTrainerDocument(userId, 'Newcomer'), ...chosen } };
}

/**
 * Each row of the small tables becomes one case through `map`, and its first entry goes into the
 * rule's text. What counts differs from field to field: a `pushToken` key is refused even when
 * null, while `chattingInGroup` may be null but not name a group. The merge into `users/15`
 * creates a document with nothing but the two times, as no such trainer is stored. The last rows
 * show that those times must be real timestamps: text, a map and null are all refused for the
 * existing `users/2`.
 */
const OWN_STATE_CASES: RuleCase[] = [
  {
    rule: 'a trainer creates a missing trainer document',
    as: 'A',
    does: createdWith(4, {}),
    allowed: true,
  },
  {
    rule: 'a trainer creates a missing trainer document with no group open',
    as: 'A',
    does: createdWith(18, { chattingInGroup: null }),
    allowed: true,
  },
  ...(
    [
      ['blocks of their choosing', 8, { blocks: { 1: { id: 1 }, 2: { id: 2 } } }],
      ['the block sync left pending', 9, { blocks_sync_db: false }],
      ['another status', 10, { status: 0 }],
      ['a chat open', 11, { chattingWith: 1 }],
      ['a group open', 17, { chattingInGroup: '1000-1' }],
      ['notifications off', 12, { notify_push: false }],
      ['the trainer online', 13, { online: true }],
      ['a push token field, even an empty one', 14, { pushToken: null }],
      ['a last message time that is no time', 16, { last_pm_in: 'x'.repeat(4096) }],
    ] as const
  ).map(([what, userId, chosen]): RuleCase => ({
    rule: `another trainer creates no missing document with ${what}`,
    as: 'A',
    does: createdWith(userId, chosen),
    allowed: false,
  })),
  {
    rule: "the sender stamps a missing recipient's document",
    as: 'A',
    does: { op: 'set', path: 'users/15', fields: { last_pm_in: later, updated_at: later }, merge: true },
    allowed: true,
  },
  ...(
    [
      ['chattingWith', { chattingWith: 1 }],
      ['chattingInGroup', { chattingInGroup: '1000-1' }],
      ['online', { online: false }],
      ['notify_push', { notify_push: true }],
      ['blocks_sync_db', { blocks_sync_db: false }],
    ] as const
  ).map(([field, fields]): RuleCase => ({
    rule: `a trainer changes no ${field} in another's document`,
    as: 'C',
    does: { op: 'set', path: 'users/1', fields, merge: true },
    allowed: false,
  })),
  ...(
    [
      ['text', { last_pm_in: 'x'.repeat(4096) }],
      ['a map', { updated_at: { at: later } }],
      ['null', { updated_at: null }],
    ] as const
  ).map(([what, fields]): RuleCase => ({
    rule: `the sender stamps no ${what} as a last message time`,
    as: 'A',
    does: { op: 'set', path: 'users/2', fields, merge: true },
    allowed: false,
  })),
];

/**
 * In each case the fields are ones the rules accept elsewhere, so only the form of the ID can
 * cause the refusal. `x-1` and `x-y-1` have no number in front, `1-x-1` has a part too many, and
 * `12345678901234567-1` has 17 digits before the dash, though each ends with the right sender.
 * Among the trainer IDs, `01` and `4.0` would pass a check that merely converts to a number,
 * giving 1 and 4; they are refused because a trainer would otherwise have more than one possible
 * document.
 */
const ID_CASES: RuleCase[] = [
  ...['x-1', 'x-y-1', '1-x-1', '12345678901234567-1', '0-1'].map((messageId): RuleCase => ({
    rule: `a message ID is "<milliseconds>-<sender>", not ${messageId}`,
    as: 'A',
    does: { op: 'set', path: `rooms/1-2/messages/${messageId}`, fields: messageDocument(messageId, 1, 2) },
    allowed: false,
  })),
  ...['x-1', 'x-y-1'].map((messageId): RuleCase => ({
    rule: `an attachment ID is a message ID, not ${messageId}`,
    as: 'A',
    does: { op: 'set', path: `attachments/${messageId}`, fields: attachmentDocument(messageId, 1, [1, 2]) },
    allowed: false,
  })),
  {
    rule: 'an alert ID holds the milliseconds of its message',
    as: 'A',
    does: { op: 'set', path: 'alerts/1-2-x-1', fields: alertDocument('1-2', 1, 2) },
    allowed: false,
  },
  ...['abc', '01', '4.0'].map((userId): RuleCase => ({
    rule: `a trainer document ID is a trainer ID, not ${userId}`,
    as: 'A',
    does: { op: 'set', path: `users/${userId}`, fields: { last_pm_in: later, updated_at: later }, merge: true },
    allowed: false,
  })),
];

// B has blocked C (the fixture's `blocks` of B); the room 2-3 holds one message of each.
const BLOCK_CASES: RuleCase[] = [
  {
    rule: 'a blocked trainer sends no message to the trainer who blocked them',
    as: 'C',
    does: { op: 'set', path: 'rooms/2-3/messages/5000-3', fields: messageDocument('5000-3', 3, 2) },
    allowed: false,
  },
  {
    rule: 'a blocked trainer writes no typing flag into the room',
    as: 'C',
    does: { op: 'set', path: 'rooms/2-3', fields: { typing: { 3: 1 } }, merge: true },
    allowed: false,
  },
  {
    rule: 'a blocked trainer does not create the room anew',
    as: 'C',
    does: { op: 'set', path: 'rooms/2-3', fields: roomDocument(2, 3) },
    allowed: false,
  },
  {
    rule: 'a blocked trainer raises no alert for the trainer who blocked them',
    as: 'C',
    does: { op: 'set', path: 'alerts/2-3-5001-3', fields: alertDocument('2-3', 3, 2) },
    allowed: false,
  },
  {
    rule: 'a blocked trainer records no attachment shown to the trainer who blocked them',
    as: 'C',
    does: { op: 'set', path: 'attachments/5002-3', fields: attachmentDocument('5002-3', 3, [3, 2]) },
    allowed: false,
  },
  {
    rule: 'a blocked trainer marks no message read',
    as: 'C',
    does: { op: 'set', path: 'rooms/2-3/messages/1000-2', fields: { read: later }, merge: true },
    allowed: false,
  },
  {
    rule: 'a blocked trainer still unsends their own message',
    as: 'C',
    does: {
      op: 'set',
      path: 'rooms/2-3/messages/1001-3',
      fields: { show_to: [], unsent_at: later, unsent_by: 3, unsent_deleted: false },
      merge: true,
    },
    allowed: true,
  },
  {
    rule: 'a blocked trainer still deletes a message for themselves',
    as: 'C',
    does: {
      op: 'set',
      path: 'rooms/2-3/messages/1000-2',
      fields: { show_to: [2], deleted_at: later, deleted_by: 3 },
      merge: true,
    },
    allowed: true,
  },
  {
    rule: 'the trainer who blocked still writes into the room',
    as: 'B',
    does: { op: 'set', path: 'rooms/2-3/messages/5003-2', fields: messageDocument('5003-2', 2, 3) },
    allowed: true,
  },
  {
    rule: 'a blocked trainer still sends to trainers who did not block them',
    as: 'C',
    does: { op: 'set', path: 'rooms/1-3/messages/5004-3', fields: messageDocument('5004-3', 3, 1) },
    allowed: true,
  },
  {
    rule: 'a trainer without a user document has blocked nobody',
    as: 'C',
    does: { op: 'set', path: 'rooms/3-8/messages/5005-3', fields: messageDocument('5005-3', 3, 8) },
    allowed: true,
  },
];

/**
 * The table the tests run, with the file cases among the document cases, so a runner without a
 * file store has to filter it through `isDocumentCase`. The lists spread in at its end must be
 * declared above it: a `const` read before its declaration has run throws when the module loads.
 * The declared type checks every asker and operation, but not whether the IDs used exist. An
 * allowed creation needs a path that `CHAT_FIXTURE` does not hold, and a case about a stored
 * document needs one that it does, so a change to the fixture can alter what a case here tests.
 */
export const RULE_CASES: RuleCase[] = [
  // users
  { rule: 'a trainer reads any trainer document', as: 'A', does: { op: 'get', path: 'users/2' }, allowed: true },
  {
    rule: 'a trainer listens to another trainer document',
    as: 'A',
    does: { op: 'listenDoc', path: 'users/2' },
    allowed: true,
  },
  {
    rule: 'an identity without a trainer reads no trainer document',
    as: 'anonymous',
    does: { op: 'get', path: 'users/1' },
    allowed: false,
  },
  { rule: 'nobody lists the trainer documents', as: 'A', does: { op: 'query', collection: 'users' }, allowed: false },
  {
    rule: 'a trainer writes their own document',
    as: 'A',
    does: { op: 'set', path: 'users/1', fields: { online: true, chattingWith: 2 }, merge: true },
    allowed: true,
  },
  {
    rule: 'a trainer writes the group they have open into their own document',
    as: 'B',
    does: { op: 'set', path: 'users/2', fields: { chattingInGroup: '1000-1' }, merge: true },
    allowed: true,
  },
  {
    rule: 'a trainer updates their own blocks',
    as: 'A',
    does: { op: 'update', path: 'users/1', fields: { blocks: null, blocks_sync_db: false } },
    allowed: true,
  },
  {
    rule: "a trainer writes no push token into another's document",
    as: 'A',
    does: { op: 'set', path: 'users/2', fields: { pushToken: 'attacker' }, merge: true },
    allowed: false,
  },
  {
    rule: "a trainer changes no status of another's document",
    as: 'A',
    does: { op: 'set', path: 'users/2', fields: { status: 0 }, merge: true },
    allowed: false,
  },
  {
    rule: "a trainer writes no blocks into another's document",
    as: 'B',
    does: { op: 'update', path: 'users/1', fields: { blocks: { 3: { id: 3 } }, blocks_sync_db: false } },
    allowed: false,
  },
  {
    rule: "the sender stamps the recipient's last message times",
    as: 'A',
    does: { op: 'set', path: 'users/2', fields: { last_pm_in: later, updated_at: later }, merge: true },
    allowed: true,
  },
  {
    rule: 'a missing trainer document is created without a push token',
    as: 'A',
    does: { op: 'set', path: 'users/5', fields: trainerDocument(5, 'SunnyDuel') },
    allowed: false,
  },
  {
    rule: 'a created trainer document names its own trainer',
    as: 'A',
    does: { op: 'set', path: 'users/6', fields: createdTrainerDocument(7, 'ZapTrail') },
    allowed: false,
  },
  {
    rule: "another's existing document is not replaced",
    as: 'A',
    does: { op: 'set', path: 'users/3', fields: createdTrainerDocument(3, 'Impostor') },
    allowed: false,
  },
  {
    rule: 'an identity without a trainer writes no trainer document',
    as: 'anonymous',
    does: { op: 'set', path: 'users/1', fields: { pushToken: 'attacker' }, merge: true },
    allowed: false,
  },
  // rooms
  { rule: 'a trainer of the room reads it', as: 'A', does: { op: 'get', path: 'rooms/1-2' }, allowed: true },
  {
    rule: 'a trainer outside the room reads nothing of it',
    as: 'C',
    does: { op: 'get', path: 'rooms/1-2' },
    allowed: false,
  },
  {
    rule: 'an identity without a trainer reads no room',
    as: 'anonymous',
    does: { op: 'listenDoc', path: 'rooms/1-2' },
    allowed: false,
  },
  {
    rule: 'a trainer lists the rooms that name them',
    as: 'A',
    does: { op: 'listenQuery', collection: 'rooms', where: ownRooms },
    allowed: true,
  },
  {
    rule: "a trainer lists no other trainer's rooms",
    as: 'A',
    does: { op: 'query', collection: 'rooms', where: [{ field: 'users', op: 'array-contains', value: 2 }] },
    allowed: false,
  },
  {
    rule: 'a trainer lists no rooms without naming themselves',
    as: 'A',
    does: { op: 'query', collection: 'rooms' },
    allowed: false,
  },
  {
    rule: 'a trainer of the room writes its typing flag',
    as: 'A',
    does: { op: 'set', path: 'rooms/1-2', fields: { typing: { 1: 1 } }, merge: true },
    allowed: true,
  },
  {
    rule: 'a trainer outside the room writes nothing into it',
    as: 'C',
    does: { op: 'set', path: 'rooms/1-2', fields: { typing: { 3: 1 } }, merge: true },
    allowed: false,
  },
  {
    rule: 'a trainer creates a room of theirs',
    as: 'A',
    does: { op: 'set', path: 'rooms/1-3', fields: roomDocument(1, 3) },
    allowed: true,
  },
  {
    rule: "a room's users are the trainers of its name",
    as: 'A',
    does: { op: 'set', path: 'rooms/1-4', fields: roomDocument(1, 3) },
    allowed: false,
  },
  {
    rule: 'a trainer creates no room of others',
    as: 'A',
    does: { op: 'set', path: 'rooms/2-3', fields: roomDocument(2, 3) },
    allowed: false,
  },
  {
    rule: 'a room name lists the lower ID first',
    as: 'A',
    does: { op: 'set', path: 'rooms/3-1', fields: { typing: { 1: 1 } }, merge: true },
    allowed: false,
  },
  // messages
  {
    rule: 'a trainer of the room lists its messages',
    as: 'A',
    does: {
      op: 'listenQuery',
      collection: 'rooms/1-2/messages',
      where: [{ field: 'show_to', op: 'array-contains', value: 1 }],
      orderBy: NEWEST_FIRST,
    },
    allowed: true,
  },
  {
    rule: 'a trainer outside the room lists none of its messages',
    as: 'C',
    does: { op: 'query', collection: 'rooms/1-2/messages' },
    allowed: false,
  },
  {
    rule: 'a trainer of the room reads a message',
    as: 'A',
    does: { op: 'get', path: 'rooms/1-2/messages/1001-2' },
    allowed: true,
  },
  {
    rule: 'a trainer outside the room reads no message',
    as: 'C',
    does: { op: 'listenDoc', path: message },
    allowed: false,
  },
  {
    rule: 'an identity without a trainer lists no messages',
    as: 'anonymous',
    does: { op: 'listenQuery', collection: 'rooms/1-2/messages' },
    allowed: false,
  },
  {
    rule: 'a trainer sends a message as themselves',
    as: 'A',
    does: { op: 'set', path: 'rooms/1-2/messages/2000-1', fields: messageDocument('2000-1', 1, 2) },
    allowed: true,
  },
  {
    rule: 'a location message with its place and map link',
    as: 'A',
    does: {
      op: 'set',
      path: 'rooms/1-2/messages/2004-1',
      fields: {
        ...messageDocument('2004-1', 1, 2),
        type: 'location',
        location: new GeoPoint(52.5, 13.4),
        locationUrl: 'https://maps',
      },
    },
    allowed: true,
  },
  {
    rule: 'a message carries its writer as sender',
    as: 'A',
    does: { op: 'set', path: 'rooms/1-2/messages/2001-2', fields: messageDocument('2001-2', 2, 1) },
    allowed: false,
  },
  {
    rule: "a message's ID ends with its sender",
    as: 'A',
    does: { op: 'set', path: 'rooms/1-2/messages/2005-2', fields: { ...messageDocument('2005-2', 1, 2) } },
    allowed: false,
  },
  {
    rule: 'a message goes to the other trainer of the room',
    as: 'A',
    does: { op: 'set', path: 'rooms/1-2/messages/2002-1', fields: { ...messageDocument('2002-1', 1, 2), pm_to: [3] } },
    allowed: false,
  },
  {
    rule: 'a trainer outside the room sends nothing into it',
    as: 'C',
    does: { op: 'set', path: 'rooms/1-2/messages/2003-3', fields: { ...messageDocument('2003-3', 3, 1) } },
    allowed: false,
  },
  {
    rule: 'an identity without a trainer sends no message',
    as: 'anonymous',
    does: { op: 'set', path: 'rooms/1-2/messages/2006-1', fields: messageDocument('2006-1', 1, 2) },
    allowed: false,
  },
  {
    rule: 'the recipient marks a message read',
    as: 'B',
    does: {
      op: 'set',
      path: message,
      fields: {
        read: later,
        read_report: { 2: readMark(later) },
      },
      merge: true,
    },
    allowed: true,
  },
  {
    rule: 'only the recipient marks a message read',
    as: 'A',
    does: { op: 'set', path: message, fields: { read: later }, merge: true },
    allowed: false,
  },
  {
    rule: 'the sender unsends a message',
    as: 'A',
    does: {
      op: 'set',
      path: message,
      fields: { show_to: [], unsent_at: later, unsent_by: 1, unsent_deleted: false },
      merge: true,
    },
    allowed: true,
  },
  {
    rule: 'only the sender unsends a message',
    as: 'B',
    does: {
      op: 'set',
      path: message,
      fields: { show_to: [], unsent_at: later, unsent_by: 2, unsent_deleted: false },
      merge: true,
    },
    allowed: false,
  },
  {
    rule: 'a trainer removes their own ID from show_to',
    as: 'B',
    does: { op: 'set', path: message, fields: { show_to: [1], deleted_at: later, deleted_by: 2 }, merge: true },
    allowed: true,
  },
  {
    rule: "a trainer removes no other trainer's ID from show_to",
    as: 'B',
    does: { op: 'set', path: message, fields: { show_to: [], deleted_at: later, deleted_by: 2 }, merge: true },
    allowed: false,
  },
  {
    rule: "a sent message's text stays as sent",
    as: 'A',
    does: { op: 'set', path: message, fields: { pm_text: 'changed', pm_text_plain: 'changed' }, merge: true },
    allowed: false,
  },
  {
    rule: 'a message written again unchanged passes (a resent write)',
    as: 'A',
    does: { op: 'set', path: message, fields: messageDocument('1000-1', 1, 2) },
    allowed: true,
  },
  // alerts
  {
    rule: 'a trainer raises an alert from their own ID',
    as: 'A',
    does: { op: 'set', path: 'alerts/1-2-3000-1', fields: alertDocument('1-2', 1, 2) },
    allowed: true,
  },
  {
    rule: "a trainer raises no alert from another's ID",
    as: 'A',
    does: { op: 'set', path: 'alerts/1-2-3001-2', fields: alertDocument('1-2', 2, 1) },
    allowed: false,
  },
  {
    rule: 'an alert goes to the other trainer of its room',
    as: 'C',
    does: { op: 'set', path: 'alerts/1-3-3002-3', fields: { ...alertDocument('1-3', 3, 1), notify_user: 2 } },
    allowed: false,
  },
  {
    rule: 'an identity without a trainer raises no alert',
    as: 'anonymous',
    does: { op: 'set', path: 'alerts/1-2-3003-1', fields: alertDocument('1-2', 1, 2) },
    allowed: false,
  },
  { rule: 'no trainer reads an alert', as: 'A', does: { op: 'get', path: 'alerts/1-2-1000-1' }, allowed: false },
  {
    rule: 'no trainer lists the alerts',
    as: 'B',
    does: { op: 'listenQuery', collection: 'alerts', where: [{ field: 'notified_at', op: '==', value: null }] },
    allowed: false,
  },
  {
    rule: 'no trainer changes a raised alert',
    as: 'A',
    does: { op: 'set', path: 'alerts/1-2-1000-1', fields: { notified_at: later }, merge: true },
    allowed: false,
  },
  // attachments
  {
    rule: 'a trainer in show_to reads the attachment',
    as: 'B',
    does: { op: 'get', path: 'attachments/1000-1' },
    allowed: true,
  },
  {
    rule: 'a trainer outside show_to reads no attachment',
    as: 'C',
    does: { op: 'get', path: 'attachments/1000-1' },
    allowed: false,
  },
  {
    rule: 'a trainer lists the attachments shown to them',
    as: 'A',
    does: { op: 'query', collection: 'attachments', where: [{ field: 'show_to', op: 'array-contains', value: 1 }] },
    allowed: true,
  },
  {
    rule: 'no identity lists every attachment',
    as: 'anonymous',
    does: { op: 'query', collection: 'attachments' },
    allowed: false,
  },
  {
    rule: 'a trainer records their own photo',
    as: 'A',
    does: { op: 'set', path: 'attachments/4000-1', fields: attachmentDocument('4000-1', 1, [1, 2]) },
    allowed: true,
  },
  {
    rule: 'an attachment is recorded by its owner',
    as: 'A',
    does: { op: 'set', path: 'attachments/4001-2', fields: attachmentDocument('4001-2', 2, [2, 1]) },
    allowed: false,
  },
  {
    rule: 'a recorded attachment is not rewritten',
    as: 'B',
    does: { op: 'set', path: 'attachments/1000-1', fields: attachmentDocument('1000-1', 2, [2, 3]) },
    allowed: false,
  },
  // files
  {
    rule: 'a trainer uploads a chat photo under their own ID',
    as: 'A',
    does: { op: 'upload', path: ['chat', 'attachments', '1-1766000000001000.png'] },
    allowed: true,
  },
  {
    rule: "a trainer uploads nothing under another's ID",
    as: 'A',
    does: { op: 'upload', path: ['chat', 'attachments', '2-1766000000002000.png'] },
    allowed: false,
  },
  {
    rule: 'a stored file is never overwritten, by another',
    as: 'B',
    does: { op: 'upload', path: STORED_PHOTO },
    allowed: false,
  },
  {
    rule: 'a stored file is never overwritten, by its uploader',
    as: 'A',
    does: { op: 'upload', path: STORED_PHOTO },
    allowed: false,
  },
  {
    rule: 'an identity without a trainer uploads nothing',
    as: 'anonymous',
    does: { op: 'upload', path: ['chat', 'attachments', '1-1766000000003000.png'] },
    allowed: false,
  },
  {
    rule: 'files live under chat/attachments only',
    as: 'A',
    does: { op: 'upload', path: ['chat', 'other', '1-1766000000004000.png'] },
    allowed: false,
  },
  {
    rule: 'the uploader reads the address of their photo',
    as: 'A',
    does: { op: 'fileInfo', path: STORED_PHOTO },
    allowed: true,
  },
  {
    rule: "no one else reads a photo's address from the file store",
    as: 'C',
    does: { op: 'fileInfo', path: STORED_PHOTO },
    allowed: false,
  },
  {
    rule: 'an identity without a trainer reads no file',
    as: 'anonymous',
    does: { op: 'fileInfo', path: STORED_PHOTO },
    allowed: false,
  },
  // where the two engines once decided differently
  {
    rule: "a message's ID is its sending time and its sender",
    as: 'A',
    does: { op: 'set', path: 'rooms/1-2/messages/x-1', fields: messageDocument('x-1', 1, 2) },
    allowed: false,
  },
  {
    rule: "an attachment's ID is its message's",
    as: 'A',
    does: { op: 'set', path: 'attachments/x-y-1', fields: attachmentDocument('x-y-1', 1, [1, 2]) },
    allowed: false,
  },
  {
    rule: 'a trainer document is named by a trainer ID',
    as: 'A',
    does: { op: 'set', path: 'users/abc', fields: { name: 'Nobody', pushToken: null } },
    allowed: false,
  },
  {
    rule: "an attachment's show_to holds trainer IDs only",
    as: 'A',
    does: {
      op: 'set',
      path: 'attachments/4002-1',
      fields: { ...attachmentDocument('4002-1', 1, [1]), show_to: [1, 'x'] },
    },
    allowed: false,
  },
  {
    rule: 'a trainer lists the rooms whose users are they and another',
    as: 'A',
    does: { op: 'query', collection: 'rooms', where: [{ field: 'users', op: '==', value: [1, 2] }] },
    allowed: true,
  },
  {
    rule: "a trainer lists no rooms whose users are others'",
    as: 'A',
    does: { op: 'query', collection: 'rooms', where: [{ field: 'users', op: '==', value: [2, 3] }] },
    allowed: false,
  },
  {
    rule: 'a trainer lists the attachments shown to exactly them and another',
    as: 'A',
    does: { op: 'query', collection: 'attachments', where: [{ field: 'show_to', op: '==', value: [1, 2] }] },
    allowed: true,
  },
  {
    rule: 'a claim that is no trainer ID counts as none',
    as: 'claim 0',
    does: { op: 'get', path: 'users/1' },
    allowed: false,
  },
  {
    rule: 'a message written again with its maps in another key order is unchanged',
    as: 'A',
    does: {
      op: 'set',
      path: 'rooms/1-2/messages/1002-1',
      fields: {
        ...messageDocument('1002-1', 1, 2),
        read: at,
        read_report: { 2: { read_ip_cc: null, read_ip: null, read_from: null, read_by: '2', read_at: at } },
      },
    },
    allowed: true,
  },
  {
    rule: "a write of show_to alone that completes the sender's unsend passes as an unsend",
    as: 'A',
    does: { op: 'set', path: 'rooms/1-2/messages/1003-1', fields: { show_to: [] }, merge: true },
    allowed: true,
  },
  {
    rule: 'a message stored without show_to is deleted for nobody',
    as: 'A',
    does: {
      op: 'set',
      path: 'rooms/1-2/messages/1004-2',
      fields: { show_to: [], deleted_at: later, deleted_by: 1 },
      merge: true,
    },
    allowed: false,
  },
  // everything else
  {
    rule: 'no other collection is open',
    as: 'A',
    does: { op: 'set', path: 'secrets/1', fields: { x: 1 } },
    allowed: false,
  },
  { rule: 'no other collection is readable', as: 'A', does: { op: 'get', path: 'secrets/1' }, allowed: false },
  ...OWN_STATE_CASES,
  ...ID_CASES,
  ...BLOCK_CASES,
  ...GROUP_CASES,
];
