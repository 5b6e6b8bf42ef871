import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { imageSize } from 'image-size';

import type { Db } from '../storage/schema.ts';
import type { Team } from '../storage/trainers.ts';

export const MAX_AVATAR_BYTES = 1024 * 1024;
const MAX_SIDE = 4096;
/** The web folder of avatar addresses. */
export const AVATAR_FOLDER = '/avatar/';
export const DEFAULT_AVATARS_DIR = fileURLToPath(new URL('../../assets/avatars/', import.meta.url));

/** Uploaded avatars carry the trainer id and a "-" (the app tells custom pictures by it); defaults have none. */
const UPLOADED_NAME = /^\d+-[0-9a-f]{16}\.(jpg|png)$/;
const DEFAULT_NAME = /^(instinct|mystic|valor)\.png$/;

export function isServableAvatarName(name: string): boolean {
  return UPLOADED_NAME.test(name) || DEFAULT_NAME.test(name);
}

export function defaultAvatarName(team: Team): string {
  return `${team.toLowerCase()}.png`;
}

export class AvatarRejectedError extends Error {}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function magicType(bytes: Buffer): 'jpg' | 'png' | null {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  return null;
}

/** Decodes standard base64 and accepts only a JPEG or PNG whose header gives sane dimensions. */
export function decodeAvatar(base64: string): { bytes: Buffer; extension: 'jpg' | 'png' } {
  if (!BASE64.test(base64)) throw new AvatarRejectedError('The picture is not valid base64.');
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length === 0) throw new AvatarRejectedError('The picture is empty.');
  if (bytes.length > MAX_AVATAR_BYTES) throw new AvatarRejectedError('The picture is larger than 1 MB.');
  const extension = magicType(bytes);
  if (extension === null) throw new AvatarRejectedError('The picture must be a JPEG or PNG image.');
  let size: { width?: number; height?: number; type?: string };
  try {
    size = imageSize(bytes);
  } catch {
    throw new AvatarRejectedError('The picture cannot be read.');
  }
  const width = size.width ?? 0;
  const height = size.height ?? 0;
  if (size.type !== extension || width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) {
    throw new AvatarRejectedError('The picture cannot be read.');
  }
  return { bytes, extension };
}

/**
 * Uploaded avatars, kept in the store so that every backend node serves every picture. Pictures
 * uploaded before lie in the data folder's avatars/ folder and are still served from there.
 */
export class AvatarStore {
  readonly uploadsDir: string;

  constructor(
    private readonly db: Db,
    dataDir: string,
  ) {
    this.uploadsDir = join(dataDir, 'avatars');
    mkdirSync(this.uploadsDir, { recursive: true });
  }

  async save(trainerId: number, picture: { bytes: Buffer; extension: 'jpg' | 'png' }): Promise<string> {
    const name = `${trainerId}-${randomBytes(8).toString('hex')}.${picture.extension}`;
    await this.db.insertInto('avatars').values({ name, bytes: picture.bytes, created_at: Date.now() }).execute();
    return name;
  }

  /** The stored picture of an uploaded name, or null (then the folder of earlier uploads may have it). */
  async read(name: string): Promise<Buffer | null> {
    if (!UPLOADED_NAME.test(name)) return null;
    const row = await this.db.selectFrom('avatars').select('bytes').where('name', '=', name).executeTakeFirst();
    return row === undefined ? null : Buffer.from(row.bytes);
  }

  async remove(name: string | null): Promise<void> {
    if (name === null || !UPLOADED_NAME.test(name)) return;
    await this.db.deleteFrom('avatars').where('name', '=', name).execute();
    rmSync(join(this.uploadsDir, name), { force: true });
  }
}
