import type { RawData, WebSocket } from 'ws';

/** Close code for a peer that does not take its frames as fast as they come; the app reconnects. */
export const SEND_QUEUE_FULL_CLOSE = 4507;
/** Close code for a fault of ours inside one connection's handler. */
export const HANDLER_FAILED_CLOSE = 1011;

export function frameBytes(data: RawData | string): number {
  if (typeof data === 'string') return Buffer.byteLength(data);
  if (Array.isArray(data)) return data.reduce((sum, part) => sum + part.length, 0);
  return data.byteLength;
}

/** Whether `data` still fits in what the socket holds for its peer, at most `limit` bytes. */
export function fitsSendQueue(socket: WebSocket, data: RawData | string, limit: number): boolean {
  return socket.bufferedAmount + frameBytes(data) <= limit;
}

/**
 * Keeps one socket's faults to that socket. A bad frame from the peer (too big, broken) is an
 * 'error' event that ws answers by closing; without a listener it would end the process. The
 * returned wrapper turns a throw inside a handler into a 1011 close of this connection and a log line.
 */
export function guardSocket(socket: WebSocket, label: string) {
  socket.on('error', () => {
    // ws has closed the connection with the matching code already.
  });
  return <A extends unknown[]>(handler: (...args: A) => void) =>
    (...args: A): void => {
      try {
        handler(...args);
      } catch (error) {
        console.error(`${label}出错，已关闭该连接:`, error instanceof Error ? (error.stack ?? error.message) : error);
        if (socket.readyState === socket.OPEN) socket.close(HANDLER_FAILED_CLOSE, 'internal error');
        else socket.terminate();
      }
    };
}
