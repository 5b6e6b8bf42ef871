/** @jest-environment ./jest/nodeEnvironment.js */
import { z } from 'zod';

import { firebaseUser } from '../model/firebase_user';
import { roomIdOf } from '../model/ids';
import type { DocumentData, DocumentDatabase } from '../services/database';
import type { Logger } from '../services/logger';
import { GeoPoint, Timestamp } from '../services/values';
import { openPhoneDatabase, startLocalCloud, type LocalCloud, type PhoneDatabase } from '../testing/localCloud';
import { anyInstanceOf } from '../testing/matchers';
import { outgoingMessage } from '../testing/outgoingMessage';
import { waitUntil } from '../testing/waitUntil';
import { messagePath, messagesOf } from './collections/messages';
import { roomPath } from './collections/rooms';
import { userPath } from './collections/users';
import { FirebaseApi, type RoomsResult } from './firebase_api';
import type { MessageKind, OutgoingMessage } from './outgoingMessage';

/**
 * Drops every log line, so a test can judge a send or a read just by the result it gives back.
 */
const quiet: Logger = { debug: () => undefined, warn: () => undefined, error: () => undefined };

// Optional in the clean-up: a failed start must not hide its own error.
let cloud: LocalCloud | undefined;
let phoneA: PhoneDatabase | undefined;
let phoneB: PhoneDatabase | undefined;
let dbA: DocumentDatabase;
let dbB: DocumentDatabase;
let apiA: FirebaseApi;
let apiB: FirebaseApi;

beforeAll(async () => {
  // The cloud has to be up first, as both phones connect to its URL. The two phones have separate
  // databases, so a test can write through one and look through the other, and the check then
  // covers what reached the cloud rather than what the writer holds.
  cloud = await startLocalCloud();
  phoneA = await openPhoneDatabase(cloud.url);
  phoneB = await openPhoneDatabase(cloud.url);
  dbA = phoneA.db;
  dbB = phoneB.db;
  apiA = new FirebaseApi(dbA, quiet);
  apiB = new FirebaseApi(dbB, quiet);
});

afterAll(async () => {
  phoneA?.close();
  phoneB?.close();
  await cloud?.close();
});

/**
 * Date.UTC counts months from 0, so 11 is December. The 123 milliseconds matter: message and alert
 * IDs contain the full millisecond count, and a time cut to whole seconds would fail the
 * comparisons. The helpers below give times relative to this one, so ts(2_000) is two seconds
 * after the first message.
 */
const T0 = Date.UTC(2026, 11, 19, 23, 47, 30, 123);
const at = (offsetMs: number) => new Date(T0 + offsetMs);
const ts = (offsetMs: number) => Timestamp.fromDate(at(offsetMs));

/**
 * Derives the hash, name, avatar and email from the ID, so that expectations can be written from
 * the ID alone: trainer 100 has "hash-100" and "Trainer 100".
 */
function trainer(id: number): firebaseUser {
  return new firebaseUser({
    accHash: `hash-${id}`,
    deviceId: null,
    avatarUrl: `http://127.0.0.1/avatars/${id}.png`,
    cc: 'DE',
    friendCode: `0000000${id}`,
    gender: 1,
    name: `Trainer ${id}`,
    team: 'Mystic',
    id,
    showAs: 0,
    blocks: null,
    email: `trainer${id}@example.com`,
  });
}

// Every test has its own trainers, so that their rooms and alerts never meet.
let nextTrainerId = 100;

/**
 * Both IDs are taken before the first await, and a is always one less than b. Each trainer is
 * created through their own phone's API. The counter starts at 100, which keeps these trainers
 * apart from the fixed IDs 9, 10 and 11 used in the getRooms tests.
 */
async function twoTrainers() {
  const a = nextTrainerId++;
  const b = nextTrainerId++;
  await apiA.createUser(String(a), trainer(a));
  await apiB.createUser(String(b), trainer(b));
  return { a, b, roomId: roomIdOf(a, b) };
}

const message = outgoingMessage;

