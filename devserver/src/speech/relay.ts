import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, type RawData, type WebSocketServer } from 'ws';
import type { Db } from '../db.ts';
import { userIdForToken, type TokenLifetime } from '../accounts/tokens.ts';

export const RELAY_PATH = '/api/user/live/asr/relay';

/** Close codes the app reads (4401 and 4429 end its session; 4502 carries the service's refusal). */
export const RELAY_CLOSE = { signInRefused: 4401, tooManySessions: 4429, upstreamRefused: 4502, upstreamLost: 1011 } as const;

/** Frames from the browser held while the service connection is being made (about ten seconds of audio). */
const MAX_EARLY_FRAMES = 100;
/** A browser that vanished without closing (a lost network) is noticed within two of these. */
const PING_INTERVAL_MS = 15_000;

export type UpstreamTarget = { url: string; headers: Record<string, string> };

function closeCodeFrom(code: number): number {
  return code === 1000 || (code >= 4000 && code < 5000) ? code : RELAY_CLOSE.upstreamLost;
}

/**
 * For the browser, which cannot put a key in a WebSocket handshake: it connects here with its
 * sign-in in the address, and the relay connects to the service with the key and passes frames
 * both ways unchanged. Each account may hold only a few sessions at once.
 */
export class SpeechRelay {
  private perUser = new Map<number, Set<WebSocket>>();

  constructor(
    private readonly wss: WebSocketServer,
    private readonly db: Db,
    private readonly lifetime: TokenLifetime,
    private readonly sessionsPerUser: number,
    private readonly upstream: () => Promise<UpstreamTarget>,
  ) {}

  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const token = new URL(request.url ?? '/', 'http://relay').searchParams.get('token') ?? undefined;
    const userId = userIdForToken(this.db, token, this.lifetime);
    // Accepted first and closed with a reason: a browser sees nothing of a refused handshake.
    this.wss.handleUpgrade(request, socket, head, (client) => {
      if (userId === null) return client.close(RELAY_CLOSE.signInRefused, 'sign-in refused');
      const sessions = this.perUser.get(userId) ?? new Set<WebSocket>();
      if (sessions.size >= this.sessionsPerUser) return client.close(RELAY_CLOSE.tooManySessions, 'too many speech sessions for this account');
      sessions.add(client);
      this.perUser.set(userId, sessions);
      // Until then it would count against the account's limit and block the reconnect.
      let answered = true;
      client.on('pong', () => (answered = true));
      const ping = setInterval(() => {
        if (!answered) return client.terminate();
        answered = false;
        client.ping();
      }, PING_INTERVAL_MS);
      client.on('close', () => {
        clearInterval(ping);
        sessions.delete(client);
        if (sessions.size === 0) this.perUser.delete(userId);
      });
      void this.connect(client);
    });
  }

  private async connect(client: WebSocket): Promise<void> {
    const early: { data: RawData; binary: boolean }[] = [];
    let service: WebSocket | null = null;
    client.on('message', (data, binary) => {
      if (service?.readyState === WebSocket.OPEN) return service.send(data, { binary });
      early.push({ data, binary });
      // Audio goes first when the service is slow to answer; the opening session.update stays.
      if (early.length > MAX_EARLY_FRAMES) early.splice(1, 1);
    });
    client.on('close', () => service?.terminate());
    client.on('error', () => client.terminate());

    let target: UpstreamTarget;
    try {
      target = await this.upstream();
    } catch (error) {
      console.error('语音识别中转连接失败:', error instanceof Error ? error.message : error);
      return client.close(RELAY_CLOSE.upstreamRefused, 'speech key unavailable');
    }
    if (client.readyState !== WebSocket.OPEN) return;
    const upstream = new WebSocket(target.url, { headers: target.headers });
    service = upstream;
    upstream.on('unexpected-response', (_request, response) => {
      client.close(RELAY_CLOSE.upstreamRefused, `upstream ${response.statusCode ?? 0}`);
      upstream.terminate();
    });
    upstream.on('open', () => {
      for (const frame of early.splice(0)) upstream.send(frame.data, { binary: frame.binary });
    });
    upstream.on('message', (data, binary) => {
      if (client.readyState === WebSocket.OPEN) client.send(data, { binary });
    });
    upstream.on('close', (code, reason) => {
      if (client.readyState === WebSocket.OPEN) client.close(closeCodeFrom(code), reason.toString().slice(0, 120) || 'upstream closed');
    });
    upstream.on('error', (error) => {
      if (client.readyState === WebSocket.OPEN) client.close(RELAY_CLOSE.upstreamLost, 'upstream unreachable');
      console.warn('语音识别中转上游出错:', error.message);
    });
  }

  /** Sessions open for an account, for tests and the limit. */
  sessionsOf(userId: number): number {
    return this.perUser.get(userId)?.size ?? 0;
  }

  close(): void {
    for (const sessions of this.perUser.values()) for (const client of sessions) client.terminate();
    this.perUser.clear();
  }
}
