import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, type RawData, type WebSocketServer } from 'ws';
import type { Db } from '../db.ts';
import { userIdForToken, type TokenLifetime } from '../accounts/tokens.ts';
import { fitsSendQueue, frameBytes, guardSocket, SEND_QUEUE_FULL_CLOSE, throttleInbound } from '../socketGuard.ts';
import { errorEvent, readEvent } from './serviceEvents.ts';
import type { Lease, Leases } from '../shared/leases.ts';

export const RELAY_PATH = '/api/user/live/asr/relay';

/**
 * Close codes the app reads (4401 and 4429 end its session; 4502 carries the service's refusal;
 * 4507, a side that read too slowly, and 1011 are reconnected).
 */
export const RELAY_CLOSE = { signInRefused: 4401, tooManySessions: 4429, upstreamRefused: 4502, sendQueueFull: SEND_QUEUE_FULL_CLOSE, upstreamLost: 1011 } as const;

/** Frames from the browser held while the service connection is being made (about ten seconds of audio). */
const MAX_EARLY_FRAMES = 100;
/** Ten seconds of base64 audio is about 430 KB; the opening session.update with its context adds little. */
const MAX_EARLY_BYTES = 1024 * 1024;
/** A browser that vanished without closing (a lost network) is noticed within two of these. */
const PING_INTERVAL_MS = 15_000;

export type UpstreamTarget = { url: string; headers: Record<string, string> };

export type RelayLimits = {
  sessionsPerUser: number;
  /** Bytes held for a side that reads slowly, each way, before the session is closed. */
  sendQueueBytes: number;
  maxFrameBytes: number;
  /** Time from the browser's connection to the service's accepting one. */
  handshakeTimeoutMs: number;
  /** Bytes a second read from one browser once its burst is spent. */
  inboundBytesPerSecond: number;
};

function closeCodeFrom(code: number): number {
  return code === 1000 || (code >= 4000 && code < 5000) ? code : RELAY_CLOSE.upstreamLost;
}

/**
 * For the browser, which cannot put a key in a WebSocket handshake: it connects here with its
 * sign-in in the address, and the relay connects to the service with the key and passes frames
 * both ways unchanged. Each account may hold only a few sessions at once.
 */
export class SpeechRelay {
  private clients = new Set<WebSocket>();

  constructor(
    private readonly wss: WebSocketServer,
    private readonly db: Db,
    private readonly lifetime: TokenLifetime,
    private readonly limits: RelayLimits,
    private readonly upstream: () => Promise<UpstreamTarget>,
    /** The account's sessions, counted over every instance. */
    private readonly leases: Leases,
  ) {}

