/**
 * Test stand-ins for the network side of the real-time client: a manual clock, and sockets a test
 * scripts as the recognition service would answer.
 */
import type { Clock, OpenSocket, SocketLike } from '../src/speech/realtime/socketTypes';

export function createManualClock(start = 1_700_000_000_000) {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, { at: number; callback: () => void }>();
  const clock: Clock & { advance(ms: number): void; readonly pending: number } = {
    now: () => now,
    setTimeout(callback, ms) {
      const id = nextId++;
      timers.set(id, { at: now + Math.max(0, ms), callback });
      return id;
    },
    clearTimeout(handle) {
      timers.delete(handle as number);
    },
    /** Moves time on, running every timer that falls due on the way, in order. */
    advance(ms) {
      const end = now + ms;
      for (;;) {
        const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0];
        if (!due) break;
        timers.delete(due[0]);
        now = Math.max(now, due[1].at);
        due[1].callback();
      }
      now = end;
    },
    get pending() {
      return timers.size;
    },
  };
  return clock;
}

export class FakeSocket implements SocketLike {
  readyState = 0;
  bufferedAmount = 0;
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onerror: SocketLike['onerror'] = null;
  onclose: SocketLike['onclose'] = null;
  readonly sent: string[] = [];
  closedByClient: { code?: number; reason?: string } | null = null;

  constructor(
    readonly url: string,
    readonly headers: Record<string, string>,
  ) {}

  send(data: string): void {
    if (this.readyState !== 1) throw new Error('socket not open');
    this.sent.push(data);
  }

  close(code?: number, reason?: string): void {
    this.closedByClient = { code, reason };
    this.readyState = 3;
  }

  /** Parsed client events, optionally of one type. */
  events(type?: string): Record<string, unknown>[] {
    const all = this.sent.map((frame) => JSON.parse(frame) as Record<string, unknown>);
    return type ? all.filter((event) => event.type === type) : all;
  }

  /** The audio of every append, decoded. */
  audio(): Int16Array[] {
    return this.events('input_audio_buffer.append').map((event) => {
      const bytes = Buffer.from(String(event.audio), 'base64');
      return new Int16Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
    });
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.();
  }

  serverSend(event: Record<string, unknown>): void {
    this.onmessage?.({ data: JSON.stringify(event) });
  }

  /** Open, then answer the client's session.update as the service does. */
  accept(): void {
    this.open();
    this.serverSend({ type: 'session.created', session: { id: 'sess' } });
    this.serverSend({ type: 'session.updated', session: { id: 'sess' } });
  }

  /** A refused handshake as React Native and browsers report it: an error, then a close. */
  refuse(status: number): void {
    this.readyState = 3;
    this.onerror?.({ message: `Expected HTTP 101 response but was '${status} Unauthorized'` });
    this.onclose?.({ code: 1006, reason: '' });
  }

  serverClose(code = 1006, reason = ''): void {
    this.readyState = 3;
    this.onclose?.({ code, reason });
  }

  partial(itemId: string | undefined, text: string, stash = ''): void {
    this.serverSend({ type: 'conversation.item.input_audio_transcription.text', item_id: itemId, text, stash });
  }

  final(itemId: string | undefined, transcript: string): void {
    this.serverSend({ type: 'conversation.item.input_audio_transcription.completed', item_id: itemId, transcript });
  }
}

export function createScriptedService() {
  const sockets: FakeSocket[] = [];
  const openSocket: OpenSocket = (url, headers) => {
    const socket = new FakeSocket(url, headers);
    sockets.push(socket);
    return socket;
  };
  return {
    sockets,
    openSocket,
    latest(): FakeSocket {
      const socket = sockets[sockets.length - 1];
      if (!socket) throw new Error('no socket opened');
      return socket;
    },
  };
}

/** Lets pending promise callbacks (a key being fetched, a start resolving) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** A 100 ms chunk whose samples all carry one value, so a test can tell chunks apart on the wire. */
export function markedChunk(mark: number): Int16Array {
  return new Int16Array(1600).fill(mark);
}
