import type { GeoPoint } from '../services/values';

/** What a location message carries beyond its map link. */
export type MessageKind = { type: 'text' } | { type: 'photo' } | { type: 'location'; location: GeoPoint };

/** One message as the composer hands it over, members in the order it prepares them. */
export type OutgoingMessage = {
  sentAt: Date;
  messageId: string;
  roomId: string;
  /** The typed text, the map link of a location, or the download address of a photo. */
  text: string;
  senderId: number;
  recipientId: number;
  senderAvatarUrl: string;
  signature: string;
  senderTeam: string;
  senderCc: string;
  senderName: string;
  recipientAccHash: string;
  recipientEmail: string;
  recipientName: string;
} & MessageKind;
