import { sql, type Db } from './database.ts';

/** Whether the trainer signed in before on the device whose cookie secret has this hash. */
export function isKnownDevice(db: Db, secretHash: string, trainerId: number): boolean {
  return (
    sql(db, 'SELECT 1 FROM known_devices WHERE secret_hash = ? AND trainer_id = ?').get(secretHash, trainerId) !==
    undefined
  );
}

/** Whether any trainer signed in on this device (the secret is one this backend gave out). */
export function isIssuedDevice(db: Db, secretHash: string): boolean {
  return sql(db, 'SELECT 1 FROM known_devices WHERE secret_hash = ? LIMIT 1').get(secretHash) !== undefined;
}

export function rememberDevice(db: Db, secretHash: string, trainerId: number): void {
  sql(
    db,
    `INSERT INTO known_devices (secret_hash, trainer_id, seen_at) VALUES (?, ?, ?)
     ON CONFLICT (secret_hash, trainer_id) DO UPDATE SET seen_at = excluded.seen_at`,
  ).run(secretHash, trainerId, Date.now());
}

/** After a password change or reset the trainer's devices are strangers again until they sign in anew. */
export function forgetDevices(db: Db, trainerId: number): void {
  sql(db, 'DELETE FROM known_devices WHERE trainer_id = ?').run(trainerId);
}
