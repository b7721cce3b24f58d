import { createReplayWindow, createSendQueue, type ReplayWindow } from './audioBuffers';
import { DEFAULT_LIMITS, type RealtimeClientOptions, type RealtimeLimits } from './clientSettings';
import {
  classifyClose,
  classifyServiceCode,
  failureKindOf,
  fatalMessage,
  reconnectingMessage,
  serviceErrorMessage,
  START_CANCELLED_MESSAGE,
  type FailureKind,
} from './failures';
import { PCM_SAMPLE_RATE, pcm16Bytes, toBase64 } from './pcm';
import { appendEvent, finishEvent, parseServerEvent, sessionUpdateEvent, type ServerEvent } from './protocol';
import { SOCKET_OPEN, systemClock, type ConnectTarget, type SocketLike } from './socketTypes';
import { createTranscriptTracker } from './transcriptTracker';

type Connection = {
  id: number;
  socket: SocketLike;
  ready: boolean;
  finishing: boolean;
  freshKey: boolean;
  openedAt: number;
  replay: ReplayWindow;
  events: number;
  errorText: string;
  /**
   * One slot serves three deadlines in turn: becoming ready, rotating, then finishing. The earlier
   * one must be cleared before the slot is reused, or it would still fire.
   */
  timer: unknown;
  onFinished: (() => void) | null;
};

/**
 * One recognition session as the host sees it, over as many service connections as it takes: lost
 * connections, expired keys and the service's session limits are bridged by reconnecting, with the
 * unfinished sentence's audio sent again and no final passed on twice.
 */
