import { Timestamp } from '@rivotalk/cloud/values';

import type { DocumentData } from './document';
import { parseWholeNumber } from './ids';
import type { myUser } from './my_user';
import { failure, success, type Result } from './result';
import { ShapeError } from './shapeError';

export interface FirebaseUserFields {
  accHash: string;
  deviceId: string | null;
  avatarUrl: string;
  cc: string;
  friendCode: string;
  gender: number;
  name: string;
  team: string;
  /** The trainer ID. */
  id: number;
  showAs: number;
  blocks: unknown;
  email: string;
}

/** A profile as it comes from the backend: the number members still as texts. */
export type ProfileTexts = Omit<FirebaseUserFields, 'gender' | 'id' | 'showAs'> & {
  gender: string;
  id: string;
  showAs: string;
};

/** The profile from which a trainer's `users` document is created. */
export class firebaseUser {
  /** The cloud user ID is never filled. */
  readonly firebaseUid = null;

  constructor(readonly fields: FirebaseUserFields) {}

  /** Fails when `gender`, `id` or `showAs` is not a decimal whole number: no document is created then. */
  static fromProfile(profile: ProfileTexts): Result<firebaseUser, ShapeError> {
    const gender = parseWholeNumber(profile.gender);
    const id = parseWholeNumber(profile.id);
    const showAs = parseWholeNumber(profile.showAs);
    const issues = [
      gender === null ? `gender: "${profile.gender}" is not a whole number` : null,
      id === null ? `trainer ID: "${profile.id}" is not a whole number` : null,
      showAs === null ? `show_as: "${profile.showAs}" is not a whole number` : null,
    ].filter((issue): issue is string => issue !== null);
    if (gender === null || id === null || showAs === null)
      return failure(new ShapeError('The trainer profile', issues));
    return success(new firebaseUser({ ...profile, gender, id, showAs }));
  }

  /** From a sign-in answer: the answer's `id` becomes the device ID and `uid` the trainer ID. */
  static fromMyUser(user: myUser): Result<firebaseUser, ShapeError> {
    return firebaseUser.fromProfile({
      accHash: user.accHash,
      deviceId: user.id,
      avatarUrl: user.avatarUrl,
      cc: user.cc,
      friendCode: user.friendCode,
      gender: user.gender,
      name: user.nickname,
      team: user.team,
      id: user.uid,
      showAs: user.showAs,
      blocks: user.blocks,
      email: user.email,
    });
  }

  /** The whole new `users` document, fields in their fixed order; `created_at` is taken now. */
  toJsonCreate(now: Date = new Date()): DocumentData {
    const f = this.fields;
    return {
      acc_hash: f.accHash,
      device_id: f.deviceId,
      avatar_url: f.avatarUrl,
      cc: f.cc,
      created_at: Timestamp.fromDate(now),
      firebase_uid: this.firebaseUid,
      friend_code: f.friendCode,
      gender: f.gender,
      last_pm_in: null,
      name: f.name,
      team: f.team,
      id: f.id,
      updated_at: null,
      chattingWith: null,
      show_as: f.showAs,
      status: 1,
      // A profile without blocks has blocked nobody; a database cannot store "nothing".
      blocks: f.blocks === undefined ? null : f.blocks,
      email: f.email,
      blocks_sync_db: true,
    };
  }
}
