import type { AsrModuleStatus, AsrStatusUpdate, AsrTranscript } from './recognizer';

/** Text shown for an error event that carries no message of its own. */
export const ASR_UNKNOWN_ERROR_MESSAGE = '原生 ASR 模块发生未知错误';

const MODULE_STATUSES: readonly string[] = ['connecting', 'ready', 'recording', 'stopped'];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** A status event's payload, or null for one the app does not take from a recogniser. */
export function readStatusPayload(payload: unknown): AsrStatusUpdate | null {
  if (!isObject(payload) || typeof payload.status !== 'string' || !MODULE_STATUSES.includes(payload.status)) {
    return null;
  }
  const update: AsrStatusUpdate = { status: payload.status as AsrModuleStatus };
  if (typeof payload.message === 'string') update.message = payload.message;
  return update;
}

/** A transcript event's payload: anything but an exact "final" is a partial, text or nothing. */
export function readTranscriptPayload(payload: unknown): AsrTranscript | null {
  if (!isObject(payload)) return null;
  const transcript: AsrTranscript = {
    type: payload.type === 'final' ? 'final' : 'partial',
    text: typeof payload.text === 'string' ? payload.text : '',
  };
  if (payload.late === true && transcript.type === 'final') transcript.late = true;
  return transcript;
}

export function readErrorPayload(payload: unknown): string {
  return isObject(payload) && typeof payload.message === 'string' ? payload.message : ASR_UNKNOWN_ERROR_MESSAGE;
}
