import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { WebSocket, WebSocketServer } from 'ws';
import type { SpeechFeed, Transcript } from '../speechFeed.ts';
import { AudioMeter, checkSessionUpdate, DEFAULT_STANDIN_LIMITS, newStats, type SessionStats, type StandinLimits } from './standinChecks.ts';
import type { StandinKeys } from './standinKeys.ts';

export const STANDIN_PATH = '/asr-standin';
/** Stats of this many recent sessions are kept for the development route. */
const KEPT_SESSIONS = 50;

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
  private history: SessionStats[] = [];
  private nextId = 1;

  constructor(
    private readonly wss: WebSocketServer,
    private readonly keys: StandinKeys,
    private readonly feed: SpeechFeed,
    private readonly limits: StandinLimits = DEFAULT_STANDIN_LIMITS,
  ) {}

  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (!this.keys.accepts(request.headers.authorization)) {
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
    const send = (event: Record<string, unknown>) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify({ event_id: `standin_${stats.id}_${++eventCount}`, ...event }));
    };
    const refuse = (problem: string, param?: string, code = 'invalid_value') => {
      stats.problems.push(problem);
      send({ type: 'error', error: { type: 'invalid_request_error', code, message: problem, param: param ?? null } });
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
    const unsubscribe = this.feed.subscribe(hear);
    const session: Session = { socket, stats, stop: unsubscribe };
    this.sessions.add(session);

    socket.on('message', (data, isBinary) => {
      if (isBinary) return refuse('frames must be JSON text');
      let event: Record<string, unknown>;
      try {
        event = JSON.parse(String(data)) as Record<string, unknown>;
      } catch {
        return refuse('frame is not JSON');
      }
      switch (event.type) {
        case 'session.update': {
          const settings = typeof event.session === 'object' && event.session !== null ? (event.session as Record<string, unknown>) : {};
          const problem = checkSessionUpdate(settings, stats);
          if (problem) return refuse(problem, 'session');
          return send({ type: 'session.updated', session: sessionInfo() });
        }
        case 'input_audio_buffer.append': {
          const problem = meter.append(event.audio, Date.now());
          if (problem) refuse(problem.message, 'audio', problem.code);
          return;
        }
        case 'session.finish':
          unsubscribe();
          if (item) complete(item.text);
          stats.finished = true;
          return send({ type: 'session.finished' });
        default:
          return refuse(`unknown event type ${JSON.stringify(event.type)}`, 'type');
      }
    });
    socket.on('close', () => {
      stats.open = false;
      unsubscribe();
      this.sessions.delete(session);
    });
    send({ type: 'session.created', session: sessionInfo() });
  }

  stats(): { sessions: SessionStats[]; open: number } {
    return { sessions: this.history, open: this.sessions.size };
  }

  resetStats(): void {
    this.history = this.history.filter((stats) => stats.open);
  }

  /** Cuts every open session off without a close handshake, as a lost network does. */
  dropAll(): number {
    const count = this.sessions.size;
    for (const session of this.sessions) session.socket.terminate();
    return count;
  }

  close(): void {
    for (const session of this.sessions) {
      session.stop();
      session.socket.terminate();
    }
    this.sessions.clear();
  }
}