export function createRealtimeClient(options: RealtimeClientOptions) {
  const { keySource, openSocket, settings, events } = options;
  const clock = options.clock ?? systemClock;
  const limits: RealtimeLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const tracker = createTranscriptTracker();
  const queue = createSendQueue(limits.maxQueuedChunks);
  const retiring = new Set<Connection>();
  let active: Connection | null = null;
  let next: Connection | null = null;
  let running = false;
  let failures = 0;
  let retryTimer: unknown = null;
  let target: ConnectTarget | null = null;
  let needFreshKey = false;
  let connectionCount = 0;
  let starting: { resolve(): void; reject(error: Error): void } | null = null;

  const live = (conn: Connection) => conn === active || conn === next || retiring.has(conn);
  const eventId = (conn: Connection) => `ev_${conn.id}_${++conn.events}`;

  const closeSocket = (conn: Connection) => {
    clock.clearTimeout(conn.timer);
    conn.socket.onopen = conn.socket.onmessage = conn.socket.onerror = conn.socket.onclose = null;
    try {
      conn.socket.close(1000, 'client done');
    } catch {
      // Already closed.
    }
  };

  /** With `keepFinishing`, connections asked to finish stay open for their last finals and close themselves. */
  const halt = (keepFinishing = false) => {
    running = false;
    clock.clearTimeout(retryTimer);
    for (const conn of [active, next, ...(keepFinishing ? [] : retiring)]) if (conn) closeSocket(conn);
    active = next = null;
    if (!keepFinishing) retiring.clear();
    queue.clear();
  };

  const fail = (kind: FailureKind) => {
    const message = fatalMessage(kind);
    const wasStarting = starting;
    starting = null;
    halt();
    if (wasStarting) wasStarting.reject(new Error(message));
    else events.fatal(message);
  };

  const flush = (limit: number) => {
    const conn = active;
    if (!conn?.ready || conn.finishing) return;
    for (let sent = 0; sent < limit && queue.size > 0; sent++) {
      if (conn.socket.readyState !== SOCKET_OPEN || (conn.socket.bufferedAmount ?? 0) > limits.highWaterBytes) return;
      const chunk = queue.shift()!;
      conn.socket.send(appendEvent(eventId(conn), chunk.audio));
      conn.replay.sent(chunk);
    }
  };

  const scheduleConnect = () => {
    clock.clearTimeout(retryTimer);
    const delays = limits.retryDelaysMs;
    retryTimer = clock.setTimeout(() => void connect(), delays[Math.min(failures, delays.length - 1)]);
  };

  /** Called when a connection could not be made, or a rotation's new connection failed. */
  const connectFailed = (kind: FailureKind, withFreshKey: boolean) => {
    // Busy only ends a start: later it is most likely this session's own lost connection, still counted a moment.
    if (kind === 'signin' || (kind === 'busy' && starting) || (kind === 'auth' && withFreshKey)) return fail(kind);
    // A refused cached key has most likely expired: the next try gets a new one at once.
    if (kind === 'auth') needFreshKey = true;
    else failures++;
    if (starting && failures >= limits.startAttempts) return fail(kind);
    scheduleConnect();
  };

  const retire = (conn: Connection) => {
    clock.clearTimeout(conn.timer);
    retiring.add(conn);
    conn.finishing = true;
    conn.onFinished = () => {
      retiring.delete(conn);
      closeSocket(conn);
    };
    conn.socket.send(finishEvent(eventId(conn)));
    conn.timer = clock.setTimeout(() => conn.onFinished?.(), limits.finishTimeoutMs);
  };

  const maybeRotate = () => {
    const conn = active;
    if (!running || !conn || next) return;
    const age = clock.now() - conn.openedAt;
    if (conn.replay.speaking && age < limits.rotateAfterMs + limits.rotateGraceMs) {
      conn.timer = clock.setTimeout(maybeRotate, 1000);
      return;
    }
    void connect();
  };

  const becameReady = (conn: Connection) => {
    conn.ready = true;
    clock.clearTimeout(conn.timer);
    failures = 0;
    const previous = active;
    active = conn;
    next = null;
    if (previous) retire(previous);
    conn.timer = clock.setTimeout(maybeRotate, limits.rotateAfterMs);
    const wasStarting = starting;
    starting = null;
    if (wasStarting) wasStarting.resolve();
    else if (!previous) events.reconnected();
    flush(limits.catchUpChunks);
  };

  const lost = (conn: Connection, kind: FailureKind) => {
    if (retiring.has(conn)) return conn.onFinished?.();
    closeSocket(conn);
    if (conn === next) {
      next = null;
      return connectFailed(kind, conn.freshKey);
    }
    if (conn !== active) return;
    active = null;
    tracker.dropConnection(conn.id);
    queue.prepend(conn.replay.replay());
    if (kind === 'signin') return fail(kind);
    if (kind === 'auth') needFreshKey = true;
    events.reconnecting(reconnectingMessage(kind));
    if (!next) scheduleConnect();
  };

  const handle = (conn: Connection, event: ServerEvent) => {
    switch (event.kind) {
      case 'session-updated':
        if (!conn.ready && conn === next) becameReady(conn);
        return;
      case 'speech-started':
        return conn.replay.speechStarted(event.itemId, event.audioStartMs);
      case 'speech-stopped':
        return conn.replay.speechStopped(event.itemId, event.audioEndMs);
      case 'partial': {
        const out = tracker.partial(conn.id, event.itemId, event.text, event.stash);
        if (out) events.transcript(out);
        return;
      }
      case 'final': {
        conn.replay.itemDone(tracker.itemOfFinal(conn.id, event.itemId));
        const out = tracker.final(conn.id, event.itemId, event.transcript);
        if (out) events.transcript(out);
        return;
      }
      case 'item-failed':
        return conn.replay.itemDone(event.itemId);
      case 'error': {
        const kind = classifyServiceCode(event.code);
        // Before the session is set up an error means it never will be; later the session goes on.
        if (!conn.ready || kind === 'auth') return lost(conn, kind);
        events.error(serviceErrorMessage(event.message || event.code));
        return;
      }
      case 'finished':
        if (conn.finishing) conn.onFinished?.();
        else lost(conn, 'transient');
        return;
      case 'session-created':
      case 'other':
        return;
    }
  };

  async function connect(): Promise<void> {
    if (!running || next) return;
    const expired = target?.expiresAt !== undefined && target.expiresAt - limits.keyMarginMs <= clock.now();
    const freshKey = needFreshKey || !target || expired;
    if (freshKey) {
      try {
        target = await keySource();
      } catch (error) {
        if (running) connectFailed(failureKindOf(error), true);
        return;
      }
      if (!running || next) return;
      needFreshKey = false;
    }
    const { url, headers } = target!;
    const conn: Connection = {
      id: ++connectionCount,
      socket: openSocket(url, headers ?? {}),
      ready: false,
      finishing: false,
      freshKey,
      openedAt: clock.now(),
      replay: createReplayWindow(limits.replay),
      events: 0,
      errorText: '',
      timer: null,
      onFinished: null,
    };
    next = conn;
    const { socket } = conn;
    socket.onopen = () => socket.send(sessionUpdateEvent(eventId(conn), settings));
    socket.onmessage = (message) => {
      if (live(conn)) handle(conn, parseServerEvent(message.data));
    };
    socket.onerror = (error) => {
      conn.errorText = typeof error?.message === 'string' ? error.message : '';
    };
    socket.onclose = (close) => lost(conn, classifyClose(close?.code, close?.reason, conn.errorText));
    conn.timer = clock.setTimeout(() => lost(conn, 'transient'), limits.readyTimeoutMs);
  }

  return {
    /** Resolves once the first session is set up; fails with a message for the host. */
    start(): Promise<void> {
      if (running) return Promise.resolve();
      running = true;
      failures = 0;
      return new Promise<void>((resolve, reject) => {
        starting = { resolve, reject };
        void connect();
      });
    },

    /** One chunk of 16 kHz PCM16 from the microphone. */
    pushAudio(samples: Int16Array): void {
      if (!running) return;
      queue.push({ audio: toBase64(pcm16Bytes(samples)), ms: (samples.length * 1000) / PCM_SAMPLE_RATE });
      flush(limits.catchUpChunks);
    },

    /**
     * Sends what is left and asks the service to finish, without waiting for it: the last sentence's
     * final still comes through `transcript` while the service finishes, for up to
     * `finishTimeoutMs`, and the connection closes after it. A new session need not wait either.
     */
    async stop(): Promise<void> {
      const conn = active?.ready ? active : null;
      const wasStarting = starting;
      starting = null;
      if (conn) {
        flush(Number.POSITIVE_INFINITY);
        active = null;
        retire(conn);
      }
      halt(true);
      wasStarting?.reject(new Error(START_CANCELLED_MESSAGE));
    },

    /** Audio dropped so far because the network could not keep up. */
    get droppedChunks(): number {
      return queue.dropped;
    },
  };
}

export type RealtimeClient = ReturnType<typeof createRealtimeClient>;
