import { useEffect, useState } from 'react';

import type { DocumentData, DocumentDatabase } from '../services/database';
import { logger } from '../services/logger';

/**
 * One document kept live without drawing anything itself: each reader subscribes to the part it
 * shows (and is drawn again only when that part changes), and operations read the latest state.
 */
export interface HeldDocument {
  /** The fields, null while the document does not exist, undefined before the first delivery and after a failure. */
  latest: () => DocumentData | null | undefined;
  /** Whether the latest state is what the device kept of an earlier answer, while the connection is away. */
  fromCache: () => boolean;
  subscribe: (onChange: () => void) => () => void;
}

function heldDocument(): HeldDocument & { deliver: (data: DocumentData | null | undefined, kept?: boolean) => void } {
  let latest: DocumentData | null | undefined;
  let fromCache = false;
  const listeners = new Set<() => void>();
  return {
    latest: () => latest,
    fromCache: () => fromCache,
    subscribe(onChange) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    deliver(data, kept = false) {
      latest = data;
      fromCache = kept;
      for (const listener of [...listeners]) listener();
    },
  };
}

/** The document at `path`, live while the component is shown; the database's adapter resumes a failed listener. */
export function useHeldDocument(db: DocumentDatabase, path: string): HeldDocument {
  const [held] = useState(heldDocument);
  useEffect(() => {
    const stop = db.listenDoc(
      path,
      (snapshot, origin) => held.deliver(snapshot.data, origin.fromCache),
      (error) => {
        logger.warn(`${path}: ${error.message}`);
        held.deliver(undefined);
      },
    );
    return () => {
      stop();
      // Another path (or none) is not known until it delivers.
      held.deliver(undefined);
    };
  }, [db, path, held]);
  return held;
}
