/** The part of a WebSocket (browser, React Native or `ws`) the client uses. */
export type SocketLike = {
  readonly readyState: number;
  /** Bytes the socket still holds; absent or 0 where the platform does not report it. */
  readonly bufferedAmount?: number;
  onopen: (() => void) | null;
  onmessage: ((event: { data?: unknown }) => void) | null;
  onerror: ((event: { message?: string }) => void) | null;
  onclose: ((event: { code?: number; reason?: string }) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
};

export const SOCKET_OPEN = 1;

/** Opens a socket; `headers` are sent with the handshake where the platform allows it. */
export type OpenSocket = (url: string, headers: Record<string, string>) => SocketLike;

/** Where to connect and with which key; `expiresAt` (ms since the epoch) when the key runs out. */
export type ConnectTarget = { url: string; headers?: Record<string, string>; expiresAt?: number };

/** Fetches a connect target with a new key; fails with a `RealtimeAsrError` saying why. */
export type KeySource = () => Promise<ConnectTarget>;

export type Clock = {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
