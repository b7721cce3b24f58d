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

/** How long a peer may send at full speed before it is held to its rate: a reconnect's replay fits. */
const BURST_SECONDS = 8;
/** What reading any frame costs besides its bytes, so a flood of tiny frames is held too. */
const FRAME_COST_BYTES = 1024;

/**
 * Holds a peer that sends faster than any honest stream to `bytesPerSecond` once its burst is
 * spent: its socket is not read for a while, so a flood waits in its own connection instead of
 * taking the server's time from everyone else. Call it with the size of each frame received.
 * Honest audio is ten frames of about 4 KB a second, four times that while catching up.
 */
export function throttleInbound(socket: WebSocket, bytesPerSecond: number): (bytes: number) => void {
  const burst = bytesPerSecond * BURST_SECONDS;
  let allowance = burst;
  let last = Date.now();
  let timer: NodeJS.Timeout | null = null;
  socket.on('close', () => {
    if (timer) clearTimeout(timer);
  });
  return (bytes) => {
    const now = Date.now();
    allowance = Math.min(burst, allowance + ((now - last) * bytesPerSecond) / 1000) - bytes - FRAME_COST_BYTES;
    last = now;
    if (allowance >= 0 || timer) return;
    socket.pause();
    timer = setTimeout(() => {
      timer = null;
      if (socket.readyState === socket.OPEN) socket.resume();
    }, Math.ceil((-allowance * 1000) / bytesPerSecond));
  };
}
