// One phone's database connection to a local cloud of its own, for a whole test file.
import type { DocumentDatabase } from '../services/database';
import { openPhoneDatabase, startLocalCloud, type LocalCloud, type PhoneDatabase } from './localCloud';

/** Starts the cloud before the file's tests and closes it after them; `db()` is the phone's. */
export function phoneOnLocalCloud(): { db(): DocumentDatabase } {
  let cloud: LocalCloud | null = null;
  let phone: PhoneDatabase | null = null;
  beforeAll(async () => {
    cloud = await startLocalCloud();
    phone = await openPhoneDatabase(cloud.url);
  });
  afterAll(async () => {
    phone?.close();
    await cloud?.close();
  });
  return {
    db() {
      if (phone === null) throw new Error('The local cloud has not started');
      return phone.db;
    },
  };
}
