/*
 * Translates between typed values and the JSON messages of the recognition service. The builders
 * turn settings, base64 audio and the end of a session into outgoing text, and parseServerEvent
 * narrows an incoming frame to a ServerEvent that callers can switch on by kind. Small coercion
 * helpers sit between the untyped frame and that union, so a missing or mistyped field becomes a
 * neutral value instead of an exception. Nothing here keeps state, and the caller supplies the
 * event ids.
 */
import { PCM_SAMPLE_RATE } from './pcm';
import { isRecord } from '../../lib/values';

/** What the client asks of every recognition session. */
export type SessionSettings = {
  /** Recognition context: product names and other words the host will say. */
  corpus?: string;
  language?: string;
  /** Server-side voice detection: lower is more sensitive; silence that ends a sentence. */
  vadThreshold?: number;
  silenceMs?: number;
};

/** The service takes up to 10,000 tokens of context; a deck's names fit easily in far less. */
export const MAX_CORPUS_CHARS = 4000;

/**
 * The `??` defaults replace only a missing value, so an explicit 0 survives: silenceMs 0 is sent
 * as 0, while undefined becomes 400.
 */
export function sessionUpdateEvent(eventId: string, settings: SessionSettings): string {
  const transcription: Record<string, unknown> = { language: settings.language ?? 'zh' };
  // Trimming comes before the cut, so leading blanks do not use up the limit. A blank corpus ends
  // as an empty string, and the field is then left out.
  const corpus = settings.corpus?.trim().slice(0, MAX_CORPUS_CHARS);
  if (corpus) transcription.corpus = { text: corpus };
  return JSON.stringify({
    event_id: eventId,
    type: 'session.update',
    session: {
      modalities: ['text'],
      input_audio_format: 'pcm',
      sample_rate: PCM_SAMPLE_RATE,
      input_audio_transcription: transcription,
      turn_detection: {
        type: 'server_vad',
        threshold: settings.vadThreshold ?? 0.0,
        silence_duration_ms: settings.silenceMs ?? 400,
      },
    },
  });
}

/** Built by hand: it runs ten times a second and the audio is already safe JSON text. */
export function appendEvent(eventId: string, base64Audio: string): string {
  // The id goes in unescaped, so it must hold no quote, backslash or control character, or the
  // frame stops being valid JSON.
  return `{"event_id":"${eventId}","type":"input_audio_buffer.append","audio":"${base64Audio}"}`;
}

export function finishEvent(eventId: string): string {
  return JSON.stringify({ event_id: eventId, type: 'session.finish' });
}

export type ServerEvent =
  | { kind: 'session-created' }
  | { kind: 'session-updated' }
  | { kind: 'speech-started'; itemId: string | null; audioStartMs: number | null }
  | { kind: 'speech-stopped'; itemId: string | null; audioEndMs: number | null }
  | { kind: 'partial'; itemId: string | null; text: string; stash: string }
  | { kind: 'final'; itemId: string | null; transcript: string }
  | { kind: 'item-failed'; itemId: string | null; message: string }
  | { kind: 'error'; code: string; message: string }
  | { kind: 'finished' }
  | { kind: 'other'; type: string };

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * An empty id counts as missing, so callers have one case to handle, null.
 */
function idOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Zero is a real position in the audio and stays apart from null, which means no usable time.
 */
function msOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function record(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** One server frame as the client needs it; anything unreadable becomes `other`. */
export function parseServerEvent(frame: unknown): ServerEvent {
  let event: Record<string, unknown>;
  try {
    // Text is parsed and other values are taken as they stand. Valid JSON that is no record, such
    // as `5`, becomes {} and ends as `other` with an empty type.
    event = record(typeof frame === 'string' ? JSON.parse(frame) : frame);
  } catch {
    return { kind: 'other', type: 'unreadable' };
  }
  const type = text(event.type);
  switch (type) {
    case 'session.created':
      return { kind: 'session-created' };
    case 'session.updated':
      return { kind: 'session-updated' };
    case 'input_audio_buffer.speech_started':
      return { kind: 'speech-started', itemId: idOf(event.item_id), audioStartMs: msOf(event.audio_start_ms) };
    case 'input_audio_buffer.speech_stopped':
      return { kind: 'speech-stopped', itemId: idOf(event.item_id), audioEndMs: msOf(event.audio_end_ms) };
    case 'conversation.item.input_audio_transcription.text':
      return { kind: 'partial', itemId: idOf(event.item_id), text: text(event.text), stash: text(event.stash) };
    case 'conversation.item.input_audio_transcription.completed':
      return { kind: 'final', itemId: idOf(event.item_id), transcript: text(event.transcript) };
    case 'conversation.item.input_audio_transcription.failed':
      return { kind: 'item-failed', itemId: idOf(event.item_id), message: text(record(event.error).message) };
    case 'error': {
      const error = record(event.error);
      // An error without a code reports its type in that place, so `code` is empty only when both
      // are.
      return { kind: 'error', code: text(error.code) || text(error.type), message: text(error.message) };
    }
    case 'session.finished':
      return { kind: 'finished' };
    default:
      return { kind: 'other', type };
  }
}