  async upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const token = new URL(request.url ?? '/', 'http://relay').searchParams.get('token') ?? undefined;
    let userId: number | null;
    let lease: Lease | null = null;
    try {
      userId = await userIdForToken(this.db, token, this.lifetime);
      // Taken before the handshake: the first frames of an accepted socket must find its handlers.
      if (userId !== null) lease = await this.leases.take(`relay:${userId}`, this.limits.sessionsPerUser);
    } catch (error) {
      // The records or the counts could not be read: not a refused sign-in, which would end the app's session.
      console.warn('语音识别中转无法接受连接:', error instanceof Error ? error.message : error);
      socket.destroy();
      return;
    }
    // Held until the connection ends, however the handshake goes.
    if (lease) {
      const held = lease;
      if (socket.destroyed) held.release();
      else socket.once('close', () => held.release());
    }
    // Accepted first and closed with a reason: a browser sees nothing of a refused handshake.
    this.wss.handleUpgrade(request, socket, head, (client) => {
      if (userId === null) return client.close(RELAY_CLOSE.signInRefused, 'sign-in refused');
      if (!lease) return client.close(RELAY_CLOSE.tooManySessions, 'too many speech sessions for this account');
      this.clients.add(client);
      // Until then it would count against the account's limit and block the reconnect.
      let answered = true;
      client.on('pong', () => (answered = true));
      const ping = setInterval(() => {
        // A client held to its read rate is not read, its pong with the rest: it is there, only waiting.
        if (!answered && !client.isPaused) return client.terminate();
        answered = false;
        client.ping();
      }, PING_INTERVAL_MS);
      client.on('close', () => {
        clearInterval(ping);
        this.clients.delete(client);
        lease?.release();
      });
      void this.connect(client);
    });
  }

  private async connect(client: WebSocket): Promise<void> {
    const { sendQueueBytes, maxFrameBytes, handshakeTimeoutMs, inboundBytesPerSecond } = this.limits;
    const early: { data: RawData; bytes: number; audio: boolean }[] = [];
    let earlyBytes = 0;
    let service: WebSocket | null = null;
    let relayEvents = 0;
    const guard = guardSocket(client, '语音识别中转');
    const throttle = throttleInbound(client, inboundBytesPerSecond);
    const toClient = (data: RawData | string): void => {
      if (client.readyState !== WebSocket.OPEN) return;
      if (fitsSendQueue(client, data, sendQueueBytes)) return client.send(data, { binary: false });
      // Queued ahead of the close frame, so a slow reader still learns why after what it was sent.
      client.close(RELAY_CLOSE.sendQueueFull, 'client reads too slowly');
      service?.terminate();
    };
    const refuse = (problem: Parameters<typeof errorEvent>[1], type?: string, code?: string) =>
      toClient(errorEvent(`relay_${++relayEvents}`, problem, type, code));
    const hold = (data: RawData, type: string) => {
      const bytes = frameBytes(data);
      const audio = type === 'input_audio_buffer.append';
      early.push({ data, bytes, audio });
      earlyBytes += bytes;
      // The oldest audio goes first when the service is slow to answer; the client's controls
      // (session.update, session.finish) are never dropped, so every finish is answered.
      while (early.length > MAX_EARLY_FRAMES || earlyBytes > MAX_EARLY_BYTES) {
        const oldest = early.findIndex((frame) => frame.audio);
        if (oldest < 0) break;
        earlyBytes -= early.splice(oldest, 1)[0].bytes;
      }
    };
    client.on(
      'message',
      guard((data: RawData, binary: boolean) => {
        // Held to the rate even while closing: a closed flooder may go on sending until its socket ends.
        throttle(frameBytes(data));
        if (client.readyState !== WebSocket.OPEN) return;
        const read = readEvent(data, binary);
        if (!('event' in read)) return refuse(read);
        if (service?.readyState !== WebSocket.OPEN) return hold(data, read.event.type);
        if (fitsSendQueue(service, data, sendQueueBytes)) return service.send(data, { binary: false });
        client.close(RELAY_CLOSE.sendQueueFull, 'service reads too slowly');
        service.terminate();
      }),
    );
    client.on('close', () => {
      clearTimeout(deadline);
      service?.terminate();
    });
    client.on('error', () => client.terminate());
    const deadline = setTimeout(() => {
      if (service?.readyState === WebSocket.OPEN) return;
      if (client.readyState === WebSocket.OPEN) client.close(RELAY_CLOSE.upstreamLost, 'upstream handshake timed out');
      service?.terminate();
    }, handshakeTimeoutMs);

    let target: UpstreamTarget;
    try {
      target = await this.upstream();
    } catch (error) {
      clearTimeout(deadline);
      console.error('语音识别中转连接失败:', error instanceof Error ? error.message : error);
      return client.close(RELAY_CLOSE.upstreamRefused, 'speech key unavailable');
    }
    if (client.readyState !== WebSocket.OPEN) return;
    const upstream = new WebSocket(target.url, { headers: target.headers, maxPayload: maxFrameBytes, perMessageDeflate: false });
    service = upstream;
    const guardUpstream = guardSocket(upstream, '语音识别上游');
    upstream.on('unexpected-response', (_request, response) => {
      clearTimeout(deadline);
      client.close(RELAY_CLOSE.upstreamRefused, `upstream ${response.statusCode ?? 0}`);
      upstream.terminate();
    });
    upstream.on(
      'open',
      guardUpstream(() => {
        clearTimeout(deadline);
        for (const frame of early.splice(0)) upstream.send(frame.data, { binary: false });
        earlyBytes = 0;
      }),
    );
    upstream.on(
      'message',
      guardUpstream((data: RawData, binary: boolean) => {
        const read = readEvent(data, binary);
        if ('event' in read) return toClient(data);
        console.warn('语音识别上游发来无法读取的消息:', read.problem);
        refuse({ ...read, problem: '收到无法读取的消息，已忽略' }, 'server_error', 'invalid_upstream_frame');
      }),
    );
    upstream.on('close', (code, reason) => {
      clearTimeout(deadline);
      if (client.readyState === WebSocket.OPEN) client.close(closeCodeFrom(code), reason.toString().slice(0, 120) || 'upstream closed');
    });
    upstream.on('error', (error) => {
      // Once the browser is gone its service connection is ended on purpose: nothing to report.
      if (client.readyState !== WebSocket.OPEN) return;
      client.close(RELAY_CLOSE.upstreamLost, 'upstream unreachable');
      console.warn('语音识别中转上游出错:', error.message);
    });
  }

  close(): void {
    for (const client of this.clients) client.terminate();
    this.clients.clear();
  }
}
