/*
 * Turns a trainer id into a live list of rooms: the id becomes a query, and each delivery passes
 * through `readRooms`.
 */
import { useMemo } from 'react';

import { trainerRoomsQuery } from '../api/firebase_api';
import type { ChatRoom } from '../model/room';
import type { DocumentDatabase, QueryDocument } from '../services/database';
import { Utils } from '../utils';
import type { Loadable } from './loadable';
import { useLiveQuery } from './useLiveQuery';

const readRooms = (documents: readonly QueryDocument[]) => Utils.transformer(documents);

/** The trainer's rooms, newest activity first, live; `trainerId` null asks for nothing. */
export function useTrainerRooms(db: DocumentDatabase, trainerId: number | null): Loadable<ChatRoom[]> {
  // A spec built anew in each render would reopen the listener and keep the list at loading.
  const spec = useMemo(() => (trainerId === null ? null : trainerRoomsQuery(trainerId)), [trainerId]);
  return useLiveQuery(db, spec, readRooms);
}
