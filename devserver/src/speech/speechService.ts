import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { ServerContext } from '../context.ts';
import { mintServiceKey, type MintedKey } from './keyMint.ts';
import { RELAY_PATH, SpeechRelay, type UpstreamTarget } from './relay.ts';
import { refuseUpgrade, STANDIN_PATH, StandinService } from './standin.ts';
import type { StandinKeys } from './standinKeys.ts';

/**
 * The backend's side of real speech: keys for the phone, the relay for the browser, and, while no
 * service key is configured, the stand-in service both of them reach instead.
 */
export class SpeechService {
  readonly keys: StandinKeys;
  readonly standin: StandinService;
  readonly relay: SpeechRelay;
  private readonly wss: WebSocketServer;
  /** Where this server listens, for the relay's own connections to the stand-in. */
  private loopback = '';

  constructor(private readonly ctx: ServerContext) {
    const { config } = ctx;
    this.keys = ctx.standinKeys;
    // A service frame carries 100 ms of base64 audio, about 4 KB; the limit is far above any honest frame.
    this.wss = new WebSocketServer({ noServer: true, maxPayload: config.asrMaxFrameBytes, perMessageDeflate: false });
    this.standin = new StandinService(this.wss, this.keys, ctx.speechFeed, { ...config.standinLimits, sendQueueBytes: config.asrSendQueueBytes, inboundBytesPerSecond: config.asrInboundBytesPerSecond });
    const limits = { sessionsPerUser: config.asrSessionsPerUser, sendQueueBytes: config.asrSendQueueBytes, maxFrameBytes: config.asrMaxFrameBytes, handshakeTimeoutMs: config.asrHandshakeTimeoutMs, inboundBytesPerSecond: config.asrInboundBytesPerSecond };
    this.relay = new SpeechRelay(this.wss, ctx.db, config.token, limits, () => this.upstreamTarget(), ctx.leases);
  }

  get usesStandin(): boolean {
    return this.ctx.config.qwenApiKey === '';
  }

  /** Takes the server's WebSocket handshakes: the relay, and the stand-in when it is in use. */
  attach(server: Server, port: number): void {
    const host = ['0.0.0.0', '::', ''].includes(this.ctx.config.host) ? '127.0.0.1' : this.ctx.config.host;
    this.loopback = `ws://${host.includes(':') ? `[${host}]` : host}:${port}`;
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      const path = new URL(request.url ?? '/', 'http://server').pathname;
      if (path === RELAY_PATH) return this.relay.upgrade(request, socket, head);
      if (path === STANDIN_PATH && this.usesStandin) return this.standin.upgrade(request, socket, head);
      refuseUpgrade(socket, 404, 'NotFound', 'no WebSocket here');
    });
  }

  /** A short-lived key for the phone; `origin` is this server as the phone reached it. */
  async mint(origin: string): Promise<MintedKey> {
    if (!this.usesStandin) return mintServiceKey(this.ctx.config);
    const { token, expiresAt } = await this.keys.issue(this.ctx.config.asrKeyTtlSeconds);
    return { token, expiresAt, url: `${origin.replace(/^http/i, 'ws')}${STANDIN_PATH}?model=standin` };
  }

  private async upstreamTarget(): Promise<UpstreamTarget> {
    const { config } = this.ctx;
    if (!this.usesStandin) return { url: config.qwenRealtimeUrl, headers: { Authorization: `Bearer ${config.qwenApiKey}` } };
    const { token } = await this.keys.issue(config.asrKeyTtlSeconds);
    return { url: `${this.loopback}${STANDIN_PATH}?model=standin`, headers: { Authorization: `Bearer ${token}` } };
  }

  close(): void {
    this.relay.close();
    this.standin.close();
    this.wss.close();
  }
}
