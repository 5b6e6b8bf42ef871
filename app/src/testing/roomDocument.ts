import { Timestamp } from '@rivotalk/cloud/values';

import type { DocumentData } from '../model/document';

// A created room as the rooms list reads it, for the room readers' tests.
export const lastUpdate = Timestamp.fromMillis(1_766_188_050_123);
export const sentAt = Timestamp.fromMillis(1_766_188_050_000);

export const goodRoom: DocumentData = {
  created_at: sentAt,
  last_pm: { pm_at: sentAt, pm_from: 9, pm_text_plain: 'Hello' },
  last_update: lastUpdate,
  name: '9-10',
  type: 2,
  typing: { '9': 1, '10': 0 },
  users: [9, 10],
  users_data: { '9': { accessed: sentAt }, '10': { accessed: null } },
};
