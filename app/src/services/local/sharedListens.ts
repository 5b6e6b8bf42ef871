import { errorOf } from '../../model/result';
import type { Unsubscribe } from '../database';
import { logger } from '../logger';
import type { CloudConnection } from './listenThroughCache';

/** Opens one cloud listener, told of each answer and of its failure. */
export type OpenListener<A> = (onNext: (answer: A) => void, onError: (error: Error) => void) => Unsubscribe;

interface Subscriber<A> {
  onNext: (answer: A) => void;
  onError: (error: Error) => void;
  /** Whether it was told an answer yet. */
  told: boolean;
}

interface Shared<A> {
  subscribers: Set<Subscriber<A>>;
  latest: A | undefined;
  stop: Unsubscribe;
}

function tell<A>(subscriber: Subscriber<A>, answer: A): void {
  subscriber.told = true;
  try {
    subscriber.onNext(answer);
  } catch (error) {
    // As the cloud client does for a listener of its own: one screen's fault reaches that screen only.
    subscriber.onError(errorOf(error));
  }
}

/**
 * One cloud listener per key for everyone on this device who listens to it: two screens showing
 * the same document (the chat page and the chats list beneath it, on the other trainer) cost one
 * subscription, and one frame per change instead of two. A later listener is told the last
 * answer at once, unless the connection has gone away since: that answer may be stale, and it
 * waits for the one the cloud sends on the next connection. After a failure the key's next
 * listener opens a listener of its own; those told of the failure stay on the one they had, as
 * they would with a listener each.
 */
export class SharedListens<A> {
  private readonly byKey = new Map<string, Shared<A>>();

  constructor(connection: Pick<CloudConnection, 'onConnectionChange'>) {
    connection.onConnectionChange((connected) => {
      if (connected) return;
      for (const shared of this.byKey.values()) shared.latest = undefined;
    });
  }

  listen(
    key: string,
    open: OpenListener<A>,
    onNext: (answer: A) => void,
    onError: (error: Error) => void = (error) => logger.warn(`${key}: ${error.message}`),
  ): Unsubscribe {
    const subscriber: Subscriber<A> = { onNext, onError, told: false };
    const shared = this.byKey.get(key) ?? this.opened(key, open, subscriber);
    if (!shared.subscribers.has(subscriber)) {
      shared.subscribers.add(subscriber);
      if (shared.latest !== undefined)
        queueMicrotask(() => {
          if (!subscriber.told && shared.subscribers.has(subscriber) && shared.latest !== undefined)
            tell(subscriber, shared.latest);
        });
    }
    return () => {
      if (!shared.subscribers.delete(subscriber) || shared.subscribers.size > 0) return;
      if (this.byKey.get(key) === shared) this.byKey.delete(key);
      shared.stop();
    };
  }

  private opened(key: string, open: OpenListener<A>, first: Subscriber<A>): Shared<A> {
    const shared: Shared<A> = { subscribers: new Set([first]), latest: undefined, stop: () => undefined };
    this.byKey.set(key, shared);
    shared.stop = open(
      (answer) => {
        shared.latest = answer;
        for (const subscriber of [...shared.subscribers]) tell(subscriber, answer);
      },
      (error) => {
        if (this.byKey.get(key) === shared) this.byKey.delete(key);
        for (const subscriber of [...shared.subscribers]) subscriber.onError(error);
      },
    );
    return shared;
  }
}
