import { groupPath, groupSchema, type GroupDocument } from '../api/collections/groups';
import { failure, success, type Result } from '../model/result';
import { ShapeError } from '../model/shapeError';
import type { DocumentDatabase, DocumentSnapshot } from '../services/database';
import type { Loadable } from './loadable';
import { useLiveDocument } from './useLiveDocument';

/** Null when there is no such group. */
function readGroup(snapshot: DocumentSnapshot): Result<GroupDocument | null> {
  if (!snapshot.exists) return success(null);
  const group = groupSchema.safeParse(snapshot.data);
  return group.success ? success(group.data) : failure(ShapeError.fromZod(`Group ${snapshot.id}`, group.error));
}

/** One group, live; a trainer who is no member gets the database's refusal as the failure. */
export function useGroup(db: DocumentDatabase, groupId: string): Loadable<GroupDocument | null> {
  return useLiveDocument(db, groupPath(groupId), readGroup);
}