/** The document once it satisfies `accept`: writes nobody waits for land a little later. */
function documentWhen(
  db: DocumentDatabase,
  path: string,
  accept: (data: DocumentData) => boolean,
): Promise<DocumentData> {
  // The listener may report its first snapshot before listenDoc has returned, when `stop` is still
  // null. The optional call then does nothing, and the check after listenDoc ends the listening
  // instead. If no snapshot is ever accepted, the promise stays pending and the test runs into its
  // timeout.
  return new Promise((resolve, reject) => {
    let stop: (() => void) | null = null;
    let found: DocumentData | null = null;
    stop = db.listenDoc(
      path,
      (snapshot) => {
        // `found` keeps the first accepted snapshot and ignores later ones. A missing document has
        // null data and is skipped before `accept` sees it, so callers can listen to a path that
        // does not exist yet.
        if (found !== null || snapshot.data === null || !accept(snapshot.data)) return;
        found = snapshot.data;
        stop?.();
        resolve(found);
      },
      reject,
    );
    if (found !== null) stop();
  });
}

async function alertsOf(roomId: string): Promise<DocumentData[]> {
  const alerts = await dbB.query({ collection: 'alerts', where: [{ field: 'room', op: '==', value: roomId }] });
  // The query asks for no order. Alert IDs of one room differ first in their milliseconds, which
  // have the same number of digits here, so sorting by ID puts the alerts in order of time.
  return alerts.sort((x, y) => x.id.localeCompare(y.id)).map((alert) => alert.data);
}

const roomEntries = z.object({ users_data: z.record(z.string(), z.object({ notified: z.unknown() }).loose()) });

/**
 * Gives undefined when the room has no readable entries or none for this trainer. A wait built on
 * it then goes on to the next snapshot instead of throwing on a half-written room.
 */
const notifiedOf = (room: DocumentData, trainerId: number): unknown => {
  const parsed = roomEntries.safeParse(room);
  return parsed.success ? parsed.data.users_data[String(trainerId)]?.notified : undefined;
};

const time = z.instanceof(Timestamp);
/**
 * The strict object refuses missing as well as extra fields, so an entry that was only partly
 * written fails the parse. Just `accessed` and `notified` may be null.
 */
const wholeEntries = z.record(
  z.string(),
  z.strictObject({
    accessed: time.nullable(),
    added_by: z.literal(0),
    id: z.int(),
    joined_at: time,
    notified: time.nullable(),
  }),
);

/**
 * Two Timestamp objects for the same moment are not identical under ===, hence isEqual. The
 * instanceof check comes first because the value is read from an unchecked document.
 */
const sameTime = (value: unknown, expected: Timestamp) => value instanceof Timestamp && value.isEqual(expected);

/**
 * A failed send comes back as a result with `ok: false`, so one that merely gets awaited could
 * fail unnoticed. This helper passes no held state; tests that need it call uploadMessage
 * themselves.
 */
async function sent(api: FirebaseApi, outgoing: OutgoingMessage): Promise<void> {
  expect(await api.uploadMessage(outgoing)).toEqual({ ok: true });
}

