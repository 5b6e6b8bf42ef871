// The reference a query's index answer is checked against: every document of the collection
// filtered, sorted and cut in memory.
import { documentComparator, matchesQuery, type NormalQuery, type StoredDocument } from '../src/db/query.ts';

export function plainScan(query: NormalQuery, documents: Iterable<StoredDocument>): StoredDocument[] {
  const result = [...documents].filter((document) => document.path.startsWith(`${query.collection}/`));
  const matching = result.filter(
    (document) => document.path.lastIndexOf('/') === query.collection.length && matchesQuery(query, document.fields),
  );
  matching.sort(documentComparator(query));
  return query.limit === null ? matching : matching.slice(0, query.limit);
}
