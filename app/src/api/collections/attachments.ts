import { z } from 'zod';

import { timestampSchema } from '../../model/timestamp';

// The `attachments` collection: one record per uploaded chat photo, named by its message ID. A
// group photo's names its group, and `show_to` holds the group's members when it was sent.
export const ATTACHMENTS = 'attachments';

export function attachmentPath(messageId: string): string {
  return `${ATTACHMENTS}/${messageId}`;
}

export const attachmentSchema = z.object({
  image_url: z.string(),
  extension: z.string(),
  file_name: z.string(),
  uploaded_at: timestampSchema,
  owner: z.int(),
  show_to: z.array(z.int()),
  message_id: z.string(),
  type: z.literal('photo'),
  group: z.string().optional(),
});

export type AttachmentDocument = z.infer<typeof attachmentSchema>;