describe('the first message of a new room', () => {
  // Both starting points must end in the same room. In the second, the room has no name yet and so
  // does not count as created; the sender's `accessed` of five seconds earlier must be replaced by
  // the time of the message.
  it.each<[string, (roomId: string, a: number, b: number) => Promise<void>]>([
    ['no room document', () => Promise.resolve()],
    [
      'a room document the chat page wrote before any message',
      (roomId, a) =>
        dbA.set(roomPath(roomId), {
          typing: { [String(a)]: 1 },
          users_data: { [String(a)]: { accessed: ts(-5_000) } },
        }),
    ],
  ])('creates the room from %s, with one alert', async (_case, before) => {
    const { a, b, roomId } = await twoTrainers();
    await before(roomId, a, b);
    await sent(apiA, message(a, b, at(0)));

    // Waits for the name, which the chat page's partial document lacks, so that document cannot be
    // taken for the finished room.
    const room = await documentWhen(dbB, roomPath(roomId), (data) => data.name === roomId);
    // Compared whole, so a field left over from the partial document would fail too. The recipient
    // starts with `accessed` null and `notified` at the message's time, which by needsAlert holds
    // back further alerts until they have left the room once.
    expect(room).toEqual({
      created_at: ts(0),
      last_pm: { pm_at: ts(0), pm_from: a, pm_text_plain: 'Hello' },
      last_update: ts(0),
      name: roomId,
      type: 2,
      typing: { [String(a)]: 1, [String(b)]: 0 },
      users: [a, b],
      sync_db: false,
      sync_fb: false,
      users_data: {
        [String(a)]: { accessed: ts(0), added_by: 0, id: a, joined_at: ts(0), notified: null },
        [String(b)]: { accessed: null, added_by: 0, id: b, joined_at: ts(0), notified: ts(0) },
      },
    });
    expect(await alertsOf(roomId)).toEqual([
      {
        acc_hash: `hash-${b}`,
        debug: null,
        email: `trainer${b}@example.com`,
        from_name: `Trainer ${a}`,
        init_by: a,
        init_service: 1,
        notified_at: null,
        notify_request_at: ts(0),
        notify_user: b,
        origin: null,
        room: roomId,
        to_name: `Trainer ${b}`,
        type: 1,
      },
    ]);
    // alertsOf returns only the documents' data, so the IDs need a query of their own.
    const alertIds = (
      await dbB.query({ collection: 'alerts', where: [{ field: 'room', op: '==', value: roomId }] })
    ).map((alert) => alert.id);
    expect(alertIds).toEqual([`${roomId}-${T0}-${a}`]);
  });

  it('stores the message whole, its fields in order, unread', async () => {
    const { a, b, roomId } = await twoTrainers();
    await sent(apiA, message(a, b, at(0)));
    const stored = await dbB.get(messagePath(roomId, `${T0}-${a}`));
    // toEqual ignores the order of keys in an object but not of items in an array, so the fields
    // are compared as a list of pairs. A missing document becomes an empty list and fails as well.
    expect(Object.entries(stored.data ?? {})).toEqual([
      ['msg_id', `${T0}-${a}`],
      ['avatar_url', `http://127.0.0.1/avatars/${a}.png`],
      ['deleted', null],
      ['is_spam', false],
      ['name_from', `Trainer ${a}`],
      ['pm_at', ts(0)],
      ['pm_cc', 'DE'],
      ['pm_from', a],
      ['pm_ref', null],
      ['pm_text', 'Hello'],
      ['pm_text_plain', 'Hello'],
      ['pm_to', [b]],
      ['read', null],
      ['read_report', null],
      ['room', roomId],
      ['sent_from', null],
      ['sent_ip', null],
      ['sent_ip_cc', null],
      ['show_to', [a, b]],
      ['signature', `signature-${a}`],
      ['team_from', 'Mystic'],
      ['type', 'text'],
      ['sync_db', false],
    ]);
  });

  it("updates both trainers' documents", async () => {
    const { a, b } = await twoTrainers();
    await sent(apiA, message(a, b, at(0)));
    // These writes can land after the send has resolved, so each wait is for a field the send
    // changes. The second wait relies on a new trainer having `last_pm_in` stored as null: an
    // absent field would end it at once. Finding `id` still there shows that the trainer's
    // document was added to, not replaced.
    const sender = await documentWhen(dbB, userPath(a), (data) => data.last_pm_to === b);
    expect(sender).toMatchObject({ last_pm_out: ts(0), last_pm_to: b, updated_at: ts(0), id: a });
    const recipient = await documentWhen(dbB, userPath(b), (data) => data.last_pm_in !== null);
    expect(recipient).toMatchObject({ last_pm_in: ts(0), updated_at: ts(0), id: b });
  });
});

