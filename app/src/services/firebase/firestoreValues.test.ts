/*
 * Checks the value conversion in both directions without a Firestore connection: round trips
 * first, then the exact types written, then the precision lost on reading.
 */
import { GeoPoint as FirestoreGeoPoint, Timestamp as FirestoreTimestamp } from 'firebase/firestore';

import { GeoPoint, Timestamp } from '../values';
import { fromFirestoreFields, toFirestoreFields } from './firestoreValues';

// Firestore itself needs a hosted project; the conversion at its edge runs here.
describe('Firestore value conversion', () => {
  it.each([
    ['a timestamp to the microsecond', new Timestamp(1_734_652_050, 123_456)],
    ['a timestamp before 1970', Timestamp.fromMillis(-1)],
    ['a geographic point', new GeoPoint(-33.8688, 151.2093)],
    ['points and times inside lists and maps', { at: [new Timestamp(5, 0)], where: { place: new GeoPoint(1, 2) } }],
    ['plain values', { text: 'hi', n: 12, list: [1, 2], none: null, yes: true }],
  ])('keeps %s through a round trip', (_what, value) => {
    // The value is wrapped in a field because the converters take whole field maps. toStrictEqual
    // also compares classes, so a plain object with the same members as a Timestamp would fail.
    const back = fromFirestoreFields(toFirestoreFields({ value }));
    expect(back).toStrictEqual({ value });
  });

  it('hands Firestore its own types', () => {
    const written = toFirestoreFields({ when: new Timestamp(10, 250), where: new GeoPoint(3, 4) });
    // 250 microseconds are 250,000 nanoseconds.
    expect(written.when).toStrictEqual(new FirestoreTimestamp(10, 250_000));
    expect(written.where).toStrictEqual(new FirestoreGeoPoint(3, 4));
  });

  it('reads a Firestore timestamp with nanoseconds down to our microseconds', () => {
    // 999,999,999 / 1000 is 999,999.999. Rounding up would give 1,000,000 microseconds, a full
    // second; the expected value is cut down instead.
    expect(fromFirestoreFields({ when: new FirestoreTimestamp(10, 999_999_999) }).when).toStrictEqual(
      new Timestamp(10, 999_999),
    );
  });
});
