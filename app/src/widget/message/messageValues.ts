import { shownMessageSchema } from '../../api/collections/messages';
import type { QueryDocument } from '../../services/database';
import { GeoPoint, Timestamp } from '../../services/values';

/** "text", "photo", "location", or whatever else a document's `type` holds (drawn as nothing). */
export type BubbleKind = string;

/** What one bubble shows, read from one message document. */
export interface MessageValues {
  messageId: string;
  text: string;
  mine: boolean;
  /** The sender's trainer ID, null when the document names none. */
  senderId: number | null;
  /** The sender's name and avatar as the message carries them (a group's bubbles show them). */
  senderName: string;
  senderAvatar: string;
  sentAt: Date;
  read: boolean;
  /** How many of a group's other members have seen it: shown under one's own last message. */
  seenBy: number | null;
  senderTeam: string;
  spam: boolean;
  kind: BubbleKind;
  imageUrl: string;
  locationUrl: string;
  /** Null when the document carries no geographic point. */
  location: { latitude: number; longitude: number } | null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Text form of a field as it would be shown: a missing or null field reads "null". */
function asText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof Timestamp) return value.toISOString();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * Reads one message document. A message lacking the field its kind needs falls back to a
 * text bubble; a document without `pm_at` or `is_spam` cannot be shown and gives null.
 */
export function readMessageValues(document: QueryDocument, ownId: number): MessageValues | null {
  const data = document.data;
  const type = textOrNull(data.type);
  const imageUrl = textOrNull(data.imageUrl);
  const locationUrl = textOrNull(data.locationUrl);

  let kind: BubbleKind = type !== null && imageUrl !== null ? type : 'text';
  if (type !== null && locationUrl !== null) kind = type;

  const shown = shownMessageSchema.safeParse(data);
  if (!shown.success) return null;
  const location =
    data.location instanceof GeoPoint ? { latitude: data.location.latitude, longitude: data.location.longitude } : null;

  return {
    messageId: document.id,
    text: asText(data.pm_text_plain),
    mine: data.pm_from === ownId,
    senderId: typeof data.pm_from === 'number' ? data.pm_from : null,
    senderName: textOrNull(data.name_from) ?? '',
    senderAvatar: textOrNull(data.avatar_url) ?? '',
    sentAt: shown.data.pm_at.toDate(),
    read: data.read !== undefined && data.read !== null,
    seenBy: null,
    senderTeam: asText(data.team_from),
    spam: shown.data.is_spam,
    kind,
    imageUrl: type !== null && imageUrl !== null ? imageUrl : '',
    locationUrl: type !== null && locationUrl !== null ? locationUrl : '',
    location,
  };
}

/**
 * `readMessageValues` that reads each document's data once: a live result hands the unchanged
 * documents of the last one over as the same objects, so a new message reads only itself.
 */
export function messageValuesReader(ownId: number): (document: QueryDocument) => MessageValues | null {
  const read = new WeakMap<QueryDocument['data'], MessageValues | null>();
  return (document) => {
    const known = read.get(document.data);
    if (known !== undefined && (known === null || known.messageId === document.id)) return known;
    const values = readMessageValues(document, ownId);
    read.set(document.data, values);
    return values;
  };
}

function sameLocation(a: MessageValues['location'], b: MessageValues['location']): boolean {
  if (a === null || b === null) return a === b;
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

/** Whether two reads of a message draw the same bubble. */
export function sameMessageValues(a: MessageValues, b: MessageValues): boolean {
  return (
    a.messageId === b.messageId &&
    a.text === b.text &&
    a.mine === b.mine &&
    a.senderId === b.senderId &&
    a.senderName === b.senderName &&
    a.senderAvatar === b.senderAvatar &&
    a.sentAt.getTime() === b.sentAt.getTime() &&
    a.read === b.read &&
    a.seenBy === b.seenBy &&
    a.senderTeam === b.senderTeam &&
    a.spam === b.spam &&
    a.kind === b.kind &&
    a.imageUrl === b.imageUrl &&
    a.locationUrl === b.locationUrl &&
    sameLocation(a.location, b.location)
  );
}

/**
 * The next result with the previous object of every message that still draws the same bubble,
 * so that a snapshot re-renders only the bubbles that changed.
 */
export function keepUnchanged(previous: readonly MessageValues[], next: readonly MessageValues[]): MessageValues[] {
  const before = new Map(previous.map((values) => [values.messageId, values]));
  return next.map((values) => {
    const kept = before.get(values.messageId);
    // The reader hands an unchanged document's values over as the same object.
    return kept !== undefined && kept !== values && sameMessageValues(kept, values) ? kept : values;
  });
}