describe('alerts for later messages', () => {
  // The last column gives the origins of all alerts expected after the second message. The first
  // message leaves `notified` at 0 s. In the first two rows `accessed` stays null, so no alert
  // follows; having the chat open changes only the user document. In the third, 0 s lies before
  // the leaving at 1 s, so a second alert names the second message as its origin.
  it.each<[string, (roomId: string, a: number, b: number) => Promise<void>, (secondId: string) => (string | null)[]]>([
    ['while the recipient has not opened the chat', () => Promise.resolve(), () => [null]],
    [
      'while the recipient has the chat open but has not left it',
      (_roomId, a, b) => dbB.set(userPath(b), { chattingWith: a }, { merge: true }),
      () => [null],
    ],
    [
      'after the recipient left the chat',
      (roomId, _a, b) =>
        dbB.set(roomPath(roomId), { users_data: { [String(b)]: { accessed: ts(1_000) } } }, { merge: true }),
      (secondId) => [null, secondId],
    ],
  ])('a second message %s', async (_case, between, origins) => {
    const { a, b, roomId } = await twoTrainers();
    await sent(apiA, message(a, b, at(0)));
    await between(roomId, a, b);
    const second = message(a, b, at(2_000), { type: 'text' }, 'Again');
    await sent(apiA, second);
    expect((await alertsOf(roomId)).map((alert) => alert.origin)).toEqual(origins(second.messageId));
  });

  // Traced through needsAlert: the message at 0 s alerts; the recipient leaves at 1 s; the one at
  // 2 s alerts, as 0 is before 1, and sets `notified` to 2 s; the one at 3 s does not, as 2 is not
  // before 1.
  it('raises one alert per stretch of unseen messages', async () => {
    const { a, b, roomId } = await twoTrainers();
    await sent(apiA, message(a, b, at(0)));
    await dbB.set(roomPath(roomId), { users_data: { [String(b)]: { accessed: ts(1_000) } } }, { merge: true });
    await sent(apiA, message(a, b, at(2_000)));
    // The alert's time reaches the room after the send; the next message must see it.
    await documentWhen(dbA, roomPath(roomId), (data) => sameTime(notifiedOf(data, b), ts(2_000)));
    await sent(apiA, message(a, b, at(3_000)));
    expect((await alertsOf(roomId)).map((alert) => alert.notify_request_at)).toEqual([ts(0), ts(2_000)]);
  });
});

describe('reading on arrival', () => {
  // Only a number equal to the sender's ID counts as having the chat open. The other rows hold
  // values of a wrong type or another trainer's number, and these must leave the message unread
  // without failing the send.
  it.each<[string, (sender: number) => unknown, boolean]>([
    ['has this chat open', (sender) => sender, true],
    ['has another chat open', (sender) => sender + 1_000, false],
    ['has no chat open', () => null, false],
    ["has the sender's ID as a text", (sender) => String(sender), false],
    ['has a fraction', (sender) => sender + 0.5, false],
    ['has a map', (sender) => ({ id: sender }), false],
  ])('a message to a recipient who %s', async (_case, chattingWithOf, read) => {
    const { a, b, roomId } = await twoTrainers();
    await dbB.set(userPath(b), { chattingWith: chattingWithOf(a), online: true }, { merge: true });
    await sent(apiA, message(a, b, at(0)));
    const stored = await dbB.get(messagePath(roomId, `${T0}-${a}`));
    // The read time is the message's own time, not the moment of writing, and the report is keyed
    // by the recipient's ID as text.
    expect(stored.data).toMatchObject(
      read
        ? {
            read: ts(0),
            read_report: {
              [String(b)]: { read_at: ts(0), read_by: b, read_from: null, read_ip: null, read_ip_cc: null },
            },
          }
        : { read: null, read_report: null },
    );
  });

  // Neither trainer is created here, so the lookup of the recipient finds nothing. The send must
  // still succeed.
  it('counts a recipient without a trainer document as not chatting', async () => {
    const a = nextTrainerId++;
    const b = nextTrainerId++;
    await sent(apiA, message(a, b, at(0)));
    const stored = await dbB.get(messagePath(roomIdOf(a, b), `${T0}-${a}`));
    expect(stored.data).toMatchObject({ read: null, read_report: null });
  });
});

