// What the client needs of the platform: a standard WebSocket and fetch (browsers, React Native,
// and Node with the `ws` package). The types are structural so that each platform's own fits.

// Handlers are declared "bivariantly", so that a platform's handler types (DOM MessageEvent,
// ws's MessageEvent) are accepted although they promise more than the client relies on.
type Handler<E> = { bivarianceHack(event: E): void }['bivarianceHack'] | null;

export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: Handler<unknown>;
  onmessage: Handler<{ data: unknown }>;
  onclose: Handler<{ code: number; reason: string }>;
  onerror: Handler<unknown>;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface FetchResponseLike {
  readonly ok: boolean;
  readonly status: number;
  json(): Promise<unknown>;
}

export type FetchLike = (
  url: string,
  init: {
    method: string;
    headers: Record<string, string>;
    body?: string | Blob | ArrayBuffer | Uint8Array<ArrayBuffer>;
  },
) => Promise<FetchResponseLike>;

export const WS_OPEN = 1;

/** "http://host:port/cloud" → "ws://host:port/cloud" */
export function socketUrl(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/^http/, 'ws')}${path}`;
}
