import { attachmentPath, type AttachmentDocument } from '../../api/collections/attachments';
import { messageOf } from '../../model/result';
import type { DocumentDatabase } from '../../services/database';
import { logger } from '../../services/logger';
import { Timestamp } from '../../services/values';

/** A photo's upload, recorded beside its message in `attachments`. */
export interface UploadedPhoto {
  imageUrl: string;
  fileBaseName: string;
  extension: string;
}

/** Who a photo's record is for: the two trainers of a room, or a group's members. */
export type PhotoAudience = { showTo: readonly number[]; group?: string };

/**
 * Records a sent photo in `attachments`, beside its message. Not awaited: the message is on its
 * way whatever becomes of its record, which only logs a failure.
 */
export function recordPhoto(
  db: DocumentDatabase,
  messageId: string,
  photo: UploadedPhoto,
  owner: number,
  audience: PhotoAudience,
  now: Date,
): void {
  const { imageUrl, fileBaseName, extension } = photo;
  const attachment: AttachmentDocument = {
    image_url: imageUrl,
    extension,
    file_name: `${fileBaseName}.${extension}`,
    uploaded_at: Timestamp.fromDate(now),
    owner,
    show_to: [...audience.showTo],
    message_id: messageId,
    type: 'photo',
    ...(audience.group === undefined ? {} : { group: audience.group }),
  };
  db.set(attachmentPath(messageId), attachment).catch((error: unknown) =>
    logger.warn(`Attachment record of ${messageId} not written: ${messageOf(error)}`),
  );
}
