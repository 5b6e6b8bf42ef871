// Runs one rule case against the local cloud over its real WebSocket and HTTP endpoints.
import { CloudError, type CloudClient } from '@rivotalk/cloud/client';

import { firstDelivery } from './firstDelivery.ts';
import type { QueryOperation, RuleOperation } from './ruleCases.ts';

const PHOTO_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Both query cases send exactly these three fields, so `op` stays out of what the client receives.
 */
function querySpecOf({ collection, where, orderBy }: QueryOperation) {
  return { collection, where, orderBy };
}

/**
 * Resolves without a value when the operation succeeds and rejects when it fails. Data that comes
 * back is dropped, because `outcomeOf` only needs to know which of the two happened.
 */
async function perform(client: CloudClient, action: RuleOperation): Promise<void> {
  switch (action.op) {
    case 'get':
      return void (await client.db.get(action.path));
    case 'listenDoc':
      return firstDelivery((onNext, onError) => client.db.listenDoc(action.path, onNext, onError));
    case 'query':
      return void (await client.db.query(querySpecOf(action)));
    case 'listenQuery':
      return firstDelivery((onNext, onError) => client.db.listenQuery(querySpecOf(action), onNext, onError));
    case 'set':
      return client.db.set(action.path, action.fields, { merge: action.merge ?? false });
    case 'update':
      return client.db.update(action.path, action.fields);
    case 'upload':
      return void (await client.files.upload(action.path, PHOTO_BYTES, 'image/png'));
    case 'fileInfo':
      return void (await client.files.info(action.path));
  }
}

/** "allowed", "denied", or the unexpected failure's code and text. */
export async function outcomeOf(client: CloudClient, action: RuleOperation): Promise<string> {
  try {
    // The await has to stay inside the `try`: without it 'allowed' would be returned before a
    // refusal arrived.
    await perform(client, action);
    return 'allowed';
  } catch (error) {
    // Only this one code counts as a refusal. Another `CloudError` comes back as its code and
    // message, so a broken case cannot pass for a denied one.
    if (error instanceof CloudError && error.code === 'permission-denied') return 'denied';
    return error instanceof CloudError ? `${error.code}: ${error.message}` : String(error);
  }
}
