// One authenticated WebSocket to the cloud that comes back after a drop: it connects while
// someone needs it, presents a fresh ID token first, and reconnects with a growing pause.
import { CloudError } from '../errors.ts';
import { WS_OPEN, type WebSocketConstructor, type WebSocketLike } from './transport.ts';

const UNAUTHENTICATED_CLOSE = 4401;
const FIRST_RETRY_MS = 250;
const LONGEST_RETRY_MS = 5000;

export interface SocketLinkOptions {
  url: string;
  WebSocket: WebSocketConstructor;
  /** The first frame; `forceRefresh` after the cloud refused the last ID token. */
  authFrame(forceRefresh: boolean): Promise<Record<string, unknown>>;
  /** The cloud answered "ready": (re)send what the connection carries. */
  onReady(): void;
  onFrame(frame: unknown): void;
  /** A connection that was ready is gone (the link tries again by itself). */
  onDropped?(): void;
  /** An attempt to reach the cloud failed (the link tries again by itself). */
  onAttemptFailed?(): void;
  /** Nobody is signed in, or the cloud refused the sign-in twice: the link rests until wanted again. */
  onRefused(error: CloudError): void;
}

export class SocketLink {
  private socket: WebSocketLike | null = null;
  private ready = false;
  private wanted = false;
  private retryMs = FIRST_RETRY_MS;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private refusedOnce = false;
  private connecting = false;
  private generation = 0;
  private unreachable = false;

  constructor(private readonly options: SocketLinkOptions) {}

  get isReady(): boolean {
    return this.ready;
  }

  /** An attempt to reach the cloud failed, and none has succeeded since: the device is offline. */
  get isUnreachable(): boolean {
    return this.unreachable;
  }

  /** Connects unless connected or connecting. */
  want(): void {
    this.wanted = true;
    if (this.socket || this.connecting || this.retryTimer) return;
    void this.connect();
  }

  /** Tries at once instead of at the end of the pause after a failed attempt (someone is waiting). */
  tryNow(): void {
    if (!this.retryTimer) return this.want();
    clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.wanted = true;
    void this.connect();
  }

  /** Nothing needs the connection any more. */
  release(): void {
    this.wanted = false;
    this.drop();
  }

  /** Reconnects with the current identity (after a change of the signed-in user). */
  restart(): void {
    this.refusedOnce = false;
    this.drop();
    if (this.wanted) void this.connect();
  }

  /** Sends when ready; answers whether it went out. */
  send(frame: string): boolean {
    if (!this.ready || !this.socket || this.socket.readyState !== WS_OPEN) return false;
    this.socket.send(frame);
    return true;
  }

  private drop(): void {
    this.generation++;
    this.connecting = false;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const wasReady = this.ready;
    this.ready = false;
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.onopen = socket.onmessage = socket.onclose = null;
      // Keep an error handler: closing a socket that is still connecting reports an error, and
      // an EventEmitter-based socket (Node's `ws`) would throw it without one.
      socket.onerror = () => undefined;
      socket.close();
    }
    if (wasReady) this.options.onDropped?.();
  }

  private async connect(): Promise<void> {
    const generation = ++this.generation;
    this.connecting = true;
    let auth: Record<string, unknown>;
    try {
      auth = await this.options.authFrame(this.refusedOnce);
    } catch (error) {
      if (generation !== this.generation) return;
      this.connecting = false;
      const cloudError = error instanceof CloudError ? error : new CloudError('unavailable', String(error));
      if (cloudError.code === 'unauthenticated') return this.rest(cloudError);
      this.missed();
      return this.scheduleRetry();
    }
    if (generation !== this.generation) return;
    this.connecting = false;
    if (!this.wanted) return;
    const socket = new this.options.WebSocket(this.options.url);
    this.socket = socket;
    socket.onopen = () => socket.send(JSON.stringify(auth));
    socket.onmessage = (event) => {
      if (typeof event.data !== 'string') return;
      let frame: unknown;
      try {
        frame = JSON.parse(event.data);
      } catch {
        return;
      }
      if (!this.ready) {
        if (typeof frame === 'object' && frame !== null && 'op' in frame && frame.op === 'ready') {
          this.ready = true;
          this.unreachable = false;
          this.retryMs = FIRST_RETRY_MS;
          this.refusedOnce = false;
          this.options.onReady();
        }
        return;
      }
      this.options.onFrame(frame);
    };
    socket.onerror = () => undefined; // the close event follows and decides
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = null;
      const wasReady = this.ready;
      this.ready = false;
      if (wasReady) this.options.onDropped?.();
      if (event.code === UNAUTHENTICATED_CLOSE) {
        if (this.refusedOnce)
          return this.rest(new CloudError('unauthenticated', event.reason || 'The cloud refused the sign-in'));
        this.refusedOnce = true;
        if (this.wanted) void this.connect();
        return;
      }
      // A drop of a ready connection is only a reason to try again; a failed try says the cloud is out of reach.
      if (!wasReady) this.missed();
      this.scheduleRetry();
    };
  }

  private missed(): void {
    this.unreachable = true;
    this.options.onAttemptFailed?.();
  }

  private rest(error: CloudError): void {
    this.options.onRefused(error);
  }

  private scheduleRetry(): void {
    if (!this.wanted || this.retryTimer) return;
    const delay = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, LONGEST_RETRY_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.wanted) void this.connect();
    }, delay);
  }
}
