/*
 * Adapts the Firestore SDK to the app's document database contract, so callers never handle SDK
 * snapshots or value types. Writes pass a contract check, then have their values converted on the
 * way into Firestore; reads and listener events go the other way through documentOf or
 * documentsOf. One-off and live queries share queryOf, so the same spec selects the same documents
 * in both.
 */
import { keepListening } from '@rivotalk/cloud/keepListening';
import {
  collection,
  doc,
  FieldPath,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot as FirestoreDocumentSnapshot,
  type Firestore,
  type Query,
  type QueryConstraint,
  type QuerySnapshot,
  type WriteBatch,
} from 'firebase/firestore';

import { errorOf } from '../../model/result';
import { checkBatch, checkDocumentWrite } from '../contractValues';
import type {
  BatchWrite,
  DocumentData,
  DocumentDatabase,
  DocumentSnapshot,
  QueryDocument,
  QuerySpec,
  Unsubscribe,
} from '../database';
import { fromFirestoreFields, toFirestoreFields, toFirestoreValue } from './firestoreValues';

/**
 * Firestore's data() gives undefined for a missing document. Both exists and data come from that
 * one test, so they cannot disagree: a missing document is exists false with data null.
 */
function documentOf(snapshot: FirestoreDocumentSnapshot): DocumentSnapshot {
  const fields = snapshot.data();
  return {
    id: snapshot.id,
    exists: fields !== undefined,
    data: fields === undefined ? null : fromFirestoreFields(fields),
  };
}

function documentsOf(snapshot: QuerySnapshot): QueryDocument[] {
  return snapshot.docs.map((entry) => ({ id: entry.id, data: fromFirestoreFields(entry.data()) }));
}

/**
 * Matches the form of Firestore's update that takes the first field and value as separate
 * arguments, then further pairs in a flat list.
 */
type UpdatePairs = [FieldPath, unknown, ...unknown[]];

// Field names are passed as FieldPaths so that a name is always one top-level field, never a dotted path.
function updatePairs(data: DocumentData): UpdatePairs {
  // flatMap removes one level only: { a: 1, b: [2, 3] } becomes path a, 1, path b, [2, 3], with
  // the list still a single value.
  const pairs = Object.entries(data).flatMap(([field, value]) => [new FieldPath(field), toFirestoreValue(value)]);
  const [first, firstValue, ...rest] = pairs;
  // With empty data, first is undefined. The instanceof test rejects that case and also narrows
  // first to the type the tuple needs.
  if (!(first instanceof FieldPath)) throw new Error('update needs at least one field');
  return [first, firstValue, ...rest];
}

/**
 * Only queues the write; nothing reaches Firestore until batch() commits.
 */
function addToBatch(batch: WriteBatch, target: ReturnType<typeof doc>, write: BatchWrite): void {
  switch (write.op) {
    case 'set':
      // Without merge the set replaces the whole document; an absent flag counts as false.
      batch.set(target, toFirestoreFields(write.data), { merge: write.merge === true });
      return;
    case 'update': {
      const [first, firstValue, ...rest] = updatePairs(write.data);
      batch.update(target, first, firstValue, ...rest);
      return;
    }
    case 'delete':
      batch.delete(target);
      return;
  }
}

/** Cloud Firestore behind the document database contract. */
export class FirestoreDatabase implements DocumentDatabase {
  constructor(private readonly firestore: Firestore) {}

  async get(path: string): Promise<DocumentSnapshot> {
    return documentOf(await getDoc(doc(this.firestore, path)));
  }

  async set(path: string, data: DocumentData, options?: { merge?: boolean }): Promise<void> {
    checkDocumentWrite(path, data);
    await setDoc(doc(this.firestore, path), toFirestoreFields(data), { merge: options?.merge === true });
  }

  async update(path: string, data: DocumentData): Promise<void> {
    checkDocumentWrite(path, data);
    const [first, firstValue, ...rest] = updatePairs(data);
    await updateDoc(doc(this.firestore, path), first, firstValue, ...rest);
  }

  async batch(writes: readonly BatchWrite[]): Promise<void> {
    checkBatch(writes);
    const batch = writeBatch(this.firestore);
    // Queued in the caller's order, so a later write to the same document applies on top of an
    // earlier one. The commit then applies the whole batch or none of it.
    for (const write of writes) addToBatch(batch, doc(this.firestore, write.path), write);
    await batch.commit();
  }

  // Firestore ends a listener at its first error; the contract's listeners resume, so the
  // adapter opens it again with a growing pause.
  listenDoc(path: string, onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
    return keepListening(
      (delivered, failed) =>
        onSnapshot(
          doc(this.firestore, path),
          (snapshot) => {
            // Reported before onNext runs, so a handler that throws cannot keep the delivery from
            // being counted.
            delivered();
            onNext(documentOf(snapshot));
          },
          failed,
        ),
      (error) => onError?.(errorOf(error)),
    );
  }

  async query(spec: QuerySpec): Promise<QueryDocument[]> {
    return documentsOf(await getDocs(this.queryOf(spec)));
  }

  listenQuery(spec: QuerySpec, onNext: (docs: QueryDocument[]) => void, onError?: (error: Error) => void): Unsubscribe {
    // Built once, outside the callback: a reopened listener reuses it, and an error in building it
    // is thrown to the caller instead of going to onError.
    const firestoreQuery = this.queryOf(spec);
    return keepListening(
      (delivered, failed) =>
        onSnapshot(
          firestoreQuery,
          (snapshot) => {
            delivered();
            onNext(documentsOf(snapshot));
          },
          failed,
        ),
      (error) => onError?.(errorOf(error)),
    );
  }

  private queryOf(spec: QuerySpec): Query {
    // Filter values get the same conversion as written ones, so a Timestamp is compared with
    // stored timestamps as Firestore's own type.
    const constraints: QueryConstraint[] = (spec.where ?? []).map((clause) =>
      where(clause.field, clause.op, toFirestoreValue(clause.value)),
    );
    if (spec.orderBy) constraints.push(orderBy(spec.orderBy.field, spec.orderBy.direction));
    // Tested against undefined, so a limit of 0 is handed to Firestore and not taken as "no
    // limit".
    if (spec.limit !== undefined) constraints.push(limit(spec.limit));
    // Trailing slashes are cut from the collection path: "chats//" becomes "chats".
    return query(collection(this.firestore, spec.collection.replace(/\/+$/, '')), ...constraints);
  }
}
