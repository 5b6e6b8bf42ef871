// The largest WebSocket frame each cloud socket reads; a larger one closes the socket with 1009.
// The client checks its requests against the same bound, so that it never sends a frame that
// the server can only answer by closing (the client would reconnect and send it again).
export const MAX_DB_FRAME_BYTES = 4 * 1024 * 1024;
export const MAX_PUSH_FRAME_BYTES = 64 * 1024;

/** The UTF-8 length of a text (JSON texts carry no lone surrogates). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      bytes += 4;
      index += 1;
    } else bytes += 3;
  }
  return bytes;
}

/** Whether `frame` passes `limit` bytes; texts too short to pass it are not counted. */
export function exceedsFrameLimit(frame: string, limit: number): boolean {
  return frame.length > limit || (frame.length * 3 > limit && utf8Length(frame) > limit);
}
