import { z } from 'zod';

import { failure, success, type Result } from './result';
import { ShapeError } from './shapeError';

const text = z.string();

// `id` may come as any value and is kept as text; every other profile member must be a text.
const profileSchema = z.object({
  acc_hash: text,
  id: z
    .unknown()
    .refine((value) => value !== null && value !== undefined, 'required')
    .transform((value) => (typeof value === 'string' ? value : JSON.stringify(value))),
  avatar_url: text,
  cc: text,
  friend_code: text,
  gender: text,
  nickname: text,
  team: text,
  uid: text,
  show_as: text,
  blocks: z.unknown().optional(),
  email: text,
});

/** The profile part of a sign-in answer; every member is text except `blocks`, kept as it came. */
export class myUser {
  private constructor(
    readonly accHash: string,
    readonly id: string,
    readonly avatarUrl: string,
    readonly cc: string,
    readonly friendCode: string,
    readonly gender: string,
    readonly nickname: string,
    readonly team: string,
    readonly uid: string,
    readonly showAs: string,
    readonly blocks: unknown,
    readonly email: string,
  ) {}

  static fromJson(map: unknown): Result<myUser, ShapeError> {
    const parsed = profileSchema.safeParse(map);
    if (!parsed.success) return failure(ShapeError.fromZod('The sign-in profile', parsed.error));
    const p = parsed.data;
    return success(
      new myUser(
        p.acc_hash,
        p.id,
        p.avatar_url,
        p.cc,
        p.friend_code,
        p.gender,
        p.nickname,
        p.team,
        p.uid,
        p.show_as,
        p.blocks,
        p.email,
      ),
    );
  }
}