describe('message kinds', () => {
  const picture = 'http://127.0.0.1/cloud/files/chat/attachments/p.jpg?token=t';
  const mapLink = 'http://127.0.0.1/site/maps/place/52.52,13.405';
  const where = new GeoPoint(52.52, 13.405);

  // After the kind come the text passed in, the text stored in the message, the text shown as the
  // room's last message, and the extra fields. The two stored texts differ for a photo:
  // "[Multimedia message]" in the message, "[Image]" in the room.
  it.each<[string, MessageKind, string, string, string, DocumentData]>([
    ['a text', { type: 'text' }, 'Hi there', 'Hi there', 'Hi there', {}],
    ['a photo', { type: 'photo' }, picture, '[Multimedia message]', '[Image]', { imageUrl: picture }],
    [
      'a location',
      { type: 'location', location: where },
      mapLink,
      '[Location]',
      '[Location]',
      { locationUrl: mapLink, location: where },
    ],
  ])('%s keeps its texts', async (_case, kind, text, messageText, roomText, extra) => {
    const { a, b, roomId } = await twoTrainers();
    // The first send creates the room and the second updates it. The checks look at the second, so
    // the room's text is tested on an existing room.
    await sent(apiA, message(a, b, at(0), kind, text));
    await sent(apiA, message(a, b, at(1_000), kind, text));
    const stored = await dbB.get(messagePath(roomId, `${T0 + 1_000}-${a}`));
    const fields = Object.keys(stored.data ?? {});
    // Extra fields must stand directly before `sync_db`. A location has two, so slice(-3) takes
    // the last three keys; a text has none, so slice(-1) takes `sync_db` alone.
    expect(fields.slice(-1 - Object.keys(extra).length)).toEqual([...Object.keys(extra), 'sync_db']);
    expect(stored.data).toMatchObject({ pm_text: messageText, pm_text_plain: messageText, type: kind.type, ...extra });
    const room = await documentWhen(dbB, roomPath(roomId), (data) => sameTime(data.last_update, ts(1_000)));
    expect(room.last_pm).toEqual({ pm_at: ts(1_000), pm_from: a, pm_text_plain: roomText });
  });
});

describe('two phones sending into a new room at once', () => {
  it('stores both messages and leaves a valid room', async () => {
    const { a, b, roomId } = await twoTrainers();
    // Neither send waits for the other, so both may find no room and set out to create it.
    const outcomes = await Promise.all([
      apiA.uploadMessage(message(a, b, at(0))),
      apiB.uploadMessage(message(b, a, at(1))),
    ]);
    expect(outcomes).toEqual([{ ok: true }, { ok: true }]);

    const messages = await dbA.query({ collection: messagesOf(roomId) });
    expect(messages.map((stored) => stored.id).sort()).toEqual([`${T0 + 1}-${b}`, `${T0}-${a}`].sort());

    const rooms = await new Promise<RoomsResult>((resolve) => {
      // Reading the list through getRooms shows that the room passes the check applied to real
      // lists. `stop` is used inside the callback, so the first result must arrive after getRooms
      // has returned.
      const stop = apiA.getRooms(a, (result) => {
        resolve(result);
        setImmediate(stop);
      });
    });
    expect(rooms).toMatchObject({ ok: true, value: [{ name: roomId }] });
    const room = await dbA.get(roomPath(roomId));
    // The later room write wins; either way both trainers keep a whole entry.
    const entries = wholeEntries.parse(room.data?.users_data);
    expect(
      Object.entries(entries)
        .map(([key, entry]) => [key, entry.id])
        .sort(),
    ).toEqual(
      [
        [String(a), a],
        [String(b), b],
      ].sort(),
    );
  });
});

/** The order in which documents first appear on phone B, as its listeners see them. */
function firstAppearances(paths: readonly string[]): { order: string[]; stop(): void } {
  // The returned array is live and fills as snapshots arrive. Callers must start this before the
  // send, wait for the length they expect and then call stop. Only the first sighting of each path
  // counts, so later updates do not change the order.
  const order: string[] = [];
  const stops = paths.map((path) =>
    dbB.listenDoc(path, (snapshot) => {
      if (snapshot.exists && !order.includes(path)) order.push(path);
    }),
  );
  return { order, stop: () => stops.forEach((stop) => stop()) };
}

