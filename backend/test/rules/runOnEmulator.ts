// Runs one rule case against Google's Firestore emulator loaded with firestore.rules, through the
// Firebase web SDK as the app uses it. One-off reads ask the server: a plain read would answer
// from the SDK's cache, as allowed, whenever the client counts itself offline.
import { FirebaseError } from 'firebase/app';
import {
  collection,
  doc,
  GeoPoint,
  getDocFromServer,
  getDocsFromServer,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  where,
  type Firestore,
  type Query,
} from 'firebase/firestore';

import { firestoreFields } from './firestoreFields.ts';
import { firstDelivery } from './firstDelivery.ts';
import type { DocumentOperation, QueryClause, QueryOrder } from './ruleCases.ts';

// Refusals are what the cases are about: the SDK need not log each one.
setLogLevel('error');

const webTypes = {
  timestamp: (seconds: number, nanoseconds: number) => new Timestamp(seconds, nanoseconds),
  geoPoint: (latitude: number, longitude: number) => new GeoPoint(latitude, longitude),
};

function queryOf(firestore: Firestore, path: string, clauses: QueryClause[] = [], order?: QueryOrder): Query {
  const constraints = clauses.map((clause) => where(clause.field, clause.op, clause.value));
  return query(collection(firestore, path), ...constraints, ...(order ? [orderBy(order.field, order.direction)] : []));
}

async function perform(firestore: Firestore, action: DocumentOperation): Promise<void> {
  switch (action.op) {
    case 'get':
      return void (await getDocFromServer(doc(firestore, action.path)));
    case 'listenDoc':
      return firstDelivery((onNext, onError) => onSnapshot(doc(firestore, action.path), onNext, onError));
    case 'query':
      return void (await getDocsFromServer(queryOf(firestore, action.collection, action.where, action.orderBy)));
    case 'listenQuery':
      return firstDelivery((onNext, onError) =>
        onSnapshot(queryOf(firestore, action.collection, action.where, action.orderBy), onNext, onError),
      );
    case 'set':
      return setDoc(doc(firestore, action.path), firestoreFields(action.fields, webTypes), {
        merge: action.merge ?? false,
      });
    case 'update':
      return updateDoc(doc(firestore, action.path), firestoreFields(action.fields, webTypes));
  }
}

/** "allowed", "denied", or the unexpected failure's code and text. */
export async function emulatorOutcomeOf(firestore: Firestore, action: DocumentOperation): Promise<string> {
  try {
    await perform(firestore, action);
    return 'allowed';
  } catch (error) {
    if (error instanceof FirebaseError && error.code === 'permission-denied') return 'denied';
    return error instanceof FirebaseError ? `${error.code}: ${error.message}` : String(error);
  }
}
