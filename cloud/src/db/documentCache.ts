// One decoded copy of each document that something holds: every live result holding a document
// shares the object, and it is decoded again only after it was written or let go of.
import { decodeMap } from '../values.ts';
import type { StoredDocument } from './query.ts';

export class DocumentCache {
  private readonly byPath = new Map<string, WeakRef<StoredDocument>>();
  private readonly forget = new FinalizationRegistry<string>((path) => {
    if (this.byPath.get(path)?.deref() === undefined) this.byPath.delete(path);
  });

  /** The document as stored, decoded only when no held copy has this JSON. */
  resolve(collection: string, id: string, json: string): StoredDocument {
    const path = `${collection}/${id}`;
    const held = this.byPath.get(path)?.deref();
    if (held?.json === json) return held;
    return this.remember({ id, path, fields: decodeMap(JSON.parse(json)), json });
  }

  /** Keeps a document just written (or read) as the copy to share. */
  remember(document: StoredDocument): StoredDocument {
    this.byPath.set(document.path, new WeakRef(document));
    this.forget.register(document, document.path);
    return document;
  }
}