describe('sending with what the chat page holds', () => {
  it("writes the message before the room and both trainers' bookkeeping", async () => {
    const { a, b, roomId } = await twoTrainers();
    const first = message(a, b, at(0));
    // Listed in the order the writes must appear, so the same array serves as the expectation.
    const paths = [messagePath(roomId, first.messageId), roomPath(roomId)];
    const seen = firstAppearances(paths);
    await sent(apiA, first);
    await waitUntil(() => seen.order.length === 2, 'both written');
    seen.stop();
    expect(seen.order).toEqual(paths);
  });

  it('reads neither the room nor the recipient: what is held decides', async () => {
    const { a, b, roomId } = await twoTrainers();
    await sent(apiA, message(a, b, at(0)));
    const stored = await documentWhen(dbA, roomPath(roomId), (data) => sameTime(data.last_update, ts(0)));
    // The stored recipient has no chat open and was alerted; the held state says otherwise.
    const held = {
      room: { ...stored, users_data: { [String(b)]: { accessed: ts(500), notified: ts(0) } } },
      recipientChattingWith: a,
    };
    // The held state and the stored one lead to opposite results. Held, the recipient left at 500
    // ms after an alert at 0, so an alert is due, and they have the chat open, so the message is
    // read. Stored, `accessed` is null and no chat is open, which would give neither.
    expect(await apiA.uploadMessage(message(a, b, at(1_000)), held)).toEqual({ ok: true });
    expect((await dbB.get(messagePath(roomId, `${T0 + 1_000}-${a}`))).data).toMatchObject({ read: ts(1_000) });
    // With held state the alert may land after the send has resolved, so the test polls for it.
    await waitUntil(async () => (await alertsOf(roomId)).length === 2, 'second alert');
    expect((await alertsOf(roomId)).map((alert) => alert.origin)).toEqual([null, `${T0 + 1_000}-${a}`]);
  });

  it('counts its own writes while the held room has not caught up with them', async () => {
    const { a, b, roomId } = await twoTrainers();
    const lagging = { room: null, recipientChattingWith: null };
    // Each send is told that there is no room. Going by that alone, the second and third would
    // create it again, with a later `created_at` and an alert each. The API must remember what it
    // wrote: creation stays at 0 s and there is one alert.
    for (const offset of [0, 1_000, 2_000])
      expect(await apiA.uploadMessage(message(a, b, at(offset)), lagging)).toEqual({ ok: true });
    const room = await documentWhen(dbB, roomPath(roomId), (data) => sameTime(data.last_update, ts(2_000)));
    expect(room).toMatchObject({ created_at: ts(0), users_data: { [String(b)]: { notified: ts(0) } } });
    expect((await alertsOf(roomId)).map((alert) => alert.origin)).toEqual([null]);
  });
});

describe('a room entry that lacks the recipient', () => {
  it('ends the send before the message is written', async () => {
    const { a, b, roomId } = await twoTrainers();
    // The room has a name, so it counts as created and the send does not fill in fresh entries.
    // Only the sender has one, which leaves no times to decide the recipient's alert by.
    await dbA.set(roomPath(roomId), {
      created_at: ts(-1_000),
      last_pm: { pm_at: ts(-1_000), pm_from: a, pm_text_plain: 'Earlier' },
      last_update: ts(-1_000),
      name: roomId,
      users: [a, b],
      users_data: { [String(a)]: { accessed: null, notified: null } },
    });
    const outcome = await apiA.uploadMessage(message(a, b, at(0)));
    // The failure is returned, not thrown, and names the step. The checks after it show that the
    // step comes before any write: no message, no alert, and the room's last message unchanged.
    expect(outcome).toMatchObject({ ok: false, error: { step: 'read recipient entry' } });
    expect((await dbB.get(messagePath(roomId, `${T0}-${a}`))).exists).toBe(false);
    expect(await alertsOf(roomId)).toEqual([]);
    expect((await dbB.get(roomPath(roomId))).data).toMatchObject({ last_pm: { pm_text_plain: 'Earlier' } });
  });
});

