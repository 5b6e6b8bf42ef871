// The tables of the backend's store, as both adapters hold them.
import type { Generated, Kysely } from 'kysely';

export interface TrainerTable {
  id: number;
  nickname: string;
  email: string;
  password_hash: string;
  team: string;
  level: string;
  gender: string;
  cc: string;
  city: string | null;
  country: string;
  friend_code: string;
  show_as: string;
  acc_hash: string;
  avatar_file: string | null;
  status_text: string;
  home_lat: number | null;
  home_lng: number | null;
  created_at: number;
}

export interface Tables {
  trainers: TrainerTable;
  sessions: {
    id: Generated<number>;
    trainer_id: number;
    token_hash: string;
    device: string;
    timezone: string;
    created_at: number;
    cloud_uid: string | null;
  };
  blocks: { trainer_id: number; blocked_id: number };
  status_updates: {
    id: Generated<number>;
    trainer_id: number;
    text: string;
    location: string;
    created_at: number;
  };
  alert_claims: { alert_id: string; state: string; debug: string | null; claimed_at: number };
  reports: {
    id: Generated<number>;
    target_acc_hash: string;
    reason: string;
    details: string;
    contact: string;
    created_at: number;
  };
  password_resets: { token_hash: string; trainer_id: number; expires_at: number };
  trainer_id_mark: { only: number; high_water: number; cloud_checked: number };
  known_devices: { secret_hash: string; trainer_id: number; seen_at: number };
  avatars: { name: string; bytes: Buffer; created_at: number };
  /** The sign-in throttle's counts, in the layout of its limiter library. */
  throttle_counts: { key: string; points: number; expire: number | null };
}

export type Db = Kysely<Tables>;

/** Whether a number can be a stored trainer ID (INTEGER in both stores): others match no row. */
export function isStorableId(id: number): boolean {
  return Number.isSafeInteger(id) && id >= 0 && id <= 2_147_483_647;
}

/** Runs `work` in a transaction: the caller's own when it is in one, else a new one. */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
