import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { WebSocket, WebSocketServer } from 'ws';
import type { SpeechFeed, Transcript } from '../speechFeed.ts';
import { fitsSendQueue, frameBytes, guardSocket, SEND_QUEUE_FULL_CLOSE, throttleInbound } from '../socketGuard.ts';
import { readClientEvent } from './serviceEvents.ts';
import { AudioMeter, checkSessionUpdate, DEFAULT_STANDIN_LIMITS, newStats, noteProblem, releaseStats, type SessionStats, type StandinLimits } from './standinChecks.ts';
import type { StandinKeys } from './standinKeys.ts';

export const STANDIN_PATH = '/asr-standin';
/** Stats of this many recent sessions are kept for the development route. */
const KEPT_SESSIONS = 50;

/**
 * `stats` is shared with the history, not copied; `stop` takes the session off the speech feed and
 * may run more than once.
 */
type Session = { socket: WebSocket; stats: SessionStats; stop: () => void };

/** Refuses a handshake with an HTTP status and an error name (`code`), as the service does for a missing or bad key. */
export function refuseUpgrade(socket: Duplex, status: number, code: string, message: string): void {
  const body = JSON.stringify({ code, message });
  const text = STATUS_CODES[status] ?? 'Error';
  socket.end(`HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
}

/**
 * A local stand-in of the real-time recognition service, speaking its protocol: it takes the audio,
 * checks it as the service would (format, rate, chunk sizes, real-time pacing), keeps stats a test
 * can read, and "recognises" whatever text is posted to the speech feed (`npm run say`), so the
 * whole audio path runs offline.
 */
export class StandinService {
  private sessions = new Set<Session>();
  /**
   * Oldest first, open and ended sessions together. The 51st session pushes out the first even if
   * that one is still open; it goes on running but is no longer listed.
   */
  private history: SessionStats[] = [];
  private nextId = 1;

  constructor(
    private readonly wss: WebSocketServer,
    private readonly keys: StandinKeys,
    private readonly feed: SpeechFeed,
    /** The stand-in's own checks; bytes held for a client that reads slowly before its session is closed; bytes a second read from one. */
    private readonly limits: StandinLimits & { sendQueueBytes: number; inboundBytesPerSecond: number } = { ...DEFAULT_STANDIN_LIMITS, sendQueueBytes: 4 * 1024 * 1024, inboundBytesPerSecond: 256 * 1024 },
  ) {}

  async upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    let accepted: boolean;
    try {
      accepted = await this.keys.accepts(request.headers.authorization);
    } catch (error) {
      // The keys could not be read: not a refused key, which the app would take for a bad one.
      console.warn('语音识别替身无法核对密钥:', error instanceof Error ? error.message : error);
      socket.destroy();
      return;
    }
    if (!accepted) {
      refuseUpgrade(socket, 401, 'InvalidApiKey', 'Invalid API-key provided.');
      return;
    }
    this.wss.handleUpgrade(request, socket, head, (ws) => this.serve(ws));
  }

  private serve(socket: WebSocket): void {
    const stats = newStats(this.nextId++);
    this.history.push(stats);
    if (this.history.length > KEPT_SESSIONS) this.history.shift();
    const meter = new AudioMeter(stats, this.limits);
    let eventCount = 0;
    let item: { id: string; text: string } | null = null;
    let itemCount = 0;
    const guard = guardSocket(socket, '语音识别替身');
    const throttle = throttleInbound(socket, this.limits.inboundBytesPerSecond);
    const send = (event: Record<string, unknown>) => {
      if (socket.readyState !== socket.OPEN) return;
      const frame = JSON.stringify({ event_id: `standin_${stats.id}_${++eventCount}`, ...event });
      if (fitsSendQueue(socket, frame, this.limits.sendQueueBytes)) socket.send(frame);
      else {
        socket.close(SEND_QUEUE_FULL_CLOSE, 'client reads too slowly');
        // Its close handshake may wait long behind what it has not read; the session ends now.
        end();
      }
    };
    const refuse = (problem: string, param?: string | null, eventId?: string | null, code = 'invalid_value') => {
      noteProblem(stats, problem);
      send({ type: 'error', error: { type: 'invalid_request_error', code, message: problem, param: param ?? null, event_id: eventId ?? null } });
    };
    const sessionInfo = () => ({
      object: 'realtime.session',
      model: 'standin',
      modalities: ['text'],
      input_audio_format: stats.format,
      sample_rate: stats.sampleRate,
      turn_detection: { type: 'server_vad', threshold: 0, silence_duration_ms: 400 },
    });

    const hear = (transcript: Transcript) => {
      if (!item) {
        item = { id: `item_${stats.id}_${++itemCount}`, text: '' };
        send({ type: 'input_audio_buffer.speech_started', item_id: item.id, audio_start_ms: Math.round(stats.durationMs) });
      }
      if (transcript.type === 'partial') {
        // The last two characters stay tentative, as the service's `stash` does.
        const chars = [...transcript.text];
        item.text = transcript.text;
        send({ type: 'conversation.item.input_audio_transcription.text', item_id: item.id, content_index: 0, text: chars.slice(0, -2).join(''), stash: chars.slice(-2).join('') });
        return;
      }
      complete(transcript.text);
    };
    const complete = (text: string) => {
      if (!item) return;
      const { id } = item;
      item = null;
      send({ type: 'input_audio_buffer.speech_stopped', item_id: id, audio_end_ms: Math.round(stats.durationMs) });
      send({ type: 'input_audio_buffer.committed', item_id: id });
      send({ type: 'conversation.item.input_audio_transcription.completed', item_id: id, content_index: 0, transcript: text });
    };
    const unsubscribe = this.feed.subscribe(guard(hear));
    const session: Session = { socket, stats, stop: unsubscribe };
    const end = () => {
      unsubscribe();
      releaseStats(stats);
    };
    this.sessions.add(session);

    socket.on(
      'message',
      guard((data, isBinary) => {
        // Held to the rate even once ended: a closed flooder may go on sending until its socket ends.
        throttle(frameBytes(data));
        if (!stats.open) return;
        const read = readClientEvent(data, isBinary);
        if (!('event' in read)) return refuse(read.problem, read.param, read.eventId);
        const { event } = read;
        const eventId = event.event_id ?? null;
        switch (event.type) {
          case 'session.update': {
            const problem = checkSessionUpdate(event.session ?? {}, stats);
            if (problem) return refuse(problem, 'session', eventId);
            return send({ type: 'session.updated', session: sessionInfo() });
          }
          case 'input_audio_buffer.append': {
            const problem = meter.append(event.audio, Date.now());
            if (problem) refuse(problem.message, 'audio', eventId, problem.code);
            return;
          }
          case 'session.finish':
            unsubscribe();
            if (item) complete(item.text);
            stats.finished = true;
            return send({ type: 'session.finished' });
        }
      }),
    );
    socket.on('close', () => {
      end();
      this.sessions.delete(session);
    });
    send({ type: 'session.created', session: sessionInfo() });
  }

  stats(): { sessions: SessionStats[]; open: number } {
    let open = 0;
    for (const session of this.sessions) if (session.stats.open) open += 1;
    return { sessions: this.history, open };
  }

  resetStats(): void {
    // Open sessions stay listed, with their counts so far unchanged.
    this.history = this.history.filter((stats) => stats.open);
  }

  /** Cuts every open session off without a close handshake, as a lost network does. */
  dropAll(): number {
    // Counted first, because the close handlers remove sessions from the set.
    const count = this.sessions.size;
    for (const session of this.sessions) session.socket.terminate();
    return count;
  }

  close(): void {
    for (const session of this.sessions) {
      // Feed listeners go before the sockets do, so no transcript reaches a session being torn
      // down. The shared WebSocket server is left to its owner.
      session.stop();
      session.socket.terminate();
    }
    this.sessions.clear();
  }
}