describe('createUser', () => {
  // A document counts as a trainer once its `id` is neither null nor absent. Presence fields
  // alone, or a null `id` beside a name, still lead to creation.
  it.each<[string, DocumentData | null, 'created' | 'present']>([
    ['no document', null, 'created'],
    ['a document holding only presence', { online: true, chattingWith: null, pushToken: null }, 'created'],
    ['a document whose id is null', { id: null, name: 'Half' }, 'created'],
    ['a trainer document', { id: 1, name: 'Already here' }, 'present'],
  ])('over %s', async (_case, before, outcome) => {
    const id = nextTrainerId++;
    if (before !== null) await dbA.set(userPath(id), before);
    expect(await apiA.createUser(String(id), trainer(id))).toEqual({ ok: true, value: outcome });
    const stored = (await dbB.get(userPath(id))).data;
    // An existing trainer must stay exactly as it was. A created one must equal the creation data,
    // so the name "Half" may not survive; `created_at` is matched by type only, as the test passes
    // no time in.
    if (outcome === 'present') expect(stored).toEqual(before);
    else expect(stored).toEqual({ ...trainer(id).toJsonCreate(), created_at: anyInstanceOf(Timestamp) });
  });
});

describe('getRooms', () => {
  function roomsOf(
    api: FirebaseApi,
    trainerId: number,
    accept: (result: RoomsResult) => boolean,
  ): Promise<RoomsResult> {
    // getRooms reports again on every change, so results are passed over until one is accepted.
    // The listening ends a little later through setImmediate, and `done` ignores what still
    // arrives in between.
    return new Promise((resolve) => {
      let done = false;
      const stop = api.getRooms(trainerId, (result) => {
        if (done || !accept(result)) return;
        done = true;
        resolve(result);
        setImmediate(stop);
      });
    });
  }

  // An error gives an empty list, so a wait for a number of names passes over errors too.
  const names = (result: RoomsResult) => (result.ok ? result.value.map((room) => room.name) : []);

  it('lists trainers 9 and 10 in room 9-10, newest activity first, for both trainers', async () => {
    // Sorted as text, "10" would come before "9" and the room would be "10-9"; these IDs show that
    // they are ordered as numbers.
    const [nine, ten, other] = [9, 10, 11];
    await sent(apiB, message(ten, nine, at(0)));
    await sent(apiA, message(nine, other, at(1_000)));
    await sent(apiB, message(ten, nine, at(2_000)));
    const nineToTen = '9-10';
    // Room 9-10 has messages at 0 s and 2 s, room 9-11 one at 1 s, so 9-10 leads only once its
    // second message has reached the room. The wait is for that state, not just for two rooms.
    const forNine = await roomsOf(apiA, nine, (result) => names(result).length === 2 && names(result)[0] === nineToTen);
    expect(names(forNine)).toEqual([nineToTen, roomIdOf(nine, other)]);
    expect(forNine).toMatchObject({
      ok: true,
      value: [{ lastUpdate: at(2_000), lastMessageFrom: ten, lastMessageAt: at(2_000) }, {}],
    });
    expect(names(await roomsOf(apiB, ten, (result) => names(result).length === 1))).toEqual([nineToTen]);
  });

  it('yields an error for the whole list while one room is unreadable, and the list again once it is mended', async () => {
    const { a, b, roomId } = await twoTrainers();
    await sent(apiA, message(a, b, at(0)));
    // Listing the trainer in `users` brings this document into their list, where the numeric name
    // and the missing fields make it unreadable.
    await dbB.set(roomPath(`${a}-broken`), { name: 7, users: [a], last_update: ts(5_000) });

    const broken = await roomsOf(apiA, a, (result) => !result.ok);
    expect(broken).toMatchObject({ ok: false, error: { name: 'ShapeError' } });

    // Listening starts while the list is still broken, so the result must come from the same
    // subscription recovering. The next write replaces the whole document and empties `users`,
    // which takes the room off this trainer's list.
    const mended = roomsOf(apiA, a, (result) => result.ok);
    await dbB.set(roomPath(`${a}-broken`), { users: [] });
    expect(names(await mended)).toEqual([roomId]);
  });
});
