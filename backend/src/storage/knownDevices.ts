import type { Db } from './schema.ts';

/** Whether the trainer signed in before on the device whose cookie secret has this hash. */
export async function isKnownDevice(db: Db, secretHash: string, trainerId: number): Promise<boolean> {
  const row = await db
    .selectFrom('known_devices')
    .select('trainer_id')
    .where('secret_hash', '=', secretHash)
    .where('trainer_id', '=', trainerId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether any trainer signed in on this device (the secret is one this backend gave out). */
export async function isIssuedDevice(db: Db, secretHash: string): Promise<boolean> {
  const row = await db
    .selectFrom('known_devices')
    .select('trainer_id')
    .where('secret_hash', '=', secretHash)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export async function rememberDevice(db: Db, secretHash: string, trainerId: number): Promise<void> {
  const seenAt = Date.now();
  await db
    .insertInto('known_devices')
    .values({ secret_hash: secretHash, trainer_id: trainerId, seen_at: seenAt })
    .onConflict((conflict) => conflict.columns(['secret_hash', 'trainer_id']).doUpdateSet({ seen_at: seenAt }))
    .execute();
}

/** After a password change or reset the trainer's devices are strangers again until they sign in anew. */
export async function forgetDevices(db: Db, trainerId: number): Promise<void> {
  await db.deleteFrom('known_devices').where('trainer_id', '=', trainerId).execute();
}
