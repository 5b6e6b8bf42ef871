import { WebSocket } from 'ws';

/**
 * The `ws` client with a switch, as a phone losing its signal: cutting closes every open socket
 * at once, and sockets opened while cut fail before they connect.
 */
export function cuttableWebSocket() {
  const open = new Set<WebSocket>();
  let connected = true;
  class CuttableWebSocket extends WebSocket {
    constructor(address: string | URL) {
      super(address);
      if (!connected) {
        this.terminate();
        return;
      }
      open.add(this);
      this.on('close', () => open.delete(this));
    }
  }
  return {
    WebSocket: CuttableWebSocket,
    setConnected(now: boolean) {
      connected = now;
      if (!now) for (const socket of open) socket.terminate();
    },
  };
}
